/* The document's own picture offered as the selfie, copied in the ways a replay would copy
   it (mirrored included), is refused as such; a frame of the camera clip of the same person,
   as taken or mirrored, is matched. */
import sharp from 'sharp';

import type { RunningSandbox } from '../src/index';
import { login, pointAppAt, status } from './appClient';
import { demoCustomer, face, startTestSandbox } from './helpers';
import { provePhone, submit, upload } from './verificationSteps';

jest.setTimeout(120_000);

const document = face('hopper.jpg');
const REFUSED = {
  code: '5',
  message: 'The selfie is a copy of the identity document picture. Please take a live selfie.',
};

/** The first frame of a motion-JPEG clip of the fixtures, as the camera gives it. */
async function cameraFrame(clip: string, mirrored = false): Promise<Buffer> {
  const bytes = face(clip);
  const end = bytes.indexOf(Buffer.from([0xff, 0xd9]));
  return sharp(bytes.subarray(0, end + 2))
    .flop(mirrored)
    .jpeg({ quality: 50 })
    .toBuffer();
}

let sandbox: RunningSandbox;
beforeEach(async () => {
  sandbox = await startTestSandbox();
  pointAppAt(sandbox);
});
afterEach(() => sandbox.close());

async function submitted(selfie: Buffer) {
  const session = await login(demoCustomer('new2').securityCode);
  await provePhone(sandbox.url, session, '+1 204 555 0163');
  expect(status(await upload(session, '2', document.toString('base64'))).code).toBe('0');
  const shot = selfie.toString('base64');
  expect(status(await upload(session, '1', shot, shot)).code).toBe('0');
  return status(await submit(session, 0.99));
}

const width = 720;
test.each([
  ['the same file', () => Promise.resolve(document)],
  ['re-saved at JPEG quality 70', () => sharp(document).jpeg({ quality: 70 }).toBuffer()],
  ['re-saved at JPEG quality 90', () => sharp(document).jpeg({ quality: 90 }).toBuffer()],
  [
    'cut to its middle 70 %',
    () =>
      sharp(document)
        .extract({ left: 108, top: 81, width: 504, height: 378 })
        .jpeg({ quality: 90 })
        .toBuffer(),
  ],
  [
    'scaled up twice',
    () =>
      sharp(document)
        .resize(width * 2)
        .jpeg({ quality: 90 })
        .toBuffer(),
  ],
  [
    'mirrored and re-saved at quality 70',
    () => sharp(document).flop().jpeg({ quality: 70 }).toBuffer(),
  ],
  [
    'mirrored and scaled up 1.5 times',
    () =>
      sharp(document)
        .flop()
        .resize(width * 1.5)
        .jpeg({ quality: 90 })
        .toBuffer(),
  ],
  [
    "mirrored and scaled to the camera's 640 x 480",
    () => sharp(document).flop().resize(640, 480).jpeg({ quality: 90 }).toBuffer(),
  ],
])('a selfie that is the document picture %s is refused as a copy', async (_label, copy) => {
  expect(await submitted(await copy())).toEqual(REFUSED);
});

test.each([
  ['as taken', false],
  ['mirrored', true],
])('a frame of the camera clip of the same person %s is matched', async (_label, mirrored) => {
  expect(await submitted(await cameraFrame('camera_hopper.mjpeg', mirrored))).toEqual({
    code: '0',
    message: 'Face match confirmed',
  });
});
