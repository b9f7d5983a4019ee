/* The face client against a real HTTP server on loopback. */
import * as fc from 'fast-check';

import { setServiceSettingsForTests } from '../../Theme/ServiceSettings';
import { answerText, startLoopbackServer, type LoopbackServer } from '../../testing/loopbackServer';
import { timeLimitFor } from '../http';
import { decodeBase64, InvalidBase64Error } from './base64';
import { detectFace, verifyFaces, type FaceDetection, type FaceMatch } from './FaceClient';

const KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);
const json = (value: unknown, status = 200) =>
  answerText(JSON.stringify(value), status, 'application/json; charset=utf-8');

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
  setServiceSettingsForTests({ FaceEndpoint: server.origin, FaceKey: KEY });
});
afterAll(() => server.close());

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

async function detect(base64: string): Promise<{ detection: FaceDetection; calls: number }> {
  let calls = 0;
  const detection = await new Promise<FaceDetection>((resolve) =>
    detectFace(base64, (d) => {
      calls += 1;
      resolve(d);
    }),
  );
  await settle();
  return { detection, calls };
}

async function verify(id1: string, id2: string): Promise<{ match: FaceMatch; calls: number }> {
  let calls = 0;
  const match = await new Promise<FaceMatch>((resolve) =>
    verifyFaces(id1, id2, (m) => {
      calls += 1;
      resolve(m);
    }),
  );
  await settle();
  return { match, calls };
}

describe('detectFace', () => {
  test('sends the decoded bytes with the fixed query and headers', async () => {
    server.answerWith(json([]));
    const base64 = JPEG.toString('base64');
    // Line breaks and blanks in the text are not part of the picture.
    await detect(`${base64.slice(0, 6)}\r\n ${base64.slice(6, 10)}\t${base64.slice(10)}\n`);
    const request = server.received[server.received.length - 1];
    expect(request.method).toBe('POST');
    expect(request.url).toBe(
      '/face/v1.0/detect?returnFaceId=true&returnFaceLandmarks=false&recognitionModel=recognition_02&returnRecognitionModel=false&detectionModel=detection_02',
    );
    expect(request.headers['content-type']).toBe('application/octet-stream');
    expect(request.headers['ocp-apim-subscription-key']).toBe(KEY);
    expect(request.body.equals(JPEG)).toBe(true);
  });

  test.each<[string, ReturnType<typeof json>, FaceDetection]>([
    ['an empty list: no face', json([]), { outcome: 'noFace', faceId: '' }],
    [
      "two faces: the first one's id",
      json([
        { faceId: 'c5c24a82-6845-4031-9d5d-978df9175426', faceRectangle: { top: 1 } },
        { faceId: '65d083d4-9447-47d1-af30-b626144bf0fb' },
      ]),
      { outcome: 'found', faceId: 'c5c24a82-6845-4031-9d5d-978df9175426' },
    ],
    [
      "the service's error object (wrong key): no face",
      json({ error: { code: '401', message: 'Access denied' } }, 401),
      { outcome: 'noFace', faceId: '' },
    ],
    [
      'a first entry without faceId: no face',
      json([{ faceRectangle: {} }, { faceId: 'second' }]),
      { outcome: 'noFace', faceId: '' },
    ],
    [
      'a first entry with an empty or non-text faceId: no face',
      json([{ faceId: '' }]),
      { outcome: 'noFace', faceId: '' },
    ],
    ['a numeric faceId: no face', json([{ faceId: 7 }]), { outcome: 'noFace', faceId: '' }],
    ['a list of non-objects: no face', json([null, 'x']), { outcome: 'noFace', faceId: '' }],
    [
      'a face found under an error status: found',
      json([{ faceId: 'f1' }], 500),
      { outcome: 'found', faceId: 'f1' },
    ],
    [
      'a body that is not JSON: failed',
      answerText('<html>Bad gateway</html>', 502, 'text/html'),
      { outcome: 'failed', faceId: '' },
    ],
    ['an empty body: failed', answerText('', 200), { outcome: 'failed', faceId: '' }],
    [
      'an oversized body: failed',
      answerText(
        JSON.stringify([{ faceId: 'f', pad: 'x'.repeat(2 * 1024 * 1024) }]),
        200,
        'application/json',
      ),
      { outcome: 'failed', faceId: '' },
    ],
  ])('%s', async (_label, answer, expected) => {
    server.answerWith(answer);
    const { detection, calls } = await detect(JPEG.toString('base64'));
    expect(detection).toEqual(expected);
    expect(calls).toBe(1);
  });

  test('a dead connection: failed, once', async () => {
    server.answerWith((_request, response) => response.socket?.destroy());
    const { detection, calls } = await detect(JPEG.toString('base64'));
    expect(detection).toEqual({ outcome: 'failed', faceId: '' });
    expect(calls).toBe(1);
  });

  test('a redirect is not followed, so the key goes nowhere else', async () => {
    const elsewhere = await startLoopbackServer();
    try {
      server.answerWith((_request, response) => {
        response.writeHead(307, { Location: `${elsewhere.origin}/face/v1.0/detect` });
        response.end();
      });
      const { detection } = await detect(JPEG.toString('base64'));
      expect(detection).toEqual({ outcome: 'failed', faceId: '' });
      expect(elsewhere.received).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  test.each([
    ['a data address prefix', `data:image/jpeg;base64,${JPEG.toString('base64')}`],
    ['the URL-safe alphabet', '-_8='],
    ['a length that is not a multiple of four', 'QUJDR'],
    ['missing padding', 'QUI'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['unused bits set', 'QR=='],
    ['a character beyond ASCII', 'QUJ\u00C4'],
  ])('refuses %s at once and sends nothing', async (_label, text) => {
    const before = server.received.length;
    const completion = jest.fn();
    expect(() => detectFace(text, completion)).toThrow(InvalidBase64Error);
    await settle();
    expect(server.received).toHaveLength(before);
    expect(completion).not.toHaveBeenCalled();
  });

  test('the completion runs once even when it throws', async () => {
    server.answerWith(json([{ faceId: 'f1' }]));
    let calls = 0;
    await new Promise<void>((resolve) =>
      detectFace(JPEG.toString('base64'), () => {
        calls += 1;
        resolve();
        throw new Error('screen fault');
      }),
    );
    await settle();
    expect(calls).toBe(1);
  });
});

describe('decodeBase64', () => {
  test('matches a reference decoder on any bytes, white space ignored', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (bytes, cuts) => {
          let text = Buffer.from(bytes).toString('base64');
          for (const cut of cuts) {
            const at = cut % (text.length + 1);
            text = `${text.slice(0, at)}${' \n\r\t'[cut % 4]}${text.slice(at)}`;
          }
          expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
        },
      ),
    );
  });
});

describe('verifyFaces', () => {
  test('posts faceId1 then faceId2 as JSON strings, no query', async () => {
    server.answerWith(json({ isIdentical: true, confidence: 0.9 }));
    await verify('doc-face', 'selfie-face');
    const request = server.received[server.received.length - 1];
    expect(request.url).toBe('/face/v1.0/verify');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['ocp-apim-subscription-key']).toBe(KEY);
    expect(request.body.toString('utf8')).toBe('{"faceId1":"doc-face","faceId2":"selfie-face"}');
  });

  test.each<[string, ReturnType<typeof json>, FaceMatch]>([
    [
      'with confidence',
      json({ isIdentical: true, confidence: 0.5 }),
      { outcome: 'answered', isIdentical: true, confidence: 0.5 },
    ],
    [
      'without confidence (an error reply)',
      json({ error: { code: 'BadArgument' } }, 400),
      { outcome: 'answered' },
    ],
    [
      'with a confidence that is text',
      json({ isIdentical: 'yes', confidence: '0.9' }),
      { outcome: 'answered' },
    ],
    [
      'with a confidence outside 0..1',
      json({ isIdentical: false, confidence: 7 }),
      { outcome: 'answered', isIdentical: false },
    ],
    ['with a list instead of an object', json([{ confidence: 0.9 }]), { outcome: 'answered' }],
    [
      'with a body that is not JSON',
      answerText('Service Unavailable', 503, 'text/plain'),
      { outcome: 'failed' },
    ],
  ])('%s', async (_label, answer, expected) => {
    server.answerWith(answer);
    const { match, calls } = await verify('a', 'b');
    expect(match).toEqual(expected);
    expect(calls).toBe(1);
  });
});

describe('a face service that accepts the request and never answers', () => {
  // Only the client's timers are faked: the server and fetch run on Node's own.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  const turns = async (count = 20) => {
    for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  // A picture of about 700 KB, as the capture screens send.
  const PICTURE = Buffer.concat([JPEG, Buffer.alloc(700 * 1024, 7)]);

  test.each<[string, (done: (result: unknown) => void) => void, unknown]>([
    [
      'a detection of a large picture',
      (done) => detectFace(PICTURE.toString('base64'), done),
      { outcome: 'failed', faceId: '' },
    ],
    ['a verification', (done) => verifyFaces('a', 'b', done), { outcome: 'failed' }],
  ])('%s ends as failed at its time limit, once', async (_label, start, failed) => {
    let arrived!: () => void;
    const received = new Promise<void>((resolve) => (arrived = resolve));
    const held: (() => void)[] = [];
    server.answerWith((request, response) => {
      held.push(() => json([{ faceId: 'late' }])(request, response));
      arrived();
    });
    const results: unknown[] = [];
    start((result) => results.push(result));
    await received;
    const limit = timeLimitFor(server.received[server.received.length - 1].body.length);

    jest.advanceTimersByTime(limit - 1);
    await turns();
    expect(results).toEqual([]);

    jest.advanceTimersByTime(1);
    await turns();
    expect(results).toEqual([failed]);

    held.forEach((answer) => answer());
    await turns();
    expect(results).toHaveLength(1);
  });
});
