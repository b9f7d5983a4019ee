/** The malformed replies of the service-access tests, put to one request of a screen. */
import { writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { timeLimitFor } from '../src/services/http';
import { expect, test } from './fixtures';
import {
  alertDialog,
  busyOverlay,
  button,
  closeAlert,
  expectConnectionProblem,
  shown,
} from './journeys';
import { type Malformed, MALFORMED, type SandboxProxy } from './proxy';

const UPLOAD_FAILED_TITLE = 'Upload failed';
const UPLOAD_FAILED_MESSAGE =
  'The document was not uploaded. Please check your connection, or choose a smaller file, and try again.';

/** The document form's failure alert is up, alone, with no overlay under it; then it is closed. */
export async function expectUploadFailed(app: Page) {
  const dialog = alertDialog(app, UPLOAD_FAILED_TITLE);
  await expect(dialog.getByText(UPLOAD_FAILED_MESSAGE)).toBeVisible();
  await expect(busyOverlay(app)).toHaveCount(0);
  await expect(app.getByRole('alertdialog')).toHaveCount(1);
  await closeAlert(app, UPLOAD_FAILED_TITLE);
}

/** One request a screen makes, and what the screen does when it fails. */
/** An alert with a title only and "OK", or one of the named outcomes. */
export type Told = 'connection problem' | 'upload failed' | 'nothing' | { alertTitled: string };

export type RequestPoint = {
  name: string;
  operation: string;
  /** The screen puts its busy overlay up while it waits. */
  covered: boolean;
  /**
   * What the customer is told: the connection alert, the document form's "Upload failed",
   * or nothing (the selfie comparison's: a failed exchange leaves no confidence).
   */
  told: Told;
  /** Replies the screen reads as an answer, and what it tells for them. */
  toldFor?: Partial<Record<Malformed, Told>>;
  /** Makes the request, from where the previous point left the customer. */
  trigger(app: Page): Promise<void>;
  /** The screen is as it was; leaves the customer where the trigger can act again. */
  afterwards(app: Page): Promise<void>;
};

export async function underEachMalformedReply(app: Page, proxy: SandboxProxy, point: RequestPoint) {
  for (const reply of MALFORMED) {
    await test.step(`${point.name}: ${reply}`, async () => {
      const before = proxy.requestsOf(point.operation).length;
      proxy.answer(point.operation, reply);
      await point.trigger(app);
      await expect.poll(() => proxy.requestsOf(point.operation).length).toBe(before + 1);
      const sent = proxy.requestsOf(point.operation).at(-1)!;
      if (reply === 'a reply that never comes') {
        await expect.poll(() => proxy.unanswered.size).toBe(1);
        if (point.covered) await expect(busyOverlay(app)).toBeVisible();
        // Just short of the time limit the screen still waits; at the limit it gives up.
        await app.clock.fastForward(timeLimitFor(sent.body.length) - 1000);
        if (point.covered) await expect(busyOverlay(app)).toBeVisible();
        expect(proxy.unanswered.size).toBe(1);
        await app.clock.fastForward(2000);
        await expect.poll(() => proxy.unanswered.size).toBe(0);
      }
      await sent.finished;
      const told = point.toldFor?.[reply] ?? point.told;
      if (typeof told === 'object') {
        await expect(alertDialog(app, told.alertTitled)).toBeVisible();
        await expect(busyOverlay(app)).toHaveCount(0);
        await expect(app.getByRole('alertdialog')).toHaveCount(1);
        await closeAlert(app, told.alertTitled);
      } else if (told === 'connection problem') {
        await expectConnectionProblem(app);
      } else if (told === 'upload failed') {
        await expectUploadFailed(app);
      } else {
        await expect(busyOverlay(app)).toHaveCount(0);
        // Time for an alert to come, if one were coming.
        await app.waitForTimeout(300);
        await expect(app.getByRole('alertdialog')).toHaveCount(0);
      }
      await point.afterwards(app);
    });
  }
}

/** On a document form: remarks, a type, and a small PDF written to `file` through the chooser. */
export async function fillDocumentForm(app: Page, type: string, file: string) {
  writeFileSync(
    file,
    '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
      '2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
  );
  await app.getByPlaceholder('Remarks').filter({ visible: true }).fill('Sent again');
  await button(app, /^Document type/).click();
  await app.getByRole('option', { name: type, exact: true }).click();
  const chooser = app.waitForEvent('filechooser');
  await app
    .getByRole('button', { name: /^Upload$/ })
    .filter({ visible: true })
    .click();
  await (await chooser).setFiles(file);
  await expect(shown(app, `Selected file Name: ${file.split('/').pop()}`)).toBeVisible();
}
