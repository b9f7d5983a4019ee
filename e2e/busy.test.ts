import type { Route } from '@playwright/test';

import { expect, test } from './fixtures';

const REFUSAL = 'Invalid security code. Please check the code and try again.';

test('while the login is under way, no key reaches the covered screen', async ({ app }) => {
  // Login requests are held until the test lets them through.
  const logins: Route[] = [];
  await app.route('**/soap', async (route) => {
    if (route.request().postData()?.includes('CUSTOMER_LOGIN_ID_CHECK')) logins.push(route);
    else await route.fallback();
  });
  await expect(app.getByText('Norvane KYC')).toBeVisible();
  const field = app.getByLabel('Enter Security Code');
  await field.fill('NV-WRONG-0000');
  const button = app.getByRole('button', { name: 'Login' });
  await button.focus();
  await app.keyboard.press('Enter');
  await expect.poll(() => logins.length).toBe(1);
  await expect(app.getByRole('progressbar', { name: 'Please wait' })).toBeVisible();

  // Enter and Space on the button that had the focus, then Tab towards the code field.
  await app.keyboard.press('Enter');
  await app.keyboard.press('Space');
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await app.keyboard.press(key);
    await expect(field).not.toBeFocused();
    await expect(button).not.toBeFocused();
  }

  await logins[0].fallback();
  await expect(app.getByRole('alertdialog', { name: REFUSAL })).toBeVisible();
  await expect(app.getByRole('progressbar', { name: 'Please wait' })).toHaveCount(0);
  // One login was sent and one alert raised; the screen takes keys again.
  expect(logins).toHaveLength(1);
  await expect(app.getByRole('alertdialog')).toHaveCount(1);
  await app.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await field.focus();
  await expect(field).toBeFocused();
});
