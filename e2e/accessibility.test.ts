/*
 * axe-core on every state of the journeys, in English and in French: each screen, each open
 * list, each kind of alert and the busy overlay. No serious or critical finding is allowed;
 * the milder ones are written to the test's output.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';

import { captionWord } from '../src/texts/caption';
import { en } from '../src/texts/en';
import { fill } from '../src/texts/fill';
import { fr } from '../src/texts/fr';
import { AxeAudit } from './axe';
import { LargeTextAudit } from './largeText';
import { expect, type SandboxFixture, test } from './fixtures';
import { cameraShowing } from './identityJourney';
import { customer, FACES } from './journeys';

type Catalogue = typeof en | typeof fr;

/** What looks at each state of the journeys. */
type Checker = { check(state: string): Promise<void> };

const visible = (app: Page, role: 'button' | 'option' | 'heading', name: string | RegExp) =>
  app.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });

const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/** The newest alert, closed by its first button. */
async function closeNewestAlert(app: Page) {
  const count = await app.getByRole('alertdialog').count();
  await app.getByRole('alertdialog').last().getByRole('button').first().click();
  await expect(app.getByRole('alertdialog')).toHaveCount(count - 1);
}

/** Holds every request of the operation until the returned release is called. */
async function holdRequests(app: Page, operation: string) {
  const held: Route[] = [];
  let holding = true;
  await app.route('**/soap', async (route) => {
    if (holding && route.request().postData()?.includes(operation)) held.push(route);
    else await route.fallback();
  });
  return {
    arrived: () => expect.poll(() => held.length).toBeGreaterThan(0),
    release: async (how: 'pass' | 'abort' = 'pass') => {
      holding = false;
      for (const route of held.splice(0))
        await (how === 'pass' ? route.fallback() : route.abort('connectionreset'));
    },
  };
}

async function openList(
  app: Page,
  trigger: string,
  dialogName: string,
  audit: Checker,
  state: string,
) {
  await visible(app, 'button', startsWith(trigger)).click();
  const dialog = app.getByRole('dialog', { name: dialogName });
  await expect(dialog).toBeVisible();
  // The focus is on the chosen option, or on the first.
  await expect(dialog.locator('[role="option"]:focus')).toHaveCount(1);
  await audit.check(state);
  return dialog;
}

async function backTo(app: Page, t: Catalogue, title: string) {
  await visible(app, 'button', t.shared.back).click();
  await expect(visible(app, 'heading', title)).toBeVisible();
}

async function newCustomerJourney(
  app: Page,
  sandbox: SandboxFixture,
  t: Catalogue,
  audit: Checker,
) {
  await expect(app.getByText('Norvane KYC')).toBeVisible();
  await audit.check('login');
  await visible(app, 'button', t.login.login).click();
  await expect(app.getByRole('alertdialog', { name: t.login.noCode })).toBeVisible();
  await audit.check('login, alert');
  await closeNewestAlert(app);

  const login = await holdRequests(app, 'CUSTOMER_LOGIN_ID_CHECK');
  await app.getByLabel(t.login.securityCode).fill(customer('new').securityCode);
  await visible(app, 'button', t.login.login).click();
  await login.arrived();
  await expect(app.getByRole('progressbar', { name: t.shared.pleaseWait })).toBeVisible();
  await audit.check('login, busy');
  await login.release();

  await expect(visible(app, 'heading', t.mobileVerify.title)).toBeVisible();
  await audit.check('mobile number');
  const countries = await openList(
    app,
    t.mobileVerify.country,
    t.mobileVerify.country,
    audit,
    'mobile number, country list',
  );
  await app.keyboard.press('Escape');
  await expect(countries).toHaveCount(0);
  await app.getByLabel(t.mobileVerify.mobileNumber).fill('416 555 0123');
  await visible(app, 'button', t.mobileVerify.sendCode).click();
  await expect(app.getByRole('alertdialog')).toBeVisible();
  await audit.check('one-time code, alert');
  await closeNewestAlert(app);
  await audit.check('one-time code');

  const code = (await sandbox.outbox()).at(-1)!.code;
  for (let i = 0; i < 4; i++)
    await app.getByLabel(fill(t.otp.digit, { number: i + 1 })).fill(code[i]);
  await visible(app, 'button', t.otp.verifyCode).click();
  await expect(visible(app, 'heading', t.selection.title)).toBeVisible();
  await audit.check('selection, alert');
  await closeNewestAlert(app);
  await audit.check('selection');
  const documents = await openList(
    app,
    t.selection.selectId,
    t.selection.selectId,
    audit,
    'selection, document list',
  );
  await documents.getByRole('option', { name: t.selection.passport }).click();

  const page = visible(app, 'button', t.documentCapture.passportPage);
  await expect(page).toBeVisible();
  await audit.check('passport capture');
  const chooser = app.waitForEvent('filechooser');
  await page.click();
  await (await chooser).setFiles(join(FACES, 'hopper.jpg'));
  await expect(app.getByText(t.documentCapture.passportPageApproved)).toBeVisible();
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);
  await audit.check('passport capture, page taken');
  await visible(app, 'button', t.documentCapture.selfie).click();

  await expect(visible(app, 'button', t.selfie.take)).toBeVisible();
  await audit.check('selfie');
  await visible(app, 'button', t.selfie.take).click();
  await expect(visible(app, 'button', t.selfie.clickAgain)).toBeVisible({ timeout: 30_000 });
  await visible(app, 'button', t.selfie.clickAgain).click();
  await expect(visible(app, 'button', t.selfie.submit)).toBeVisible({ timeout: 30_000 });
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);
  await audit.check('selfie, two shots');
  await visible(app, 'button', t.selfie.submit).click();
  await expect(app.getByRole('alertdialog')).toBeVisible();
  await audit.check('selfie, uploaded alert');
  await closeNewestAlert(app);

  await expect(visible(app, 'button', t.selfieImg.next)).toBeVisible();
  await audit.check('selfie review');
  await visible(app, 'button', t.selfieImg.next).click();
  await expect(visible(app, 'heading', t.documentForm.title)).toBeVisible();
  await audit.check('proof document, alert');
  await closeNewestAlert(app);
  await audit.check('proof document');
  const types = await openList(
    app,
    t.documentForm.typeLabel,
    t.documentForm.typeLabel,
    audit,
    'proof document, type list',
  );
  await types.getByRole('option', { name: 'Bank Statement' }).click();
  await app.getByPlaceholder(t.documentForm.remarks).filter({ visible: true }).fill('Statement');
  const file = test.info().outputPath('statement.pdf');
  writeFileSync(
    file,
    '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
  );
  const picker = app.waitForEvent('filechooser');
  await visible(app, 'button', captionWord(t.documentForm.upload)).click();
  await (await picker).setFiles(file);
  await audit.check('proof document, file chosen');
  await visible(app, 'button', captionWord(t.documentForm.submit)).click();
  await expect(visible(app, 'heading', t.home.title)).toBeVisible();
  await expect(app.getByRole('alertdialog')).toBeVisible();
  await audit.check('dashboard, alert');
  await closeNewestAlert(app);
  await audit.check('dashboard, new customer');
}

async function returningCustomerJourney(app: Page, t: Catalogue, audit: Checker) {
  const tile = (caption: string) =>
    app.getByRole('button').filter({ has: app.getByText(caption, { exact: true }) });
  await app.getByLabel(t.login.securityCode).fill(customer('verified').securityCode);
  await visible(app, 'button', t.login.login).click();
  await expect(visible(app, 'heading', t.home.title)).toBeVisible();
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);
  await audit.check('dashboard');
  await visible(app, 'button', t.home.logout).click();
  await expect(app.getByRole('alertdialog', { name: t.home.logout })).toBeVisible();
  await audit.check('dashboard, logout question');
  await app.keyboard.press('Escape');
  await expect(app.getByRole('alertdialog')).toHaveCount(0);

  await tile(t.home.myProfile).click();
  await expect(visible(app, 'heading', t.profile.title)).toBeVisible();
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);
  await audit.check('profile');
  await backTo(app, t, t.home.title);

  await tile(t.home.identification).click();
  await expect(visible(app, 'heading', t.identificationDoc.title)).toBeVisible();
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);
  await audit.check('identification proof');
  await backTo(app, t, t.home.title);

  await tile(t.home.proofOfDocuments).click();
  await expect(visible(app, 'heading', t.documentListing.title)).toBeVisible();
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);
  await audit.check('document listing');
  await visible(app, 'button', t.documentListing.upload).click();
  await expect(visible(app, 'heading', t.documentForm.title)).toBeVisible();
  await audit.check('document upload');
  const types = await openList(
    app,
    t.documentForm.typeLabel,
    t.documentForm.typeLabel,
    audit,
    'document upload, type list',
  );
  await app.keyboard.press('Escape');
  await expect(types).toHaveCount(0);
  await visible(app, 'button', captionWord(t.documentForm.submit)).click();
  await expect(app.getByRole('alertdialog', { name: t.documentForm.checkTitle })).toBeVisible();
  await audit.check('document upload, alert');
  await closeNewestAlert(app);
  await backTo(app, t, t.home.title);

  await tile(t.home.kycProcess).click();
  await expect(visible(app, 'heading', t.kycProcess.title)).toBeVisible();
  await audit.check('kyc');
  const kycTypes = await openList(
    app,
    t.kycProcess.typeLabel,
    t.kycProcess.typeLabel,
    audit,
    'kyc, type list',
  );
  await kycTypes.getByRole('option').first().click();
  await visible(app, 'button', captionWord(t.kycProcess.submit)).click();
  await expect(app.getByTestId('kyc-question').first()).toBeVisible();
  await audit.check('kyc, questionnaire');
  await backTo(app, t, t.home.title);

  const notifications = await holdRequests(app, 'GET_NOTIFICATION_LISTING');
  await tile(t.home.alerts).click();
  await notifications.arrived();
  await expect(app.getByRole('progressbar', { name: t.shared.pleaseWait })).toBeVisible();
  await audit.check('alerts, busy');
  await notifications.release('abort');
  await expect(
    app.getByRole('alertdialog', { name: t.shared.connectionProblemTitle }),
  ).toBeVisible();
  await audit.check('alerts, connection problem');
  await closeNewestAlert(app);
  await backTo(app, t, t.home.title);
  await tile(t.home.alerts).click();
  await expect(app.getByTestId('alert-row').first()).toBeVisible();
  await audit.check('alerts');
  await backTo(app, t, t.home.title);

  await tile(t.home.support).click();
  await expect(visible(app, 'heading', t.support.title)).toBeVisible();
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);
  await audit.check('support');
  await visible(app, 'button', captionWord(t.support.submit)).click();
  await expect(app.getByRole('alertdialog')).toBeVisible();
  await audit.check('support, alert');
  await closeNewestAlert(app);
}

/** Fails on any serious or critical finding, and keeps the milder ones with the test. */
function expectNoSevereFindings(audit: AxeAudit) {
  const milder = audit.milder();
  writeFileSync(test.info().outputPath('axe-milder.txt'), milder.join('\n') + '\n');
  test.info().annotations.push({ type: 'axe milder findings', description: String(milder.length) });
  expect(audit.severe()).toEqual([]);
}

// The camera shows the face of the document; one exchange is broken on purpose.
test.use({ brokenExchanges: true, ...cameraShowing('camera_hopper.mjpeg') });

for (const [language, t, locale] of [
  ['English', en, 'en-CA'],
  ['French', fr, 'fr-CA'],
] as const) {
  test.describe(`axe-core in ${language}`, () => {
    test.use({ locale });

    test(`a new customer's journey, from the login to the dashboard (${language})`, async ({
      app,
      sandbox,
    }) => {
      test.setTimeout(180_000);
      const audit = new AxeAudit(app);
      await newCustomerJourney(app, sandbox, t, audit);
      expectNoSevereFindings(audit);
    });

    test(`a returning customer's screens, lists and alerts (${language})`, async ({ app }) => {
      test.setTimeout(180_000);
      const audit = new AxeAudit(app);
      await returningCustomerJourney(app, t, audit);
      expectNoSevereFindings(audit);
    });
  });
}

test.describe('text at twice its size', () => {
  test.use({ locale: 'en-CA' });

  test('no text is cut off or drawn over another on any screen of the journeys', async ({
    app,
    sandbox,
  }) => {
    test.setTimeout(240_000);
    // The browser's text size setting at 200 %: the page's root font size doubled.
    await app.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '32px';
      }),
    );
    await app.reload();
    const audit = new LargeTextAudit(app);
    await newCustomerJourney(app, sandbox, en, audit);
    await visible(app, 'button', en.home.logout).click();
    await app.getByRole('alertdialog').getByRole('button', { name: en.home.logoutConfirm }).click();
    await returningCustomerJourney(app, en, audit);
    writeFileSync(test.info().outputPath('large-text.txt'), audit.problems().join('\n') + '\n');
    expect(audit.problems()).toEqual([]);
  });
});
