/* The document's own picture offered as the selfie, copied in the ways a replay would copy
   it (re-saved, cut, scaled, turned, darkened, mirrored with each), is refused as such; a
   live-like shot of the same person (another pose, expression, light, place and background),
   as taken or mirrored, is matched. Both for each portrait of the fixtures. */
import sharp from 'sharp';

import { confidenceFromDistance, descriptorDistance, FaceEngine } from '../src/face/engine';
import type { DescribedFace } from '../src/face/types';
import type { RunningSandbox } from '../src/index';
import { MATCH_THRESHOLD } from '../src/soap/operations/pictures';
import { selfieFaceIsDocument } from '../src/soap/selfieReplay';
import { login, pointAppAt, status } from './appClient';
import { demoCustomer, face, startTestSandbox } from './helpers';
import { replayCopies } from './replayCopies';
import { provePhone, submit, upload } from './verificationSteps';

jest.setTimeout(180_000);

const PEOPLE = ['hopper', 'astronaut'] as const;
const REFUSED = {
  code: '5',
  message: 'The selfie is a copy of the identity document picture. Please take a live selfie.',
};
const MATCHED = { code: '0', message: 'Face match confirmed' };

/** A frame of a motion-JPEG clip of the fixtures, as the camera gives it. */
function cameraFrame(clip: string, index: number): Buffer {
  const bytes = face(clip);
  let start = 0;
  for (let i = 0; i < index; i += 1) start = bytes.indexOf(Buffer.from([0xff, 0xd9]), start) + 2;
  return bytes.subarray(start, bytes.indexOf(Buffer.from([0xff, 0xd9]), start) + 2);
}

/** Live-like shots of a person: the still, and frames of the camera clip, one mirrored. */
async function liveShots(person: string): Promise<[string, Buffer][]> {
  const clip = `camera_${person}.mjpeg`;
  return [
    [`${person}_live.jpg`, face(`${person}_live.jpg`)],
    ['the first frame of its camera clip', cameraFrame(clip, 0)],
    ['the last frame of its camera clip, re-saved at quality 50', await resaved(clip, 29, 50)],
    ['a frame of its camera clip mirrored', await resaved(clip, 15, 90, true)],
  ];
}

function resaved(clip: string, index: number, quality: number, mirrored = false) {
  return sharp(cameraFrame(clip, index)).flop(mirrored).jpeg({ quality }).toBuffer();
}

describe.each(PEOPLE)('the faces of %s.jpg', (person) => {
  const engine = FaceEngine.shared();
  let release: () => void;
  let document: DescribedFace;
  beforeAll(async () => {
    release = engine.use();
    [document] = await engine.describeJpeg(face(`${person}.jpg`));
  });
  afterAll(() => release());

  /** What the submit makes of the selfie's face against the document's. */
  async function verdict(selfie: Buffer) {
    const [found] = await engine.describeJpeg(selfie);
    if (!found) return 'no face';
    const distance = descriptorDistance(document.descriptor, found.descriptor);
    if (confidenceFromDistance(distance) < MATCH_THRESHOLD) return 'another person';
    return selfieFaceIsDocument(document.aligned, found.aligned) ? 'copy' : 'live';
  }

  test('every copy of the document picture is refused as a copy', async () => {
    const copies = await replayCopies(face(`${person}.jpg`), document.box);
    // Re-saved, mirrored with each, cut, scaled, and mirrored cut and scaled: all there.
    expect(copies.map(([label]) => label)).toEqual(
      expect.arrayContaining([
        're-saved at q95',
        'mirrored, re-saved at q90',
        'cut to 60 % (centre)',
        'scaled 0.3x',
        'scaled 2x',
        'mirrored, cut to 80 % (lower left)',
        'mirrored, scaled 0.5x',
      ]),
    );
    const verdicts: [string, string][] = [];
    for (const [label, bytes] of copies) verdicts.push([label, await verdict(bytes)]);
    // The detector loses the face on a few cuts: refused too, for want of a face.
    const lost = ([label, found]: [string, string]) => found === 'no face' && label.includes('cut');
    expect(verdicts.filter((one) => one[1] !== 'copy' && !lost(one))).toEqual([]);
    expect(verdicts.filter(lost).length).toBeLessThanOrEqual(2);
  });

  test('live-like shots of the person match and are no copy', async () => {
    for (const [label, bytes] of await liveShots(person)) {
      expect([label, await verdict(bytes)]).toEqual([label, 'live']);
    }
  });
});

describe('CUSTOMER_IMG_SUBMIT', () => {
  let sandbox: RunningSandbox;
  beforeEach(async () => {
    sandbox = await startTestSandbox();
    pointAppAt(sandbox);
  });
  afterEach(() => sandbox.close());

  async function submitted(document: Buffer, selfie: Buffer) {
    const session = await login(demoCustomer('new2').securityCode);
    await provePhone(sandbox.url, session, '+1 204 555 0163');
    expect(status(await upload(session, '2', document.toString('base64'))).code).toBe('0');
    const shot = selfie.toString('base64');
    expect(status(await upload(session, '1', shot, shot)).code).toBe('0');
    return status(await submit(session, 0.99));
  }

  const hopper = face('hopper.jpg');
  test.each([
    ['the same file', () => Promise.resolve(hopper)],
    ['re-saved at quality 70', () => sharp(hopper).jpeg({ quality: 70 }).toBuffer()],
    [
      'mirrored, re-saved at quality 95',
      () => sharp(hopper).flop().jpeg({ quality: 95 }).toBuffer(),
    ],
    [
      'mirrored, re-saved at quality 90',
      () => sharp(hopper).flop().jpeg({ quality: 90 }).toBuffer(),
    ],
    [
      'cut to its lower right 80 %',
      () =>
        sharp(hopper)
          .extract({ left: 144, top: 108, width: 576, height: 432 })
          .jpeg({ quality: 90 })
          .toBuffer(),
    ],
    ['scaled to half', () => sharp(hopper).resize(360).jpeg({ quality: 90 }).toBuffer()],
    [
      'mirrored and scaled to three quarters',
      () => sharp(hopper).flop().resize(540).jpeg({ quality: 90 }).toBuffer(),
    ],
  ])('a selfie that is the document picture %s is refused as a copy', async (_label, copy) => {
    expect(await submitted(hopper, await copy())).toEqual(REFUSED);
  });

  test.each([
    ['hopper', 'as taken', false],
    ['hopper', 'mirrored', true],
    ['astronaut', 'as taken', false],
    ['astronaut', 'mirrored', true],
  ])('a live-like shot of %s, %s, is matched', async (person, _label, mirrored) => {
    const still = await sharp(face(`${person}_live.jpg`))
      .flop(mirrored)
      .jpeg({ quality: 90 })
      .toBuffer();
    expect(await submitted(face(`${person}.jpg`), still)).toEqual(MATCHED);
  });
});
