import { join } from 'node:path';

import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';

import { expect, test } from './fixtures';
import {
  alertDialog as alert,
  button as tile,
  chooseDocument,
  closeAlert,
  FACES,
  photograph,
  shown,
  signInNewCustomer,
  topHeading as heading,
} from './journeys';

/** Width and height of a JPEG picture, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

/** The image uploads the page sends: key and the decoded first picture. */
function recordUploads(app: Page) {
  const uploads: { key: string; picture: Buffer }[] = [];
  const detections: Buffer[] = [];
  app.on('request', (request: Request) => {
    const body = request.postData() ?? '';
    if (body.includes('<CUSTOMER_IMG_BASE64 ')) {
      const pair = /<KeyPair><key>([^<]*)<\/key><value>([^<]*)<\/value>/.exec(body);
      if (pair) uploads.push({ key: pair[1], picture: Buffer.from(pair[2], 'base64') });
    }
    if (request.url().includes('/face/v1.0/detect')) detections.push(request.postDataBuffer()!);
  });
  return { uploads, detections };
}

/** No line holds picture data: a long run of Base64 text. */
function expectNoImageData(lines: string[]) {
  expect(lines.filter((line) => /[A-Za-z0-9+/]{200,}/.test(line))).toEqual([]);
}

const FRAME = { width: 720, height: 540 };

test('a new customer photographs a citizenship card: the front is approved, the back taken, on to the selfie', async ({
  app,
  sandbox,
  consoleLines,
}) => {
  await signInNewCustomer(app, sandbox);
  await chooseDocument(app, 'Citizenship Card');
  const { uploads, detections } = recordUploads(app);
  await expect(shown(app, 'Id Front Not Selected')).toBeVisible();
  await expect(shown(app, 'Id Back Not Selected')).toBeVisible();

  // Nothing happens on "ID BACK" before a front.
  await tile(app, 'ID BACK').click();
  await expect(shown(app, 'Id Back Not Selected')).toBeVisible();

  await photograph(app, 'ID FRONT', 'hopper.jpg');
  await expect(shown(app, 'Id Front Approved')).toBeVisible();
  await expect(app.getByRole('img', { name: 'ID FRONT picture' })).toBeVisible();
  // The face service was sent the picture itself, framed to 720x540.
  expect(detections).toHaveLength(1);
  expect(jpegSize(detections[0])).toEqual(FRAME);

  // A tall picture for the back: cropped around its centre and scaled like the front.
  const tall = await sharp(join(FACES, 'noface_coffee.jpg')).resize(600, 1000).jpeg().toBuffer();
  await photograph(app, 'ID BACK', { name: 'back.jpg', mimeType: 'image/jpeg', buffer: tall });
  await expect(shown(app, 'Id Back Approved')).toBeVisible();
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);

  const backUpload = app.waitForResponse((response) =>
    (response.request().postData() ?? '').includes('<key>3</key>'),
  );
  await tile(app, 'SELFIE').click();
  await expect(heading(app, 'Citizenship Selfie Screen')).toBeVisible();
  // The status code (the result's first element) is "0".
  expect(await (await backUpload).text()).toMatch(/Result><(\w+)>0<\/\1>/);
  await expect(app.getByRole('alertdialog')).toHaveCount(0);

  expect(uploads.map((upload) => upload.key)).toEqual(['2', '3']);
  expect(uploads.map((upload) => jpegSize(upload.picture))).toEqual([FRAME, FRAME]);
  // The front uploaded is the one the face was found on.
  expect(uploads[0].picture.equals(detections[0])).toBe(true);

  expectNoImageData([...consoleLines, ...sandbox.logLines()]);
});

test('an ID front without a face is refused with "Invalid Image"', async ({
  app,
  sandbox,
  consoleLines,
}) => {
  await signInNewCustomer(app, sandbox);
  await chooseDocument(app, 'Passport');
  // A file chooser closed without a file is a cancelled camera.
  await photograph(app, 'Passport Page', []);
  await expect(alert(app, 'Message: Please try again.')).toBeVisible();
  await closeAlert(app, 'Message: Please try again.');

  await photograph(app, 'Passport Page', 'noface_cat.jpg');
  await expect(alert(app, 'Invalid Image')).toBeVisible();
  await expect(alert(app, 'Invalid Image')).toContainText(
    'Valid ID/Passport Front required, Please Try Again.',
  );
  await closeAlert(app, 'Invalid Image');
  await expect(shown(app, 'Passport Page is Not Selected')).toBeVisible();

  // Without a page, "SELFIE" refuses and stays; the empty page it still uploads is refused
  // by the service, whose alert comes on top.
  await tile(app, 'SELFIE').click();
  await expect(alert(app, 'Alert')).toContainText('please upload Passport Page First');
  await expect(alert(app, 'Error:- ')).toContainText(
    'The picture of the document front is missing.',
  );
  await closeAlert(app, 'Error:- ');
  await closeAlert(app, 'Alert');
  await expect(heading(app, 'Passport')).toBeVisible();

  expectNoImageData([...consoleLines, ...sandbox.logLines()]);
});
