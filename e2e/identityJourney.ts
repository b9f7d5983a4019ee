/* Steps of the identity path in the browser beyond the document's front: the browser's fake
 * camera, the passport page, two live selfies, the proof document. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { findChromium } from './chromium';
import { expect } from './fixtures';
import {
  busyOverlay,
  button,
  chooseDocument,
  closeAlert,
  FACES,
  photograph,
  shown,
  topHeading,
} from './journeys';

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

/** Options of a test file whose browser's fake camera shows the clip. */
export function cameraShowing(clip: string) {
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_FLAGS, `--use-file-for-fake-video-capture=${join(FACES, clip)}`],
    },
  };
}

/** A button of the screen on top whose name matches. */
const buttonLike = (app: Page, name: RegExp) =>
  app.getByRole('button', { name }).filter({ visible: true });

/** The passport page photographed from hopper.jpg, approved, then on to the selfie screen. */
export async function passportPhotographed(app: Page) {
  await chooseDocument(app, 'Passport');
  await photograph(app, 'Passport Page', 'hopper.jpg');
  await expect(shown(app, 'Passport Page is Approved')).toBeVisible();
  await button(app, 'SELFIE').click();
  await expect(topHeading(app, 'Selfie Screen')).toBeVisible();
}

/**
 * Two shots from the fake camera, each with its face found; waits for the comparison that
 * the second one starts in the background and gives its confidence.
 */
export async function twoShots(app: Page): Promise<number> {
  await button(app, 'Take').click();
  await expect(button(app, 'Click Again')).toBeVisible({ timeout: 30_000 });
  await expect(busyOverlay(app)).toHaveCount(0);
  const compared = app.waitForResponse((response) => response.url().includes('/face/v1.0/verify'));
  await button(app, 'Click Again').click();
  await expect(button(app, 'Submit')).toBeVisible({ timeout: 30_000 });
  await expect(busyOverlay(app)).toHaveCount(0);
  const { confidence } = (await (await compared).json()) as { confidence: number };
  return confidence;
}

/**
 * "Submit" of a matched pair, its upload confirmed; the review's "NEXT", approved; on the
 * proof document screen.
 */
export async function submitPairAndReview(
  app: Page,
  screenshotOf?: (name: string) => Promise<void>,
) {
  await button(app, 'Submit').click();
  const uploaded = app.getByRole('alertdialog').filter({ hasText: 'Image uploaded successfully' });
  await uploaded.getByRole('button', { name: 'OK' }).click();
  await expect(button(app, 'NEXT')).toBeVisible();
  await screenshotOf?.('selfie-review');
  await button(app, 'NEXT').click();
  const approved = app.getByRole('alertdialog').filter({ hasText: 'Images Approved' });
  await expect(approved).toBeVisible();
  await expect(topHeading(app, 'Documents')).toBeVisible();
  await approved.getByRole('button', { name: 'OK' }).click();
}

/** On the proof document screen: a small PDF of the customer's, submitted, back on the dashboard. */
export async function uploadProofDocument(app: Page, file: string) {
  writeFileSync(
    file,
    '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
      '2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
  );
  await app.getByPlaceholder('Remarks').filter({ visible: true }).fill('My statement');
  await button(app, /^Document type/).click();
  await app.getByRole('option', { name: 'Bank Statement', exact: true }).click();
  const chooser = app.waitForEvent('filechooser');
  await buttonLike(app, /^Upload$/).click();
  await (await chooser).setFiles(file);
  await expect(shown(app, `Selected file Name: ${file.split('/').pop()}`)).toBeVisible();
  await buttonLike(app, /^Submit$/).click();
  await closeAlert(app, 'Success');
}
