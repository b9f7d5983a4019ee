/* The live selfie in a browser that gives the page no camera: the customer is told what is
 * missing and can ask again, instead of a preview that waits for ever. */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { findChromium } from './chromium';
import { expect, test } from './fixtures';
import { passportPhotographed } from './identityJourney';
import { alertDialog, button, FACES, shown, signInNewCustomer } from './journeys';

const REFUSED =
  'The camera permission is missing, or no camera was found. Allow the camera for this page in your browser, or connect a camera, then try again.';

/** The browser's flags without the one that accepts every camera prompt. */
const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** On the selfie screen, the camera asked for through the screen's own "Ok". */
async function atSelfieAskingForCamera(app: Page) {
  await passportPhotographed(app);
  await alertDialog(app, 'Permission to use camera').getByRole('button', { name: 'Ok' }).click();
}

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...BASE_FLAGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${join(FACES, 'camera_hopper.mjpeg')}`,
    ],
  },
});

test('a camera prompt refused: told so, and "Try again" brings the camera once it is allowed', async ({
  app,
  sandbox,
  context,
}) => {
  test.setTimeout(120_000);
  await signInNewCustomer(app, sandbox);
  await atSelfieAskingForCamera(app);
  await expect(shown(app, REFUSED)).toBeVisible();
  await expect(shown(app, 'Waiting')).toHaveCount(0);

  await context.grantPermissions(['camera']);
  await button(app, 'Try again').click();
  await expect(button(app, 'Take')).toBeVisible({ timeout: 30_000 });
  await expect(shown(app, REFUSED)).toHaveCount(0);
});

test.describe('a browser without a camera', () => {
  test.use({ permissions: ['camera'] });

  test('told so, with "Try again", which asks again', async ({ app, sandbox }) => {
    test.setTimeout(120_000);
    // The machine has no camera: the browser finds none to give the page.
    let asked = 0;
    await app.exposeFunction('cameraAsked', () => (asked += 1));
    await app.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const noCamera = () => {
        void (window as unknown as { cameraAsked(): void }).cameraAsked();
        return Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
      };
      devices.getUserMedia = noCamera;
      devices.enumerateDevices = () => Promise.resolve([]);
    });
    await app.reload();
    await signInNewCustomer(app, sandbox);
    await passportPhotographed(app);
    await expect(shown(app, REFUSED)).toBeVisible({ timeout: 30_000 });
    await expect(shown(app, 'Waiting')).toHaveCount(0);
    const before = asked;
    await button(app, 'Try again').click();
    await expect.poll(() => asked).toBeGreaterThan(before);
    await expect(shown(app, REFUSED)).toBeVisible();
    await expect(button(app, 'Take')).toHaveCount(0);
  });
});
