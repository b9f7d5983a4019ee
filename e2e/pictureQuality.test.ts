/*
 * Two browser tests follow a new customer through photographing a document, once with a blurred
 * picture and once with a dark one. Each spoils a fixture picture in memory, expects the retake
 * question, then answers it by retaking or by using the picture anyway. A list of face service
 * requests, filled by a page listener, shows when a picture was sent. Both end on the selfie
 * screen.
 */
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, test } from './fixtures';
import {
  alertDialog,
  button,
  chooseDocument,
  FACES,
  photograph,
  shown,
  signInNewCustomer,
  topHeading,
} from './journeys';

const RETAKE_TITLE = 'Retake the picture?';

/** A fixture picture spoilt as a hurried customer would take it, as a file to choose. */
async function spoilt(file: string, spoil: (picture: sharp.Sharp) => sharp.Sharp, name: string) {
  // Every spoilt picture has the same 720 by 540 size, so a blur radius acts equally on any
  // fixture.
  const buffer = await spoil(sharp(join(FACES, file)).resize(720, 540))
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Presses a control and answers the file chooser that it opens (the camera) with the file. */
async function chooseFrom(app: Page, control: Locator, file: string) {
  // The wait starts before the click and is awaited after it; a chooser that opened during the
  // click would otherwise be missed.
  const chooser = app.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(join(FACES, file));
}

/** Counts the pictures sent to the face service. */
function countDetections(app: Page) {
  // The caller gets the live array, which goes on growing. Requests made before this call are not
  // in it, so call it before the first photograph.
  const detections: string[] = [];
  app.on('request', (request) => {
    if (request.url().includes('/face/v1.0/detect')) detections.push(request.url());
  });
  return detections;
}

/** The address of the picture an image element shows. */
function pictureShown(image: Locator) {
  // Takes the image itself or the first one inside a wrapper, and gives an empty string when there
  // is neither.
  return image.evaluate((element) => {
    const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
    return img?.src ?? '';
  });
}

const retakeAlert = (app: Page) => alertDialog(app, RETAKE_TITLE);

test('a blurred front is questioned and retaken sharp; a retaken back replaces its preview; on to the selfie', async ({
  app,
  sandbox,
}) => {
  await signInNewCustomer(app, sandbox);
  await chooseDocument(app, 'Citizenship Card');
  await expect(shown(app, 'Step 2 of 4')).toBeVisible();
  const detections = countDetections(app);

  await photograph(
    app,
    'ID FRONT',
    await spoilt('hopper.jpg', (picture) => picture.blur(6), 'blurred.jpg'),
  );
  await expect(retakeAlert(app)).toContainText(
    'The picture looks blurred. Hold the phone steady and let it focus.',
  );
  // Checked while the question is still open: the picture must not be sent before the customer
  // answers.
  expect(detections).toEqual([]);
  await chooseFrom(app, retakeAlert(app).getByRole('button', { name: 'Retake' }), 'hopper.jpg');
  await expect(shown(app, 'Id Front Approved')).toBeVisible();
  await expect(retakeAlert(app)).toHaveCount(0);
  // Only the sharp picture went to the face service.
  expect(detections).toHaveLength(1);

  await photograph(app, 'ID BACK', 'noface_coffee.jpg');
  const back = app.getByRole('img', { name: 'ID BACK picture' });
  await expect(back).toBeVisible();
  const firstBack = await pictureShown(back);
  // Rules out an empty address, against which the later comparison would pass with any picture.
  expect(firstBack).toMatch(/^data:image\/jpeg;base64,/);
  await chooseFrom(
    app,
    app.getByTestId('back-preview').getByRole('button', { name: 'Retake', exact: true }),
    'noface_cat.jpg',
  );
  // Choosing the file returns before the preview has changed, so the address is polled.
  await expect.poll(() => pictureShown(back)).not.toBe(firstBack);
  await expect(shown(app, 'Id Back Approved')).toBeVisible();
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(app.getByRole('alertdialog')).toHaveCount(0);

  await button(app, 'SELFIE').click();
  await expect(topHeading(app, 'Citizenship Selfie Screen')).toBeVisible();
  await expect(shown(app, 'Step 3 of 4')).toBeVisible();
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
});

test('a dark passport page is questioned, and "Use anyway" goes on with it', async ({
  app,
  sandbox,
}) => {
  await signInNewCustomer(app, sandbox);
  await chooseDocument(app, 'Passport');
  const detections = countDetections(app);

  // Each channel is multiplied by 0.15, so white at 255 falls to about 38.
  await photograph(
    app,
    'Passport Page',
    await spoilt('hopper.jpg', (picture) => picture.linear(0.15, 0), 'dark.jpg'),
  );
  await expect(retakeAlert(app)).toContainText(
    'The picture is too dark. Move to a brighter place.',
  );
  await retakeAlert(app).getByRole('button', { name: 'Use anyway' }).click();
  await expect(retakeAlert(app)).toHaveCount(0);
  // On as without the question: the face check, then the page approved.
  await expect(shown(app, 'Passport Page is Approved')).toBeVisible();
  // This count is not retried; it relies on the approval awaited above.
  expect(detections).toHaveLength(1);
  await button(app, 'SELFIE').click();
  await expect(topHeading(app, 'Selfie Screen')).toBeVisible();
});
