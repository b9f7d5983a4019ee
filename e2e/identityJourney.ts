/* Steps of the identity path in the browser: the new customer's sign-in, the passport page,
 * two live selfies from the browser's fake camera. */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, type SandboxFixture } from './fixtures';
import { findChromium } from './chromium';
import { customer } from './journeys';
import { ROOT } from './servers';

const FACES = join(ROOT, 'fixtures/faces');
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** The browser's fake camera shows the clip. */
export function cameraShowing(clip: string) {
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_FLAGS, `--use-file-for-fake-video-capture=${join(FACES, clip)}`],
    },
  };
}

export const shown = (app: Page, text: string) =>
  app.getByText(text, { exact: true }).filter({ visible: true });
export const heading = (app: Page, name: string) =>
  app.getByRole('heading', { name, exact: true }).filter({ visible: true });
export const button = (app: Page, name: string | RegExp) =>
  app.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
export const alert = (app: Page, title: string) => app.getByRole('alertdialog', { name: title });
export const overlay = (app: Page) => app.getByTestId('busy-overlay');

export async function closeAlert(app: Page, title: string) {
  const dialog = alert(app, title);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The new demo customer through mobile number and one-time code, on to the document choice. */
export async function signInNewCustomer(app: Page, sandbox: SandboxFixture) {
  await app.getByLabel('Enter Security Code').fill(customer('new').securityCode);
  await app.getByRole('button', { name: 'Login' }).click();
  await app.getByLabel('Mobile number').fill('416 555 0123');
  await app.getByRole('button', { name: 'Send Code' }).click();
  await closeAlert(app, 'A verification code has been sent to +14165550123.');
  const code = (await sandbox.outbox()).at(-1)!.code;
  for (let i = 0; i < 4; i++) await app.getByLabel(`Digit ${i + 1}`).fill(code[i]);
  await app.getByRole('button', { name: 'Verify Code' }).click();
  await closeAlert(app, 'Your mobile number has been verified.');
  await expect(heading(app, 'Selection Screen')).toBeVisible();
}

/** The passport page photographed from hopper.jpg, approved, then on to the selfie screen. */
export async function passportPhotographed(app: Page) {
  await button(app, 'Select ID').click();
  await button(app, 'Passport').click();
  await expect(heading(app, 'Passport')).toBeVisible();
  const chooser = app.waitForEvent('filechooser');
  await button(app, 'Passport Page').click();
  await (await chooser).setFiles(join(FACES, 'hopper.jpg'));
  await expect(shown(app, 'Passport Page is Approved')).toBeVisible();
  await button(app, 'SELFIE').click();
  await expect(heading(app, 'Selfie Screen')).toBeVisible();
}

/**
 * Two shots from the fake camera, each with its face found; waits for the comparison that
 * the second one starts in the background and gives its confidence.
 */
export async function twoShots(app: Page): Promise<number> {
  await button(app, 'Take').click();
  await expect(button(app, 'Click Again')).toBeVisible({ timeout: 30_000 });
  await expect(overlay(app)).toHaveCount(0);
  const compared = app.waitForResponse((response) => response.url().includes('/face/v1.0/verify'));
  await button(app, 'Click Again').click();
  await expect(button(app, 'Submit')).toBeVisible({ timeout: 30_000 });
  await expect(overlay(app)).toHaveCount(0);
  const { confidence } = (await (await compared).json()) as { confidence: number };
  return confidence;
}

/** No line holds picture data (a long run of Base64 text) or a file's address. */
export function expectNothingSecret(lines: string[]) {
  expect(lines.filter((line) => /[A-Za-z0-9+/]{200,}/.test(line))).toEqual([]);
  expect(lines.filter((line) => /\/files\/[A-Za-z0-9_-]{12,}/.test(line))).toEqual([]);
}
