/*
 * The selfie screen, the selfie review and the proof document under each malformed reply of
 * their requests, and the sandbox stopped while the proof document is sent: the screen never
 * stays covered, never crashes, and tells the customer as its rule says.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectUploadFailed, fillDocumentForm, underEachMalformedReply } from './hostile';
import { cameraShowing, passportPhotographed, twoShots } from './identityJourney';
import {
  alertDialog,
  busyOverlay,
  button,
  closeAlert,
  heading,
  signInNewCustomer,
  shown,
  tile,
  topHeading,
} from './journeys';

// The browser's fake camera shows the same person as the passport picture.
test.use({
  ...cameraShowing('camera_hopper.mjpeg'),
  fakeClock: true,
  brokenExchanges: true,
  sandboxOnDisk: true,
});

/** Back to the passport's capture screen and into a fresh selfie screen, its camera ready. */
async function freshSelfieScreen(app: Page) {
  await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(topHeading(app, 'Passport')).toBeVisible();
  await button(app, 'SELFIE').click();
  await expect(topHeading(app, 'Selfie Screen')).toBeVisible();
  await expect(button(app, 'Take')).toBeVisible({ timeout: 30_000 });
  await firstFrameDrawn(app);
}

/**
 * The browser reports its camera ready before the clip's first frame is drawn; a shot of an
 * empty frame shows no face.
 */
async function firstFrameDrawn(app: Page) {
  await app.waitForFunction(() =>
    [...document.querySelectorAll('video')].some((video) => video.currentTime > 0),
  );
}

test('the selfies, their review and the proof document under every malformed reply, and a restart', async ({
  app,
  sandbox,
  sandboxProxy: proxy,
}, testInfo) => {
  test.setTimeout(300_000);
  await signInNewCustomer(app, sandbox);
  await passportPhotographed(app);
  await expect(button(app, 'Take')).toBeVisible({ timeout: 30_000 });

  await underEachMalformedReply(app, proxy, {
    name: 'face detection of a shot',
    operation: 'detect',
    covered: true,
    told: 'connection problem',
    trigger: () => button(app, 'Take').click(),
    afterwards: async () => {
      // The shot is kept; the screen asks for the second one.
      await expect(button(app, 'Click Again')).toBeVisible();
      await freshSelfieScreen(app);
    },
  });

  // The comparison runs in the background and tells nothing; without its confidence the
  // pair is refused.
  await underEachMalformedReply(app, proxy, {
    name: 'the comparison of the shots',
    operation: 'verify',
    covered: false,
    told: 'nothing',
    trigger: async () => {
      await button(app, 'Take').click();
      await expect(button(app, 'Click Again')).toBeVisible({ timeout: 30_000 });
      await expect(busyOverlay(app)).toHaveCount(0);
      await button(app, 'Click Again').click();
    },
    afterwards: async () => {
      await button(app, 'Submit').click();
      await expect(alertDialog(app, 'Error')).toBeVisible();
      await closeAlert(app, 'Error');
      await expect(topHeading(app, 'Passport')).toBeVisible();
      await button(app, 'SELFIE').click();
      await expect(button(app, 'Take')).toBeVisible({ timeout: 30_000 });
      await firstFrameDrawn(app);
    },
  });

  expect(await twoShots(app)).toBeGreaterThanOrEqual(0.5);
  await underEachMalformedReply(app, proxy, {
    name: 'uploading the pair',
    operation: 'CUSTOMER_IMG_BASE64',
    covered: true,
    told: 'connection problem',
    trigger: () => button(app, 'Submit').click(),
    // The shots stay for another try.
    afterwards: () => expect(button(app, 'Submit')).toBeVisible(),
  });
  await button(app, 'Submit').click();
  const uploaded = app.getByRole('alertdialog').filter({ hasText: 'Image uploaded successfully' });
  await uploaded.getByRole('button', { name: 'OK' }).click();

  await expect(button(app, 'NEXT')).toBeVisible();
  await underEachMalformedReply(app, proxy, {
    name: 'submitting the selfie review',
    operation: 'CUSTOMER_IMG_SUBMIT',
    covered: true,
    told: 'connection problem',
    trigger: () => button(app, 'NEXT').click(),
    afterwards: () => expect(button(app, 'NEXT')).toBeVisible(),
  });
  await button(app, 'NEXT').click();
  const approved = app.getByRole('alertdialog').filter({ hasText: 'Images Approved' });
  await approved.getByRole('button', { name: 'OK' }).click();
  await expect(topHeading(app, 'Documents')).toBeVisible();

  await fillDocumentForm(app, 'Bank Statement', testInfo.outputPath('statement.pdf'));
  const fileKept = shown(app, 'Selected file Name: statement.pdf');
  await underEachMalformedReply(app, proxy, {
    name: 'sending the proof document',
    operation: 'SAVE_DOC_ON_VERIFICATION',
    covered: true,
    told: 'upload failed',
    trigger: () => button(app, 'Submit').click(),
    afterwards: async () => {
      await expect(topHeading(app, 'Documents')).toBeVisible();
      await expect(fileKept).toBeVisible();
    },
  });

  // The sandbox stopped while the proof document goes: the form stays, and after the restart
  // the same form sends it, with the selfies confirmed before still there.
  await sandbox.stop();
  await button(app, 'Submit').click();
  await expectUploadFailed(app);
  await expect(fileKept).toBeVisible();
  await sandbox.start();
  await button(app, 'Submit').click();
  await closeAlert(app, 'Success');
  await expect(heading(app, 'Welcome')).toBeVisible();
  await expect(tile(app, 'Identification').getByText('IDENTIFICATION VERIFIED')).toBeVisible();
  await expect(tile(app, 'Proof of Documents').getByText('ID-PROOF VERIFIED')).toBeVisible();
});
