import { DEMO_COMPANY } from '../sandbox/src/seedData';
import { expect, test } from './fixtures';
import { alertDialog, customer, heading, logIn, tile } from './journeys';

test.use({ sandboxOnDisk: true });

type Recorded = { notices: { title: string; body?: string }[]; opened: string[] };

test('a support request is saved under its reference number, told by a notification', async ({
  app,
  sandbox,
}) => {
  // The site may notify; what the browser is asked to show, and which links it is handed,
  // are recorded (a mail or telephone link would leave the browser).
  await app.context().grantPermissions(['notifications'], { origin: sandbox.url });
  await app.addInitScript(() => {
    const recorded: Recorded = { notices: [], opened: [] };
    (window as unknown as { recorded: Recorded }).recorded = recorded;
    const Real = window.Notification;
    function Recording(title: string, options?: NotificationOptions) {
      recorded.notices.push({ title, body: options?.body });
      return new Real(title, options);
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    (window as unknown as { Notification: unknown }).Notification = Recording;
    window.open = (url?: string | URL) => {
      recorded.opened.push(String(url));
      return null;
    };
  });
  await app.reload();
  const recorded = () => app.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);

  const verified = customer('verified');
  await logIn(app, verified.securityCode);
  await tile(app, 'Support').click();
  await expect(heading(app, 'Support')).toBeVisible();

  // The contacts of the company record the login received.
  const email = app.getByRole('button', { name: /^EMAIL/ });
  const phone = app.getByRole('button', { name: /^PHONE/ });
  await expect(email).toHaveText(`EMAIL${DEMO_COMPANY.supportEmail}`);
  await expect(phone).toHaveText(`PHONE${DEMO_COMPANY.supportPhone}`);
  await email.click();
  await phone.click();
  expect((await recorded()).opened).toEqual([
    `mailto: ${DEMO_COMPANY.supportEmail}`,
    `tel: ${DEMO_COMPANY.supportPhone}`,
  ]);

  // The customer's name and mobile number, read-only.
  await expect(app.getByLabel('Your Name')).toHaveValue(verified.name);
  await expect(app.getByLabel('Your Name')).not.toBeEditable();
  await expect(app.getByLabel('Phone Number')).toHaveValue(verified.mobile);
  await expect(app.getByLabel('Phone Number')).not.toBeEditable();

  // No description: nothing is sent.
  await app.getByRole('button', { name: 'Submit' }).click();
  const missing = alertDialog(app, 'please write description');
  await expect(missing).toBeVisible();
  await missing.getByRole('button', { name: 'OK' }).click();
  expect(sandbox.supportRequests()).toEqual([]);

  const description = 'My card <did not> arrive & "nobody" called\n  back.';
  await app.getByLabel('Description').fill(description);
  await app.getByRole('button', { name: 'Submit' }).click();

  // The dashboard with the success alert over it.
  const success = alertDialog(app, 'Success');
  await expect(success).toBeVisible();
  await expect(heading(app, 'Welcome')).toBeVisible();
  await expect(heading(app, 'Support')).toHaveCount(0);
  const message = await success.getByText(/^Your request has been received\./).textContent();
  const reference = /Reference number (\d+)\.$/.exec(message ?? '')?.[1];
  expect(Number(reference)).toBeGreaterThanOrEqual(99999);
  expect(Number(reference)).toBeLessThanOrEqual(109998);

  expect((await recorded()).notices).toEqual([
    { title: 'Support', body: `Refrence number of your query is ${reference}` },
  ]);
  expect(sandbox.supportRequests()).toEqual([
    {
      customer: verified.name,
      cust_name: verified.name,
      phone: verified.contactPhone,
      description,
      reference_no: reference,
      title: 'Support',
    },
  ]);

  await success.getByRole('button', { name: 'OK' }).click();
  await expect(success).toHaveCount(0);
  await expect(heading(app, 'Welcome')).toBeVisible();
});
