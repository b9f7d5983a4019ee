import { expect, test } from './fixtures';
import { alertDialog as alert, closeAlert, customer, enterCode, logIn } from './journeys';

test('a wrong security code is refused with the service message and the customer stays', async ({
  app,
}) => {
  const field = app.getByLabel('Enter Security Code');
  // The company details arrive: the app name shows and the field is masked.
  await expect(app.getByText('Norvane KYC')).toBeVisible();
  await expect(field).toHaveAttribute('type', 'password');
  await app.getByRole('button', { name: 'Show security code' }).click();
  await expect(field).not.toHaveAttribute('type', 'password');
  await app.getByRole('button', { name: 'Hide security code' }).click();
  await expect(field).toHaveAttribute('type', 'password');

  await logIn(app, 'NV-WRONG-0000');
  await expect(
    alert(app, 'Invalid security code. Please check the code and try again.'),
  ).toBeVisible();
  await closeAlert(app, 'Invalid security code. Please check the code and try again.');
  await expect(field).toHaveValue('NV-WRONG-0000');
});

test('status "5" shows "achaa theek hai" and stays on the login', async ({ app }) => {
  const review = customer('review');
  await logIn(app, review.securityCode);
  await expect(alert(app, 'achaa theek hai')).toBeVisible();
  await closeAlert(app, 'achaa theek hai');
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
});

test('a new customer proves the mobile number: a wrong code first, then the right one', async ({
  app,
  sandbox,
}) => {
  const newCustomer = customer('new');
  await logIn(app, newCustomer.securityCode);

  await expect(app.getByText('Enter your mobile number')).toBeVisible();
  await expect(
    app.getByRole('button', { name: 'Country, Canada (+1)', exact: true }),
  ).toContainText('Canada (+1)');
  const number = app.getByLabel('Mobile number');
  await expect(number).toBeFocused();
  await number.fill('416 555 0123');
  await app.getByRole('button', { name: 'Send Code' }).click();

  const sent = 'A verification code has been sent to +14165550123.';
  await expect(alert(app, sent)).toBeVisible();
  // The alert stays over the one-time code screen.
  await expect(app.getByLabel('Digit 1')).toBeAttached();
  await closeAlert(app, sent);

  const outbox = await sandbox.outbox();
  const entry = outbox.filter((message) => message.phone === '+14165550123').at(-1);
  expect(entry?.code).toMatch(/^\d{4}$/);
  const right = entry!.code;
  const wrong = String((Number(right) + 1) % 10000).padStart(4, '0');

  await enterCode(app, wrong);
  await expect(alert(app, 'OTP EXPIRED. PLEASE TRY AGAIN')).toBeVisible();
  await closeAlert(app, 'OTP EXPIRED. PLEASE TRY AGAIN');

  // The right code pasted into the first box spreads over the four, and the focus goes on
  // to the last one, as if it had been typed.
  await app.getByLabel('Digit 1').fill(right);
  for (let box = 1; box <= 4; box++) {
    await expect(app.getByLabel(`Digit ${box}`)).toHaveValue(right[box - 1]);
  }
  await expect(app.getByLabel('Digit 4')).toBeFocused();
  await app.getByRole('button', { name: 'Verify Code' }).click();
  await expect(alert(app, 'Your mobile number has been verified.')).toBeVisible();
  await expect(app.getByLabel('Digit 1')).toHaveCount(0);
});
