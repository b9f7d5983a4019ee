/*
 * Checks face detection and verification over HTTP against one sandbox shared by the server tests,
 * first through the app's own client and then through raw requests that show status codes and
 * error objects. Detection turns a picture into a face id and verification takes two such ids, so
 * the tests that compare faces detect first and pass the ids on. The client's settings are shared
 * state: they are pointed at the sandbox before the tests, and the test that changes them must put
 * them back. The last block needs no server and drives the id registry with a clock moved by hand.
 */
import {
  type FaceDetection,
  type FaceMatch,
  detectFace,
  verifyFaces,
} from '../../src/services/face/FaceClient';
import { setServiceSettingsForTests } from '../../src/Theme/ServiceSettings';
import { FACE_ID_LIFETIME_MS, FaceRegistry } from '../src/face/registry';
import type { RunningSandbox } from '../src/index';
import { pointAppAt } from './appClient';
import { FACE_KEY, face, startTestSandbox } from './helpers';

jest.setTimeout(120_000);

/**
 * Asks for ids but for neither landmarks nor the recognition model, so the exact comparison in the
 * detect tests allows faceId and faceRectangle and nothing more.
 */
const DETECT_QUERY =
  'returnFaceId=true&returnFaceLandmarks=false&recognitionModel=recognition_02&returnRecognitionModel=false&detectionModel=detection_02';

let sandbox: RunningSandbox;
// The sandbox takes a free port, so its address is known only once it has started; the app can be
// pointed at it only after that.
beforeAll(async () => {
  sandbox = await startTestSandbox();
  pointAppAt(sandbox);
});
afterAll(() => sandbox.close());

/** The app's client: detection of a picture given as Base64 text. */
const appDetect = (name: string) =>
  new Promise<FaceDetection>((resolve) => detectFace(face(name).toString('base64'), resolve));
/**
 * There is no reject path: the client reports failures as an outcome in its result, and a callback
 * that never came would show as a timeout.
 */
const appVerify = (faceId1: string, faceId2: string) =>
  new Promise<FaceMatch>((resolve) => verifyFaces(faceId1, faceId2, resolve));

/**
 * The key header is sent even when the key is empty. The reply is parsed as JSON whatever its
 * status, so error replies must be JSON too.
 */
async function detect(body: Uint8Array, key = FACE_KEY, type = 'application/octet-stream') {
  const response = await fetch(`${sandbox.url}/face/v1.0/detect?${DETECT_QUERY}`, {
    method: 'POST',
    headers: { 'Content-Type': type, 'Ocp-Apim-Subscription-Key': key },
    body: new Uint8Array(body),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

/**
 * Takes the first face. An empty list or an error object has no element 0, so this throws and the
 * calling test fails here, not later with an undefined id.
 */
async function faceId(name: string): Promise<string> {
  const { json } = await detect(face(name));
  return (json as { faceId: string }[])[0].faceId;
}

/**
 * A string goes out as it is, which lets a test send broken JSON; anything else is serialised
 * first.
 */
async function verify(body: unknown, key = FACE_KEY) {
  const response = await fetch(`${sandbox.url}/face/v1.0/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Ocp-Apim-Subscription-Key': key },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe("through the app's face client", () => {
  test.each(['hopper_crop.jpg', 'astronaut_flip_bright.jpg'])(
    'a face is found on %s',
    async (name) => {
      expect(await appDetect(name)).toEqual({ outcome: 'found', faceId: expect.any(String) });
    },
  );

  test('no face on a picture without one', async () => {
    expect(await appDetect('noface_cat.jpg')).toEqual({ outcome: 'noFace', faceId: '' });
  });

  test.each([
    ['hopper.jpg', 'hopper_lowres.jpg', true],
    ['hopper_dark.jpg', 'astronaut.jpg', false],
  ])('%s against %s: a match is %s', async (a, b, same) => {
    const [first, second] = [await appDetect(a), await appDetect(b)];
    const match = await appVerify(first.faceId, second.faceId);
    expect(match.outcome).toBe('answered');
    expect(match.isIdentical).toBe(same);
    // A missing confidence counts as -1, so it can't pass for a match. Comparing the boolean with
    // the expected one lets the same line serve both rows.
    expect((match.confidence ?? -1) >= 0.5).toBe(same);
  });

  test('with a wrong key the detection names no face', async () => {
    setServiceSettingsForTests({ FaceKey: 'ffffffffffffffffffffffffffffffff' });
    try {
      // The client gives the same result for a refused key as for a picture without a face.
      expect(await appDetect('hopper.jpg')).toEqual({ outcome: 'noFace', faceId: '' });
    } finally {
      // Without this the wrong key would stay in the settings and fail the client tests that
      // follow.
      pointAppAt(sandbox);
    }
  });

  test('an unknown face id is answered without a confidence', async () => {
    const { faceId } = await appDetect('hopper.jpg');
    // The service itself replies 404 here, as a later test shows, yet the client counts that as
    // answered. toEqual ignores undefined members, so the other members may be absent or
    // undefined.
    expect(await appVerify(faceId, '00000000-0000-0000-0000-000000000000')).toEqual({
      outcome: 'answered',
    });
  });
});

describe('detect', () => {
  test.each([
    'hopper.jpg',
    'hopper_flip.jpg',
    'hopper_crop.jpg',
    'hopper_dark.jpg',
    'hopper_rot10.jpg',
    'hopper_lowres.jpg',
    'astronaut.jpg',
    'astronaut_flip_bright.jpg',
  ])('names one face with an id on %s', async (name) => {
    const { status, json } = await detect(face(name));
    expect(status).toBe(200);
    expect(json).toEqual([
      {
        faceId: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
        ),
        faceRectangle: {
          top: expect.any(Number),
          left: expect.any(Number),
          width: expect.any(Number),
          height: expect.any(Number),
        },
      },
    ]);
  });

  test.each(['noface_cat.jpg', 'noface_coffee.jpg', 'noface_gradient.jpg'])(
    'answers an empty list for %s',
    async (name) => {
      expect(await detect(face(name))).toEqual({ status: 200, json: [] });
    },
  );

  test('gives a fresh id to each detection of the same picture', async () => {
    // Ids must not be derived from the picture's content, or the two calls would agree.
    expect(await faceId('hopper.jpg')).not.toBe(await faceId('hopper.jpg'));
  });
});

describe('verify', () => {
  test.each([
    ['hopper.jpg', 'hopper_flip.jpg'],
    ['hopper.jpg', 'hopper_crop.jpg'],
    ['hopper.jpg', 'hopper_dark.jpg'],
    ['hopper.jpg', 'hopper_rot10.jpg'],
    ['hopper.jpg', 'hopper_lowres.jpg'],
    ['hopper_dark.jpg', 'hopper_lowres.jpg'],
    ['astronaut.jpg', 'astronaut_flip_bright.jpg'],
  ])('%s and %s: one person, confidence at least 0.5', async (a, b) => {
    // Both pictures are detected anew for each row, so no row depends on ids left by another.
    const { status, json } = await verify({ faceId1: await faceId(a), faceId2: await faceId(b) });
    expect(status).toBe(200);
    expect(json.isIdentical).toBe(true);
    expect(json.confidence).toBeGreaterThanOrEqual(0.5);
    expect(json.confidence).toBeLessThanOrEqual(1);
  });

  test.each([
    ['hopper.jpg', 'astronaut.jpg'],
    ['hopper_flip.jpg', 'astronaut_flip_bright.jpg'],
    ['hopper_lowres.jpg', 'astronaut.jpg'],
  ])('%s and %s: different people, confidence below 0.5', async (a, b) => {
    const { status, json } = await verify({ faceId1: await faceId(a), faceId2: await faceId(b) });
    expect(status).toBe(200);
    expect(json.isIdentical).toBe(false);
    // Together with the rows above this fixes 0.5 as the dividing line: exactly 0.5 belongs to a
    // match.
    expect(json.confidence).toBeLessThan(0.5);
    expect(json.confidence).toBeGreaterThanOrEqual(0);
  });
});

describe('error replies', () => {
  const errorShape = (code: string) => ({ error: { code, message: expect.any(String) } });

  // The last row needs a lower-case letter in FACE_KEY; without one, upper-casing would leave the
  // key unchanged and it would be accepted.
  test.each([
    ['no key', ''],
    ['a wrong key', 'ffffffffffffffffffffffffffffffff'],
    ['the key with a different case', FACE_KEY.toUpperCase()],
  ])('detect with %s is 401', async (_label, key) => {
    expect(await detect(face('hopper.jpg'), key)).toEqual({
      status: 401,
      json: errorShape('Unauthorized'),
    });
  });

  test('verify with a wrong key is 401, even for good ids', async () => {
    // The ids are made with the right key first, so only the key of the verify call can cause the
    // 401.
    const ids = { faceId1: await faceId('hopper.jpg'), faceId2: await faceId('hopper_flip.jpg') };
    expect(await verify(ids, 'ffffffffffffffffffffffffffffffff')).toEqual({
      status: 401,
      json: errorShape('Unauthorized'),
    });
  });

  // The cut-off JPEG begins like a real one, so looking at the first bytes alone is not enough to
  // refuse it.
  test.each([
    ['a PNG picture', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['text', Buffer.from('not a picture')],
    ['a cut-off JPEG', face('hopper.jpg').subarray(0, 600)],
  ])('detect of %s is 400 InvalidImage', async (_label, body) => {
    expect(await detect(body)).toEqual({ status: 400, json: errorShape('InvalidImage') });
  });

  test('detect of an empty body is 400', async () => {
    expect(await detect(Buffer.alloc(0))).toEqual({
      status: 400,
      json: errorShape('InvalidImageSize'),
    });
  });

  test('detect of a JSON body instead of bytes is 400', async () => {
    const { status } = await detect(Buffer.from('{"url":"x"}'), FACE_KEY, 'application/json');
    expect(status).toBe(400);
  });

  test('verify with an unknown face id is 404 FaceNotFound', async () => {
    const known = await faceId('hopper.jpg');
    expect(
      await verify({ faceId1: known, faceId2: '00000000-0000-0000-0000-000000000000' }),
    ).toEqual({
      status: 404,
      json: errorShape('FaceNotFound'),
    });
  });

  // The second row gets 400 and not 404, although "a" is no issued id: the shape of the body is
  // judged before any id is looked up.
  test.each([
    ['not JSON', '{faceId1'],
    ['a missing member', { faceId1: 'a' }],
    ['numbers for ids', { faceId1: 1, faceId2: 2 }],
  ])('verify with %s is 400 BadArgument', async (_label, body) => {
    expect(await verify(body)).toEqual({ status: 400, json: errorShape('BadArgument') });
  });
});

describe('face ids', () => {
  test('expire after 24 hours', () => {
    let now = 1_000_000;
    const registry = new FaceRegistry(() => now);
    const id = registry.add(new Float32Array(128));
    // One millisecond before the lifetime ends the id still works; at exactly the full lifetime it
    // is gone. The successful get in between must not extend it.
    now += FACE_ID_LIFETIME_MS - 1;
    expect(registry.get(id)).toBeDefined();
    now += 1;
    expect(registry.get(id)).toBeUndefined();
  });
});
