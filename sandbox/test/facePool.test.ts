/* The face model in worker threads: loaded by the first face job, not at start; pictures
   described at once each get their own faces; a pool that was stopped starts again. */
import { FaceEngine, decodeJpeg, descriptorDistance } from '../src/face/engine';
import { FacePool, faceWorkerCount } from '../src/face/pool';
import type { DescribedFace } from '../src/face/types';
import { login, pointAppAt } from './appClient';
import { FACE_KEY, demoCustomer, face, startTestSandbox } from './helpers';

jest.setTimeout(120_000);

const PICTURES = ['hopper.jpg', 'noface_cat.jpg', 'astronaut.jpg', 'hopper_lowres.jpg'];

test('a sandbox loads the face model with its first face request, not when it starts', async () => {
  const sandbox = await startTestSandbox();
  try {
    pointAppAt(sandbox);
    await login(demoCustomer('verified').securityCode);
    expect(FaceEngine.shared().workers).toBe(0);
    const response = await fetch(`${sandbox.url}/face/v1.0/detect`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        'Ocp-Apim-Subscription-Key': FACE_KEY,
      },
      body: new Uint8Array(face('hopper.jpg')),
    });
    expect(((await response.json()) as unknown[]).length).toBe(1);
    expect(FaceEngine.shared().workers).toBe(1);
  } finally {
    await sandbox.close();
  }
});

describe('a pool of two workers', () => {
  let pool: FacePool;
  beforeEach(() => {
    pool = new FacePool(2);
  });
  afterEach(() => pool.stop());

  test('pictures described at once each get their own faces, as one after the other', async () => {
    const decoded = await Promise.all(PICTURES.map((name) => decodeJpeg(face(name))));
    const alone: DescribedFace[][] = [];
    for (const picture of decoded) alone.push(await pool.describe(picture));
    const together = await Promise.all([...decoded, ...decoded].map((p) => pool.describe(p)));
    expect(pool.workers).toBe(2);
    expect(alone.map((faces) => faces.length)).toEqual([1, 0, 1, 1]);
    together.forEach((faces, index) => {
      const expected = alone[index % PICTURES.length];
      expect(faces.map((f) => f.box)).toEqual(expected.map((f) => f.box));
      faces.forEach((f, i) =>
        expect(descriptorDistance(f.descriptor, expected[i].descriptor)).toBeLessThan(1e-4),
      );
    });
  });

  test('stopping fails the jobs in flight; the next job starts a worker again', async () => {
    const picture = await decodeJpeg(face('hopper.jpg'));
    const inFlight = pool.describe(picture).catch((error: unknown) => error);
    await pool.stop();
    expect(await inFlight).toBeInstanceOf(Error);
    expect(pool.workers).toBe(0);
    expect(await pool.describe(picture)).toHaveLength(1);
  });
});

test.each([
  [16, 700, 3],
  [16, 736, 4],
  [2, 4096, 2],
  [16, 100, 1],
  [64, 64 * 1024, 8],
])('%i cores and %i MB for the face workers give %i workers', (cores, megabytes, workers) => {
  expect(faceWorkerCount(cores, megabytes * 1024 * 1024)).toBe(workers);
});

test('a worker left idle ends, and gives its memory back; the next job starts one again', async () => {
  const pool = new FacePool(2, 300);
  try {
    const picture = await decodeJpeg(face('hopper.jpg'));
    expect(await pool.describe(picture)).toHaveLength(1);
    expect(pool.workers).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(pool.workers).toBe(0);
    expect(await pool.describe(picture)).toHaveLength(1);
  } finally {
    await pool.stop();
  }
});
