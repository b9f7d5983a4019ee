import type { Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../sandbox/src/seedData';

/** A demo customer of the sandbox by its key. */
export function customer(key: string) {
  const found = DEMO_CUSTOMERS.find((c) => c.key === key);
  if (!found) throw new Error(`no demo customer ${key}`);
  return found;
}

export async function logIn(app: Page, securityCode: string) {
  await app.getByLabel('Enter Security Code').fill(securityCode);
  await app.getByRole('button', { name: 'Login' }).click();
}

/** The title of the screen on top. */
export const heading = (app: Page, name: string) => app.getByRole('heading', { name, exact: true });

/** A tile of the dashboard by its caption. */
export const tile = (app: Page, caption: string) =>
  app.getByRole('button').filter({ has: app.getByText(caption, { exact: true }) });

/** The alert dialog with the title. */
export const alertDialog = (app: Page, title: string) =>
  app.getByRole('alertdialog', { name: title, exact: true });
