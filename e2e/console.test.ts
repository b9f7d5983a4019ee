/* The reviewer's console beside the app: a customer added there goes through the identity
 * path in the app and shows up live on the console; what the reviewer changes there is what
 * the app shows next. */
import type { Browser, Locator, Page } from '@playwright/test';

import { expect, type SandboxFixture, test } from './fixtures';
import {
  cameraShowing,
  passportPhotographed,
  submitPairAndReview,
  twoShots,
} from './identityJourney';
import {
  alertDialog,
  closeAlert,
  customer,
  enterCode,
  expectLoaded,
  heading,
  logIn,
  pullToRefresh,
  screenshot,
  sendMobileNumber,
  shown,
  tile,
  topHeading,
} from './journeys';

const TOKEN = 'browser-tests-console-token';
// The fixture's sandbox starts with this console token (it inherits the environment).
process.env.SANDBOX_CONSOLE_TOKEN = TOKEN;

test.use(cameraShowing('camera_hopper.mjpeg'));

/** The console in a browser context of its own, signed in with the token. */
async function openConsole(browser: Browser, sandbox: SandboxFixture): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  const page = await context.newPage();
  // The console asks before a reset; the tests say yes.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${sandbox.directUrl}/sandbox/console`);
  await page.getByLabel('Console token').fill(TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Customers' })).toBeVisible();
  return page;
}

/** A customer's card on the console. */
const card = (page: Page, name: string) =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name, exact: true, level: 3 }) });

/** The value shown beside a label of a card. */
const fact = (entry: Locator, label: string) =>
  entry
    .locator('dt', { hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd[1]');

async function setStatus(page: Page, name: string, status: string) {
  const entry = card(page, name);
  await entry.getByLabel('LOGIN_STATUS to set').selectOption(status);
  await entry.getByRole('button', { name: 'Set status' }).click();
  await expect(page.getByRole('status').first()).toHaveText(
    `LOGIN_STATUS of ${name} set to ${status}.`,
  );
}

test('a customer added on the console is followed live through the pictures, then put under review', async ({
  app,
  browser,
  sandbox,
  secrets,
}) => {
  test.setTimeout(180_000);
  const reviewer = await openConsole(browser, sandbox);
  // Markup in a name is shown as text, never made into elements.
  const name = 'Ada <b>Bold</b> & "Co"';
  await reviewer.getByLabel('Name', { exact: true }).fill(name);
  await reviewer.getByRole('button', { name: 'Add customer' }).click();
  const code = (await reviewer.getByTestId('security-code').textContent()) ?? '';
  expect(code).toMatch(/^NV-[A-Z0-9]{8}$/);
  secrets.add(code);
  const entry = card(reviewer, name);
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('b')).toHaveCount(0);
  await expect(fact(entry, 'LOGIN_STATUS')).toHaveText('2');
  await expect(fact(entry, 'Step reached')).toHaveText('new');

  // The app signs in with the code the console showed; the console follows without a reload.
  await logIn(app, code);
  const otp = await sendMobileNumber(app, sandbox, '416 555 0123', '+14165550123');
  await expect(fact(entry, 'Step reached')).toHaveText('code sent');
  await enterCode(app, otp);
  await closeAlert(app, 'Your mobile number has been verified.');
  await expect(fact(entry, 'Step reached')).toHaveText('phone proven');
  await expect(fact(entry, 'Mobile')).toHaveText('+14165550123');

  await passportPhotographed(app);
  await expectLoaded(entry.getByRole('img', { name: `Document front of ${name}` }));
  const reported = await twoShots(app);
  await submitPairAndReview(app);
  for (const picture of ['Document front', 'First selfie', 'Second selfie'])
    await expectLoaded(entry.getByRole('img', { name: `${picture} of ${name}` }));
  await expect(fact(entry, 'Step reached')).toHaveText('matched');
  await expect(fact(entry, 'Confidence computed by the sandbox')).toHaveText(/^0\.\d{4}$/);
  const computed = Number(await fact(entry, 'Confidence computed by the sandbox').textContent());
  expect(computed).toBeGreaterThanOrEqual(0.5);
  expect(Number(await fact(entry, 'Confidence reported by the app').textContent())).toBeCloseTo(
    reported,
    3,
  );

  await screenshot(reviewer, 'console-matched');

  // Under review from the console: the next login says so and stays.
  await setStatus(reviewer, name, '5');
  await app.goto(sandbox.url);
  await logIn(app, code);
  await expect(alertDialog(app, 'achaa theek hai')).toBeVisible();
  await closeAlert(app, 'achaa theek hai');
  await expect(topHeading(app, 'Welcome')).toHaveCount(0);
  await reviewer.context().close();
});

test('a verification reset on the console leaves the dashboard "NOT VERIFIED"', async ({
  app,
  browser,
  sandbox,
}) => {
  const returning = customer('verified2');
  await logIn(app, returning.securityCode);
  await expect(heading(app, 'Welcome')).toBeVisible();
  await expect(tile(app, 'Proof of Documents').getByText('ID-PROOF VERIFIED')).toBeVisible();

  const reviewer = await openConsole(browser, sandbox);
  const entry = card(reviewer, returning.name);
  await entry.getByRole('button', { name: 'Reset verification' }).click();
  await expect(reviewer.getByRole('status').first()).toHaveText(
    `The verification of ${returning.name} was reset.`,
  );
  await expect(fact(entry, 'Step reached')).toHaveText('phone proven');
  await expect(entry.getByText('Document front: none')).toBeVisible();

  await pullToRefresh(app);
  await expect(tile(app, 'Proof of Documents').getByText('NOT VERIFIED')).toBeVisible();
  await expect(tile(app, 'Identification').getByText('NOT VERIFIED')).toBeVisible();
  await expect(shown(app, 'ID-PROOF VERIFIED')).toHaveCount(0);
  await reviewer.context().close();
});

test("an alert sent from the console is in the app's alert list", async ({
  app,
  browser,
  sandbox,
}) => {
  const returning = customer('verified');
  await logIn(app, returning.securityCode);
  await expect(heading(app, 'Welcome')).toBeVisible();

  const reviewer = await openConsole(browser, sandbox);
  const entry = card(reviewer, returning.name);
  await entry.getByLabel('Alert title').fill('Card posted');
  await entry.getByLabel('Alert message').fill('Your card left our office <today>.');
  await entry.getByRole('button', { name: 'Send alert' }).click();
  await expect(reviewer.getByRole('status').first()).toHaveText(
    `The alert was sent to ${returning.name}.`,
  );
  await expect(entry.getByText('Card posted', { exact: true })).toBeVisible();

  await tile(app, 'Alert/Notification').click();
  await expect(topHeading(app, 'Alert')).toBeVisible();
  await expect(shown(app, 'Card posted')).toBeVisible();
  await expect(shown(app, 'Your card left our office <today>.')).toBeVisible();
  await reviewer.context().close();
});
