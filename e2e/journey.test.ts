/*
 * The whole product in one browser: a new customer from the first login through the mobile
 * number, the one-time code and the capture of an identity document, and returning customers
 * through every screen of the dashboard, with a picture of each screen kept.
 */
import { writeFileSync } from 'node:fs';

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
  // The picture is of the camera's preview, once it shows.
  await expect(button(app, 'Take')).toBeVisible({ timeout: 30_000 });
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
  test.setTimeout(240_000);
  await newCustomerToDocumentCapture(app, sandbox);
  await selfiesReviewAndProofDocument(app, testInfo.outputPath('proof.pdf'));
  await expect(heading(app, 'Welcome')).toBeVisible();
  const identification = tile(app, 'Identification');
  await expect(identification.getByText('IDENTIFICATION VERIFIED')).toBeVisible();
  await expect(tile(app, 'Proof of Documents').getByText('ID-PROOF VERIFIED')).toBeVisible();
  await screenshot(app, 'dashboard-after-verification');

  await storedImagesShown(app, customer('new').name);
  await documentUploadedFromTheListing(app, testInfo.outputPath('tax assessment.pdf'));
  await kycQuestionnaire(app);

  // The alerts the sandbox raised along the way, each with its own text.
  const proofName = 'proof.pdf';
  await tile(app, 'Alert/Notification').click();
  for (const message of [
    `Your mobile number ${NUMBER.international} has been verified.`,
    'Your selfie matches your identity document.',
    `Your proof document "${proofName}" has been received.`,
    'Your document "tax assessment.pdf" has been received.',
  ]) {
    await expect(shown(app, message)).toBeVisible();
  }
  await screenshot(app, 'alerts-raised');
  await backToDashboard(app);

  const reference = await supportRequest(app, 'Is my file complete?');
  await logOut(app);
  await screenshot(app, 'logged-out');
  await nothingKeptOf(app, customer('new'));

  // The same customer again lands on the dashboard, verified, the screens fresh.
  await logIn(app, customer('new').securityCode);
  await expect(heading(app, 'Welcome')).toBeVisible();
  await expect(identification.getByText('IDENTIFICATION VERIFIED')).toBeVisible();
  await expect(app.getByLabel('Mobile number')).toHaveCount(0);
  await screenshot(app, 'dashboard-second-login');
  await screensFresh(app);
  await tile(app, 'Alert/Notification').click();
  await expect(shown(app, `Reference number ${reference}: Support`)).toBeVisible();
  await backToDashboard(app);
  await logOut(app);

  // Another customer on the same browser sees none of the new customer's data.
  const other = customer('verified');
  await logIn(app, other.securityCode);
  await expect(heading(app, 'Welcome')).toBeVisible();
  await tile(app, 'My Profile').click();
  await expect(shown(app, other.name)).toBeVisible();
  await expect(app.getByText(customer('new').name, { exact: true })).toHaveCount(0);
  await backToDashboard(app);
  await tile(app, 'Alert/Notification').click();
  await expect(shown(app, SEEDED_NOTIFICATIONS[0].message)).toBeVisible();
  // The first customer's screens stay on the stack below, hidden (logout opens a new login on
  // top): nothing of theirs is shown.
  for (const raised of [NUMBER.international, 'proof.pdf', 'tax assessment.pdf', reference]) {
    await expect(app.getByText(raised).filter({ visible: true })).toHaveCount(0);
  }
  await backToDashboard(app);
  await tile(app, 'Proof of Documents').click();
  await expect(topHeading(app, 'Documents Listing')).toBeVisible();
  await expect(button(app, 'View File').first()).toBeVisible();
  await expect(shown(app, 'Tax Assessment')).toHaveCount(0);
  await screenshot(app, 'other-customer-documents');
});

/** Profile and identification of the customer on the dashboard, their stored pictures loaded. */
async function storedImagesShown(app: Page, name: string) {
  await tile(app, 'My Profile').click();
  await expect(shown(app, name)).toBeVisible();
  await expectLoaded(app.getByRole('img', { name: 'Selfie' }).filter({ visible: true }));
  await screenshot(app, 'profile');
  await backToDashboard(app);
  await tile(app, 'Identification').click();
  for (const picture of ['Selfie', 'Identity document front', 'Identity document back']) {
    await expectLoaded(app.getByRole('img', { name: picture }).filter({ visible: true }));
  }
  await screenshot(app, 'identification');
  await backToDashboard(app);
}

/** The listing, an upload from it, and the listing again with the new document on top. */
async function documentUploadedFromTheListing(app: Page, file: string) {
  const lines = app.getByTestId('document-row').filter({ visible: true });
  await tile(app, 'Proof of Documents').click();
  await expect(topHeading(app, 'Documents Listing')).toBeVisible();
  await expect(lines.first()).toBeVisible();
  const before = await lines.count();
  await screenshot(app, 'documents-listing');
  await app
    .getByRole('button', { name: /Upload Documents/ })
    .filter({ visible: true })
    .click();
  await expect(topHeading(app, 'Documents')).toBeVisible();
  writeFileSync(file, PDF);
  await app.getByPlaceholder('Remarks').filter({ visible: true }).fill('This year');
  await button(app, /^Document type/).click();
  await app.getByRole('option', { name: 'Tax Assessment', exact: true }).click();
  const chooser = app.waitForEvent('filechooser');
  await app
    .getByRole('button', { name: /^Upload$/ })
    .filter({ visible: true })
    .click();
  await (await chooser).setFiles(file);
  await expect(shown(app, `Selected file Name: ${file.split('/').pop()}`)).toBeVisible();
  await screenshot(app, 'document-upload');
  await app
    .getByRole('button', { name: /^Submit$/ })
    .filter({ visible: true })
    .click();
  await closeAlert(app, 'Success');
  await expect(heading(app, 'Welcome')).toBeVisible();
  await tile(app, 'Proof of Documents').click();
  await expect(lines).toHaveCount(before + 1);
  await expect(lines.first()).toContainText('Tax Assessment');
  await screenshot(app, 'documents-listing-after-upload');
  await backToDashboard(app);
}

/** A KYC type chosen and its questionnaire shown. */
async function kycQuestionnaire(app: Page) {
  await tile(app, 'KYC PROCESS').click();
  await app.getByRole('button', { name: 'KYC type' }).click();
  await app.getByRole('option', { name: 'Individual', exact: true }).click();
  await button(app, 'Submit').click();
  await expect(shown(app, 'QUESTION')).toBeVisible();
  await screenshot(app, 'kyc-questionnaire');
  await backToDashboard(app);
}

/** A support request sent from the dashboard; gives the reference number the sandbox gave. */
async function supportRequest(app: Page, description: string): Promise<string> {
  await tile(app, 'Support').click();
  await app.getByLabel('Description').fill(description);
  await screenshot(app, 'support');
  await button(app, 'Submit').click();
  const success = alertDialog(app, 'Success');
  await expect(success).toBeVisible();
  const text = (await success.textContent()) ?? '';
  const reference = /Reference number (\S+?)\./.exec(text)?.[1];
  expect(reference, text).toBeTruthy();
  await screenshot(app, 'support-sent');
  await closeAlert(app, 'Success');
  return reference!;
}

async function logOut(app: Page) {
  await app.getByRole('button', { name: 'Logout' }).click();
  await alertDialog(app, 'Logout').getByRole('button', { name: 'Yes' }).click();
  await expect(app.getByLabel('Enter Security Code')).toBeVisible();
}

/** Nothing of the customer is left: not in the field, not in the browser's storage. */
async function nothingKeptOf(app: Page, who: { securityCode: string; name: string }) {
  await expect(app.getByLabel('Enter Security Code')).toHaveValue('');
  await expect.poll(() => kept(app)).not.toContain(who.securityCode);
  expect(await kept(app)).not.toContain(who.name);
}

/** The support form and the KYC screen as they open the first time. */
async function screensFresh(app: Page) {
  await tile(app, 'Support').click();
  await expect(app.getByLabel('Description')).toHaveValue('');
  await backToDashboard(app);
  await tile(app, 'KYC PROCESS').click();
  await expect(app.getByRole('button', { name: 'KYC type' })).toHaveText(/SELECT KYC TYPE/);
  await expect(shown(app, 'QUESTION')).toHaveCount(0);
  await backToDashboard(app);
}

const PDF =
  '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
  '2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';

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
  await app.getByRole('option', { name: 'Individual', exact: true }).click();
  await button(app, 'Submit').click();
  await expect(shown(app, 'QUESTION')).toBeVisible();
  await screenshot(app, 'kyc-questionnaire');
  await backToDashboard(app);

  await tile(app, 'Support').click();
  await expect(app.getByLabel('Your Name')).toHaveValue(first.name);
  await app.getByLabel('Description').fill('Please call me back.');
  await screenshot(app, 'support');
  await button(app, 'Submit').click();
  await expect(alertDialog(app, 'Success')).toBeVisible();
  await screenshot(app, 'support-sent');
  await closeAlert(app, 'Success');

  await logOut(app);
  await screenshot(app, 'logged-out');
  await nothingKeptOf(app, first);

  // The same customer again: the dashboard, with the screens fresh.
  await logIn(app, first.securityCode);
  await expect(heading(app, 'Welcome')).toBeVisible();
  await expect(identification.getByText(`CONFIDENCE ${first.confidence}`)).toBeVisible();
  await screensFresh(app);
  await logOut(app);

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
