/*
 * The whole product in one browser: a new customer from the first login through the mobile
 * number, the one-time code and the capture of an identity document, and returning customers
 * through every screen of the dashboard, with a picture of each screen kept.
 */
import type { Page } from '@playwright/test';

import { DEMO_COMPANY, SEEDED_NOTIFICATIONS } from '../sandbox/src/seedData';
import { expect, type SandboxFixture, test } from './fixtures';
import {
  alertDialog,
  backToDashboard,
  button,
  chooseDocument,
  closeAlert,
  customer,
  enterCode,
  expectLoaded,
  heading,
  logIn,
  photograph,
  screenshot,
  sendMobileNumber,
  shown,
  tile,
  topHeading,
} from './journeys';
import {
  cameraShowing,
  submitPairAndReview,
  twoShots,
  uploadProofDocument,
} from './identityJourney';

const NUMBER = { typed: '416 555 0123', international: '+14165550123' };

// The browser's fake camera shows the same person as the document picture.
test.use(cameraShowing('camera_hopper.mjpeg'));

/** From the first login to the capture screen of a citizenship card, with both sides taken. */
async function newCustomerToDocumentCapture(app: Page, sandbox: SandboxFixture) {
  await expect(app.getByText('Norvane KYC')).toBeVisible();
  await screenshot(app, 'login');
  await logIn(app, customer('new').securityCode);
  await expect(app.getByLabel('Mobile number')).toBeFocused();
  await screenshot(app, 'mobile-number');
  const code = await sendMobileNumber(app, sandbox, NUMBER.typed, NUMBER.international);
  await expect(app.getByLabel('Digit 1')).toBeVisible();
  await screenshot(app, 'one-time-code');
  await enterCode(app, code);
  await closeAlert(app, 'Your mobile number has been verified.');
  await expect(topHeading(app, 'Selection Screen')).toBeVisible();
  await screenshot(app, 'document-type');

  await chooseDocument(app, 'Citizenship Card');
  await screenshot(app, 'document-capture');
  await photograph(app, 'ID FRONT', 'hopper.jpg');
  await expect(shown(app, 'Id Front Approved')).toBeVisible();
  await photograph(app, 'ID BACK', 'noface_coffee.jpg');
  await expect(shown(app, 'Id Back Approved')).toBeVisible();
  await screenshot(app, 'document-captured');
}

/**
 * The live selfies with the face match, the selfie review and the proof document, to the
 * dashboard with every state verified.
 */
async function selfiesReviewAndProofDocument(app: Page, proofFile: string) {
  await button(app, 'SELFIE').click();
  await expect(topHeading(app, 'Citizenship Selfie Screen')).toBeVisible();
  await screenshot(app, 'selfie');
  expect(await twoShots(app)).toBeGreaterThanOrEqual(0.5);
  await submitPairAndReview(app, (name) => screenshot(app, name));
  await screenshot(app, 'proof-document');
  await uploadProofDocument(app, proofFile);
}

test('a new customer from the first login to the dashboard with every state verified', async ({
  app,
  sandbox,
}, testInfo) => {
  test.setTimeout(150_000);
  await newCustomerToDocumentCapture(app, sandbox);
  await selfiesReviewAndProofDocument(app, testInfo.outputPath('proof.pdf'));
  await expect(heading(app, 'Welcome')).toBeVisible();
  const identification = tile(app, 'Identification');
  await expect(identification.getByText('IDENTIFICATION VERIFIED')).toBeVisible();
  await expect(tile(app, 'Proof of Documents').getByText('ID-PROOF VERIFIED')).toBeVisible();
  await screenshot(app, 'dashboard-after-verification');
});

/** What the browser keeps of the app, as text. */
const kept = (app: Page) =>
  app.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));

/** The address of a picture shown on the screen on top. */
const pictureAddress = (app: Page, name: string) =>
  app
    .getByRole('img', { name })
    .filter({ visible: true })
    .evaluate((element) => element.querySelector('img')?.src ?? (element as HTMLImageElement).src);

test('returning customers: every screen of the dashboard, logout, and a second customer on the same browser', async ({
  app,
}) => {
  const first = customer('verified');
  const second = customer('verified2');
  await logIn(app, first.securityCode);
  await expect(heading(app, 'Welcome')).toBeVisible();
  const identification = tile(app, 'Identification');
  await expectLoaded(identification.getByRole('img', { name: 'Selfie' }));
  await screenshot(app, 'dashboard');

  await tile(app, 'My Profile').click();
  await expect(shown(app, first.name)).toBeVisible();
  await expectLoaded(app.getByRole('img', { name: 'Selfie' }).filter({ visible: true }));
  await screenshot(app, 'profile');
  await backToDashboard(app);

  await identification.click();
  for (const name of ['Selfie', 'Identity document front', 'Identity document back']) {
    await expectLoaded(app.getByRole('img', { name }).filter({ visible: true }));
  }
  const firstSelfie = await pictureAddress(app, 'Selfie');
  await screenshot(app, 'identification');
  await backToDashboard(app);

  await tile(app, 'Alert/Notification').click();
  for (const note of SEEDED_NOTIFICATIONS) await expect(shown(app, note.message)).toBeVisible();
  await screenshot(app, 'alerts');
  await backToDashboard(app);

  await tile(app, 'KYC PROCESS').click();
  await app.getByRole('button', { name: 'KYC type' }).click();
  await app.getByRole('button', { name: 'Individual', exact: true }).click();
  await button(app, 'S U B M I T').click();
  await expect(shown(app, 'QUESTION')).toBeVisible();
  await screenshot(app, 'kyc-questionnaire');
  await backToDashboard(app);

  await tile(app, 'Support').click();
  await expect(app.getByLabel('Your Name')).toHaveValue(first.name);
  await app.getByLabel('Description').fill('Please call me back.');
  await screenshot(app, 'support');
  await button(app, 'S U B M I T').click();
  await expect(alertDialog(app, 'Success')).toBeVisible();
  await screenshot(app, 'support-sent');
  await closeAlert(app, 'Success');

  const logOut = async () => {
    await app.getByRole('button', { name: 'Logout' }).click();
    await alertDialog(app, 'Logout').getByRole('button', { name: 'Yes' }).click();
    await expect(app.getByLabel('Enter Security Code')).toBeVisible();
  };
  await logOut();
  await screenshot(app, 'logged-out');
  // Nothing of the customer is left: not in the field, not in the browser's storage.
  await expect(app.getByLabel('Enter Security Code')).toHaveValue('');
  await expect.poll(() => kept(app)).not.toContain(first.securityCode);
  expect(await kept(app)).not.toContain(first.name);

  // The same customer again: the dashboard, with the screens fresh.
  await logIn(app, first.securityCode);
  await expect(heading(app, 'Welcome')).toBeVisible();
  await expect(identification.getByText(`CONFIDENCE ${first.confidence}`)).toBeVisible();
  await tile(app, 'Support').click();
  await expect(app.getByLabel('Description')).toHaveValue('');
  await backToDashboard(app);
  await tile(app, 'KYC PROCESS').click();
  await expect(app.getByRole('button', { name: 'KYC type' })).toHaveText(/SELECT KYC TYPE/);
  await expect(shown(app, 'QUESTION')).toHaveCount(0);
  await backToDashboard(app);
  await logOut();

  // Another customer on the same browser sees only their own data.
  await logIn(app, second.securityCode);
  await expect(heading(app, 'Welcome')).toBeVisible();
  await expect(identification.getByText(`CONFIDENCE ${second.confidence}`)).toBeVisible();
  await expect(shown(app, `CONFIDENCE ${first.confidence}`)).toHaveCount(0);
  await screenshot(app, 'second-customer-dashboard');
  await tile(app, 'My Profile').click();
  for (const text of [second.name, second.uid, second.city, second.idNumber]) {
    await expect(shown(app, text)).toBeVisible();
  }
  for (const text of [first.name, first.uid, first.city, first.idNumber]) {
    await expect(app.getByText(text, { exact: true })).toHaveCount(0);
  }
  await screenshot(app, 'second-customer-profile');
  await backToDashboard(app);
  await identification.click();
  await expectLoaded(app.getByRole('img', { name: 'Selfie' }).filter({ visible: true }));
  expect(await pictureAddress(app, 'Selfie')).not.toBe(firstSelfie);
  await backToDashboard(app);
  await tile(app, 'Support').click();
  await expect(app.getByLabel('Your Name')).toHaveValue(second.name);
  await expect(app.getByLabel('Phone Number')).toHaveValue(second.mobile);
  await expect(app.getByRole('button', { name: /^EMAIL/ })).toHaveText(
    `EMAIL${DEMO_COMPANY.supportEmail}`,
  );
});
