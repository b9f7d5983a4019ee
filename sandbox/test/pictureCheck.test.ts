/* The whole-picture check of JPEG files: a picture is taken only when its data runs to its
   last block, wherever a cut is hidden and whatever is put after it. */
import sharp from 'sharp';

import { FaceEngine, PictureRefusedError } from '../src/face/engine';
import { checkJpeg, decodableWhileWalked } from '../src/fileChecks';
import type { RunningSandbox } from '../src/index';
import { login, pointAppAt, status } from './appClient';
import { FACE_KEY, demoCustomer, face, startTestSandbox } from './helpers';
import { provePhone, upload } from './verificationSteps';

jest.setTimeout(60_000);

const EOI = Buffer.from([0xff, 0xd9]);
const KB = 1024;
const hopper = face('hopper.jpg');
/** hopper.jpg cut after 2,000 bytes: its headers and the first rows of its picture data. */
const cut = hopper.subarray(0, 2000);

/** Bytes shaped like picture data (no FF, hence no marker), the same on every run. */
function markerFreeNoise(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let state = 0x9e3779b9;
  for (let i = 0; i < length; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
    if (bytes[i] === 0xff) bytes[i] = 0x7f;
  }
  return bytes;
}

/** The bytes up to the start of the last scan of a progressive picture, then its end marker. */
function withoutLastScan(picture: Buffer): Buffer {
  const lastScan = picture.lastIndexOf(Buffer.from([0xff, 0xda]));
  return Buffer.concat([picture.subarray(0, lastScan), EOI]);
}

const sources = new Map<string, Buffer>();
beforeAll(async () => {
  sources.set('hopper.jpg', hopper);
  sources.set('a 4000 x 3000 camera picture', await sharp(hopper).resize(4000, 3000).toBuffer());
  sources.set(
    'a progressive picture',
    await sharp(hopper).jpeg({ progressive: true, quality: 80 }).toBuffer(),
  );
  // Restart intervals of 5 MCUs (baseline) and of one MCU row (progressive).
  sources.set('hopper_restart.jpg', face('hopper_restart.jpg'));
  sources.set('hopper_progressive_restart.jpg', face('hopper_progressive_restart.jpg'));
});
const source = (name: string) => sources.get(name) as Buffer;

/** Pictures cut short, padded, or short of a scan: all of them refused. */
const REFUSED: [string, () => Buffer][] = [
  [
    'cut, then zeros, a few other bytes and an end marker',
    () => Buffer.concat([cut, Buffer.alloc(60 * KB), Buffer.from('abcdefgh'), EOI]),
  ],
  ['cut, then an end marker', () => Buffer.concat([cut, EOI])],
  [
    'cut, then stuffed bytes and an end marker',
    () => Buffer.concat([cut, Buffer.from('ff00'.repeat(30000), 'hex'), EOI]),
  ],
  ['cut without an end marker', () => cut],
  [
    // hopper.jpg's tables read zero bits as blocks full of coefficients of -1; these many
    // just fill its frame (found by decoding: 148,096 zero bytes, and up to 8 more).
    'cut, then exactly the zero bytes that fill its frame, and an end marker',
    () => Buffer.concat([cut, Buffer.alloc(148_100), EOI]),
  ],
  [
    'cut, then 600 KB of bytes like picture data and an end marker',
    () => Buffer.concat([cut, markerFreeNoise(600 * KB), EOI]),
  ],
  [
    'cut, then 60 KB of bytes like picture data and an end marker',
    () => Buffer.concat([cut, markerFreeNoise(60 * KB), EOI]),
  ],
  ['progressive, without its last scan', () => withoutLastScan(source('a progressive picture'))],
  [
    'progressive with restarts, without its last scan',
    () => withoutLastScan(source('hopper_progressive_restart.jpg')),
  ],
  [
    'without its quantisation tables (walked whole; no decoder reads it)',
    withoutQuantisationTables,
  ],
];

/**
 * Whole pictures: camera pictures and frames, the fixtures, progressive ones, restart
 * intervals, data after the end.
 */
async function wholePictures(): Promise<Buffer[]> {
  const frame = (clip: string) => {
    const bytes = face(clip);
    return bytes.subarray(0, bytes.indexOf(EOI) + 2);
  };
  const flat = await sharp({
    create: { width: 4000, height: 3000, channels: 3, background: '#808080' },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  return [
    ...[
      'hopper.jpg',
      'hopper_lowres.jpg',
      'noface_gradient.jpg',
      'astronaut.jpg',
      'hopper_restart.jpg',
      'hopper_progressive_restart.jpg',
    ].map(face),
    ...['camera_hopper.mjpeg', 'camera_astronaut.mjpeg', 'camera_noface.mjpeg'].map(frame),
    ...sources.values(),
    await sharp(hopper).resize(4000, 3000).jpeg({ quality: 50 }).toBuffer(),
    await sharp(hopper).resize(4000, 3000).jpeg({ progressive: true }).toBuffer(),
    await sharp(hopper).resize(333, 77).jpeg({ progressive: true, mozjpeg: true }).toBuffer(),
    await sharp(hopper).greyscale().jpeg({ progressive: true }).toBuffer(),
    await sharp(hopper).jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer(),
    flat,
    Buffer.concat([hopper, Buffer.alloc(1000), Buffer.from('trailer')]),
  ];
}

/** hopper.jpg without its quantisation tables: walked whole, but no decoder reads it. */
function withoutQuantisationTables(): Buffer {
  const parts = [hopper.subarray(0, 2)];
  let at = 2;
  while (hopper[at + 1] !== 0xda) {
    const end = at + 2 + hopper.readUInt16BE(at + 2);
    if (hopper[at + 1] !== 0xdb) parts.push(hopper.subarray(at, end));
    at = end;
  }
  parts.push(hopper.subarray(at));
  return Buffer.concat(parts);
}

describe('checkJpeg', () => {
  const cuts: [string, (picture: Buffer) => number][] = [
    ['2,000 bytes', () => 2000],
    ['half', (picture) => Math.floor(picture.length / 2)],
    ['nine tenths', (picture) => Math.floor(picture.length * 0.9)],
  ];
  const zeros: [string, number][] = [
    ['60 KB', 60 * KB],
    ['600 KB', 600 * KB],
    ['6 MB', 6 * KB * KB],
  ];
  const padded = [
    'hopper.jpg',
    'a 4000 x 3000 camera picture',
    'a progressive picture',
    'hopper_restart.jpg',
    'hopper_progressive_restart.jpg',
  ].flatMap((name) =>
    cuts.flatMap(([where, at]) =>
      zeros.map(([size, length]) => ({ name, where, at, size, length })),
    ),
  );

  test.each(padded)(
    'refuses $name cut after $where, then $size of zeros and an end marker',
    async ({ name, at, length }) => {
      const picture = source(name);
      const bytes = Buffer.concat([picture.subarray(0, at(picture)), Buffer.alloc(length), EOI]);
      expect(await checkJpeg(bytes)).toEqual({ ok: false, reason: 'not-jpeg' });
    },
  );

  test.each(REFUSED)('refuses a picture %s', async (_label, bytes) => {
    expect(await checkJpeg(bytes())).toEqual({ ok: false, reason: 'not-jpeg' });
  });

  test('takes whole pictures: camera pictures and frames, the fixtures, progressive ones, restart intervals, data after the end', async () => {
    const pictures = await wholePictures();
    for (const picture of pictures) expect(await checkJpeg(picture)).toMatchObject({ ok: true });
  });
});

describe('an upload to the face service', () => {
  const engine = FaceEngine.shared();
  let endUse: () => void;
  beforeAll(() => {
    endUse = engine.use();
  });
  afterAll(() => endUse());
  const check = (bytes: Buffer) => engine.describeUpload(bytes, engine.gate.reserve()!);

  test.each(REFUSED)('is refused as checkJpeg refuses it: %s', async (_label, bytes) => {
    await expect(check(bytes())).rejects.toEqual(new PictureRefusedError('not-jpeg'));
  });

  test('is described when checkJpeg takes it, as the picture decoded on its own is', async () => {
    for (const picture of await wholePictures()) {
      const faces = await check(picture);
      const alone = await engine.describeJpeg(picture);
      expect(faces.map((found) => found.box)).toEqual(alone.map((found) => found.box));
      expect(faces.map((found) => Array.from(found.descriptor))).toEqual(
        alone.map((found) => Array.from(found.descriptor)),
      );
    }
  });

  test.each<[string, () => Promise<Buffer> | Buffer, boolean]>([
    ['a baseline picture', () => hopper, true],
    ['a baseline picture with restart intervals', () => face('hopper_restart.jpg'), true],
    ['a 4000 x 3000 baseline picture', () => source('a 4000 x 3000 camera picture'), true],
    ['a progressive picture', () => source('a progressive picture'), false],
    [
      'a baseline picture declaring 5000 x 3000',
      async () => sharp(hopper).resize(5000, 3000).jpeg().toBuffer(),
      false,
    ],
    ['a header cut before its frame', () => hopper.subarray(0, 20), false],
    ['a PNG', async () => sharp(hopper).png().toBuffer(), false],
  ])(
    'is decoded while it is walked only when sequential within the limits: %s',
    async (_label, bytes, expected) => {
      expect(decodableWhileWalked(await bytes())).toBe(expected);
    },
  );
});

describe('a padded cut picture through the service', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    pointAppAt(sandbox);
  });
  afterAll(() => sandbox.close());
  const padded = Buffer.concat([cut, Buffer.alloc(600 * KB), EOI]);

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
