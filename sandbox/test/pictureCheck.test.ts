/* The whole-picture check of JPEG files: a picture is taken only when its data runs to its
   last block, wherever a cut is hidden and whatever is put after it. */
import sharp from 'sharp';

import { checkJpeg } from '../src/fileChecks';
import type { RunningSandbox } from '../src/index';
import { login, pointAppAt, status } from './appClient';
import { FACE_KEY, demoCustomer, face, startTestSandbox } from './helpers';
import { provePhone, upload } from './verificationSteps';

jest.setTimeout(60_000);

const EOI = Buffer.from([0xff, 0xd9]);
const hopper = face('hopper.jpg');
/** hopper.jpg cut after 2,000 bytes: its headers and the first rows of its picture data. */
const cut = hopper.subarray(0, 2000);

describe('checkJpeg', () => {
  test.each([
    [
      'cut, then 60 KB of zeros and an end marker',
      Buffer.concat([cut, Buffer.alloc(60 * 1024), EOI]),
    ],
    [
      'cut, then zeros, a few other bytes and an end marker',
      Buffer.concat([cut, Buffer.alloc(60 * 1024), Buffer.from('abcdefgh'), EOI]),
    ],
    ['cut, then an end marker', Buffer.concat([cut, EOI])],
    [
      'cut, then stuffed bytes and an end marker',
      Buffer.concat([cut, Buffer.from('ff00'.repeat(30000), 'hex'), EOI]),
    ],
    ['cut without an end marker', cut],
  ])('refuses a picture %s', async (_label, bytes) => {
    expect(await checkJpeg(bytes)).toEqual({ ok: false, reason: 'not-jpeg' });
  });

  test('takes whole pictures: the fixtures, a progressive one, one with data after its end', async () => {
    const progressive = await sharp(hopper).jpeg({ progressive: true, quality: 80 }).toBuffer();
    const camera = await sharp(hopper).resize(4000, 3000).jpeg({ quality: 50 }).toBuffer();
    const flat = await sharp({
      create: { width: 4000, height: 3000, channels: 3, background: '#808080' },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    const pictures = [
      ...['hopper.jpg', 'hopper_lowres.jpg', 'noface_gradient.jpg', 'astronaut.jpg'].map(face),
      progressive,
      camera,
      flat,
      Buffer.concat([hopper, Buffer.alloc(1000), Buffer.from('trailer')]),
    ];
    for (const picture of pictures) expect((await checkJpeg(picture)).ok).toBe(true);
  });
});

describe('a padded cut picture through the service', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    pointAppAt(sandbox);
  });
  afterAll(() => sandbox.close());
  const padded = Buffer.concat([cut, Buffer.alloc(60 * 1024), EOI]);

  test('is not a selfie', async () => {
    const session = await login(demoCustomer('new2').securityCode);
    await provePhone(sandbox.url, session, '+1 204 555 0163');
    expect(
      status(await upload(session, '1', padded.toString('base64'), hopper.toString('base64'))),
    ).toEqual({ code: '4', message: 'The picture is not a JPEG image. Please take it again.' });
  });

  test('is not a picture to detect faces on', async () => {
    const response = await fetch(`${sandbox.url}/face/v1.0/detect`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        'Ocp-Apim-Subscription-Key': FACE_KEY,
      },
      body: new Uint8Array(padded),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'InvalidImage',
    );
  });
});
