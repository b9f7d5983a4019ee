/* The app with the keyboard alone: alerts, screen changes, list pickers and Enter in entries. */
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { customer, heading, logIn, topHeading } from './journeys';

const focused = (app: Page) =>
  app.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element
      ? `${element.getAttribute('role') ?? element.tagName}: ${element.innerText}`
      : '';
  });

async function pressTimes(app: Page, key: string, times: number) {
  for (let i = 0; i < times; i++) await app.keyboard.press(key);
}

test('an alert takes the focus and the keys, Tab goes round its buttons, Escape cancels, and the focus comes back', async ({
  app,
}) => {
  const field = app.getByRole('textbox', { name: 'Enter Security Code' });
  const login = app.getByRole('button', { name: 'Login' });
  await expect(app.getByText('Norvane KYC')).toBeVisible();
  await login.focus();
  await app.keyboard.press('Enter');
  const noCode = app.getByRole('alertdialog', { name: 'Please Enter Security Code!' });
  const ok = noCode.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  // The focus shows as a black ring set off by a white one, on every background.
  await expect(ok).toHaveCSS('outline', 'rgb(0, 0, 0) solid 2px');
  await expect(ok).toHaveCSS('box-shadow', 'rgb(255, 255, 255) 0px 0px 0px 2px');
  // Tab and Shift+Tab stay on the one button; what is typed reaches nothing beneath.
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await app.keyboard.press(key);
    await expect(ok).toBeFocused();
  }
  await app.keyboard.type('NV-');
  await expect(field).toHaveValue('');
  // Escape acts as the only button; the focus goes back to the button that raised the alert.
  await app.keyboard.press('Escape');
  await expect(noCode).toHaveCount(0);
  await expect(login).toBeFocused();

  // Two buttons: the focus starts on the first and goes round them both ways.
  await logIn(app, customer('verified').securityCode);
  await expect(topHeading(app, 'Welcome')).toBeVisible();
  const logout = app.getByRole('button', { name: 'Logout' });
  await logout.focus();
  await app.keyboard.press('Enter');
  const question = app.getByRole('alertdialog', { name: 'Logout' });
  const cancel = question.getByRole('button', { name: 'Cancel' });
  const yes = question.getByRole('button', { name: 'Yes' });
  await expect(cancel).toBeFocused();
  await app.keyboard.press('Tab');
  await expect(yes).toBeFocused();
  await app.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await app.keyboard.press('Shift+Tab');
  await expect(yes).toBeFocused();
  // A tile beneath cannot be reached: the dashboard stays as it is.
  await expect(app.getByRole('button', { name: 'My Profile' })).not.toBeFocused();
  // Escape is "Cancel": the customer stays, the focus goes back to "Logout".
  await app.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(topHeading(app, 'Welcome')).toBeVisible();
  await expect(logout).toBeFocused();

  // Enter presses the focused button, "Yes" here.
  await app.keyboard.press('Enter');
  await expect(cancel).toBeFocused();
  await app.keyboard.press('Tab');
  await app.keyboard.press('Enter');
  await expect(app.getByLabel('Enter Security Code')).toBeVisible();
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
});

test('each new screen puts the focus on its title; the overlay says "Please wait"', async ({
  app,
}) => {
  const announcer = app.getByTestId('announcer');
  const logins: Route[] = [];
  await app.route('**/soap', async (route) => {
    if (route.request().postData()?.includes('CUSTOMER_LOGIN_ID_CHECK')) logins.push(route);
    else await route.fallback();
  });
  await logIn(app, customer('verified').securityCode);
  // The login is on its way under the overlay, whose spinner is named and whose name is spoken.
  await expect.poll(() => logins.length).toBe(1);
  await expect(app.getByRole('progressbar', { name: 'Please wait' })).toBeVisible();
  await expect(announcer).toHaveText('Please wait');
  await logins[0].fallback();
  await expect(heading(app, 'Welcome')).toBeFocused();
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);

  await app.getByRole('button', { name: 'My Profile' }).click();
  await expect(heading(app, 'Profile')).toBeFocused();
  await app.keyboard.press('Shift+Tab');
  const back = app.getByRole('button', { name: 'Back' }).filter({ visible: true });
  await expect(back).toBeFocused();
  // On the dark header bar too the ring shows.
  await expect(back).toHaveCSS('outline', 'rgb(0, 0, 0) solid 2px');
  await app.keyboard.press('Enter');
  await expect(heading(app, 'Welcome')).toBeFocused();
});

test('a list picker opens, moves, chooses and closes with the keyboard', async ({ app }) => {
  await logIn(app, customer('verified').securityCode);
  await expect(topHeading(app, 'Welcome')).toBeVisible();
  await app.getByRole('button', { name: 'KYC PROCESS' }).click();
  const picker = app.getByRole('button', { name: 'KYC type, SELECT KYC TYPE', exact: true });
  await expect(picker).toHaveAttribute('aria-expanded', 'false');
  await picker.focus();
  await app.keyboard.press('Enter');

  const list = app.getByRole('dialog', { name: 'KYC type' });
  const options = list.getByRole('listbox', { name: 'KYC type' }).getByRole('option');
  await expect(options.first()).toBeFocused();
  const names = await options.allInnerTexts();
  expect(names.length).toBeGreaterThan(1);
  await app.keyboard.press('ArrowDown');
  await expect(options.nth(1)).toBeFocused();
  await app.keyboard.press('End');
  await expect(options.last()).toBeFocused();
  await app.keyboard.press('ArrowDown');
  await expect(options.last()).toBeFocused();
  await app.keyboard.press('Home');
  await expect(options.first()).toBeFocused();
  await app.keyboard.press('ArrowDown');
  await app.keyboard.press('Enter');

  // The choice is shown and named; the focus is back on the box.
  await expect(list).toHaveCount(0);
  const chosen = app.getByRole('button', { name: `KYC type, ${names[1]}`, exact: true });
  await expect(chosen).toBeFocused();

  // Opened again, the focus is on the chosen option, marked as selected; Escape changes nothing.
  await app.keyboard.press('Enter');
  await expect(list.getByRole('option', { selected: true })).toHaveText(names[1]);
  await expect(list.getByRole('option', { selected: true })).toBeFocused();
  await pressTimes(app, 'ArrowUp', 1);
  await app.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(chosen).toBeFocused();
});

test('Enter in the code field logs in, in the number sends it and in the last box verifies', async ({
  app,
  sandbox,
}) => {
  await app.getByLabel('Enter Security Code').fill(customer('new').securityCode);
  await app.getByLabel('Enter Security Code').press('Enter');

  // The number entry takes the focus as the screen opens, and keeps it.
  const number = app.getByLabel('Mobile number');
  await expect(number).toBeFocused();
  await number.pressSequentially('416 555 0123');
  await app.keyboard.press('Enter');
  const sent = app.getByRole('alertdialog', {
    name: 'A verification code has been sent to +14165550123.',
  });
  await expect(sent.getByRole('button', { name: 'OK' })).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(sent).toHaveCount(0);

  const code = (await sandbox.outbox()).at(-1)!.code;
  await expect(app.getByLabel('Digit 1')).toBeFocused();
  await app.keyboard.type(code);
  await expect(app.getByLabel('Digit 4')).toBeFocused();
  await app.keyboard.press('Enter');
  const verified = app.getByRole('alertdialog', { name: 'Your mobile number has been verified.' });
  await expect(verified).toBeVisible();
  // The alert came with the next screen: closed, the focus goes to that screen's title.
  await app.keyboard.press('Escape');
  await expect(verified).toHaveCount(0);
  await expect(heading(app, 'Selection Screen')).toBeFocused();
  expect(await focused(app)).toMatch(/Selection Screen/);
});
