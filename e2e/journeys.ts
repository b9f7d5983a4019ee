/** Steps and locators that the browser journeys share. */
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { DEMO_CUSTOMERS } from '../sandbox/src/seedData';
import { expect, type SandboxFixture, test } from './fixtures';
import { ROOT } from './servers';

export const FACES = join(ROOT, 'fixtures/faces');

/** A demo customer of the sandbox by its key. */
export function customer(key: string) {
  const found = DEMO_CUSTOMERS.find((c) => c.key === key);
  if (!found) throw new Error(`no demo customer ${key}`);
  return found;
}

/** The title of a screen, on top or below it (the screens below stay in the page, hidden). */
export const heading = (app: Page, name: string) => app.getByRole('heading', { name, exact: true });

/** The title of the screen on top. */
export const topHeading = (app: Page, name: string) => heading(app, name).filter({ visible: true });

/** A text on the screen on top. */
export const shown = (app: Page, text: string) =>
  app.getByText(text, { exact: true }).filter({ visible: true });

/** A tile of the dashboard by its caption. */
export const tile = (app: Page, caption: string) =>
  app.getByRole('button').filter({ has: app.getByText(caption, { exact: true }) });

/** A button of the screen on top by its whole name (the capture tiles, for one). */
export const button = (app: Page, name: string | RegExp) =>
  app.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The alert dialog with the title. */
export const alertDialog = (app: Page, title: string) =>
  app.getByRole('alertdialog', { name: title, exact: true });

/** The busy overlay. */
export const busyOverlay = (app: Page) => app.getByTestId('busy-overlay');

export const CONNECTION_PROBLEM = 'Connection problem';
export const CONNECTION_PROBLEM_MESSAGE = 'The service could not be reached. Please try again.';

/** Presses "OK" on the alert with the title and waits for it to go. */
export async function closeAlert(app: Page, title: string) {
  const dialog = alertDialog(app, title);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The connection alert is up, alone, with no overlay under it; then it is closed. */
export async function expectConnectionProblem(app: Page) {
  const dialog = alertDialog(app, CONNECTION_PROBLEM);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(CONNECTION_PROBLEM_MESSAGE)).toBeVisible();
  await expect(busyOverlay(app)).toHaveCount(0);
  await expect(app.getByRole('alertdialog')).toHaveCount(1);
  await closeAlert(app, CONNECTION_PROBLEM);
}

export async function logIn(app: Page, securityCode: string) {
  await app.getByLabel('Enter Security Code').fill(securityCode);
  await app.getByRole('button', { name: 'Login' }).click();
}

export async function enterCode(app: Page, code: string) {
  for (let i = 0; i < 4; i++) await app.getByLabel(`Digit ${i + 1}`).fill(code[i]);
  await app.getByRole('button', { name: 'Verify Code' }).click();
}

/** Sends the mobile number and gives back the one-time code the sandbox sent to it. */
export async function sendMobileNumber(
  app: Page,
  sandbox: SandboxFixture,
  typed: string,
  international: string,
) {
  await app.getByLabel('Mobile number').fill(typed);
  await app.getByRole('button', { name: 'Send Code' }).click();
  await closeAlert(app, `A verification code has been sent to ${international}.`);
  const entry = (await sandbox.outbox()).filter((sent) => sent.phone === international).at(-1);
  expect(entry?.code).toMatch(/^\d{4}$/);
  return entry!.code;
}

/** Signs a new customer in through the mobile number and the one-time code. */
export async function signInNewCustomer(app: Page, sandbox: SandboxFixture, key = 'new') {
  await logIn(app, customer(key).securityCode);
  const code = await sendMobileNumber(app, sandbox, '416 555 0123', '+14165550123');
  await enterCode(app, code);
  await closeAlert(app, 'Your mobile number has been verified.');
  await expect(topHeading(app, 'Selection Screen')).toBeVisible();
}

/** Opens the capture screen of a document type from the selection screen. */
export async function chooseDocument(app: Page, entry: string) {
  await app.getByRole('button', { name: 'Select ID' }).click();
  await app.getByRole('option', { name: entry, exact: true }).click();
  await expect(topHeading(app, entry)).toBeVisible();
}

export type ChosenFile = string | [] | { name: string; mimeType: string; buffer: Buffer };

/** Presses a capture tile and gives the file chooser it opens the file (by name in FACES). */
export async function photograph(app: Page, caption: string, file: ChosenFile) {
  const chooser = app.waitForEvent('filechooser');
  await button(app, caption).click();
  await (await chooser).setFiles(typeof file === 'string' ? join(FACES, file) : file);
}

/** The picture behind an image element really arrived (the browser decoded it). */
export async function expectLoaded(image: Locator) {
  await expect(image).toBeVisible();
  await expect
    .poll(() =>
      image.evaluate((element) => {
        const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
        return img?.complete ? img.naturalWidth : 0;
      }),
    )
    .toBeGreaterThan(0);
}

/** Goes back to the dashboard from a screen opened on it. */
export async function backToDashboard(app: Page, { awaitReload = true } = {}) {
  // The dashboard loads the customer's details each time it comes back into view. Waiting for
  // that exchange to end keeps it from taking a reply meant for the next step's request; a
  // test that holds the reply itself says not to wait.
  const reload = awaitReload
    ? app.waitForRequest((request) => request.postData()?.includes('GET_CUSTOMER_DETAILS') ?? false)
    : undefined;
  await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(heading(app, 'Welcome')).toBeVisible();
  if (reload) await (await reload).response();
}

/** Drags the dashboard down from the top, starting on a tile (which must not open). */
export async function pullToRefresh(app: Page) {
  const area = await tile(app, 'My Profile').boundingBox();
  await app.mouse.move(area!.x + area!.width / 2, area!.y + 10);
  await app.mouse.down();
  await app.mouse.move(area!.x + area!.width / 2, area!.y + 150, { steps: 10 });
  await app.mouse.up();
}

const screensTaken = new Map<string, number>();

/**
 * Keeps a picture of the page as an artefact of the test (in its folder under test-results/,
 * in screens/, numbered in the order taken), so that a change of look shows in review.
 */
export async function screenshot(app: Page, name: string) {
  const info = test.info();
  const taken = (screensTaken.get(info.testId) ?? 0) + 1;
  screensTaken.set(info.testId, taken);
  const path = info.outputPath('screens', `${String(taken).padStart(2, '0')}-${name}.png`);
  // The picture is of what the page shows, not of a caret blinking in a field.
  await app.screenshot({ path, animations: 'disabled', caret: 'hide' });
}
