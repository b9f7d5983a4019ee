/* Face outcomes against a real loopback server: what each kind of reply comes to. */
import { setServiceSettingsForTests } from '../../Theme/ServiceSettings';
import { answerText, startLoopbackServer, type LoopbackServer } from '../../testing/loopbackServer';
import { Face, NO_FACE } from './faceOutcomes';

const KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
const json = (value: unknown, status = 200) =>
  answerText(JSON.stringify(value), status, 'application/json');

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
  setServiceSettingsForTests({ FaceEndpoint: server.origin, FaceKey: KEY });
});
afterAll(() => server.close());

test.each([
  [
    'a face',
    json([{ faceId: 'f-1' }, { faceId: 'f-2' }]),
    { kind: 'answered', value: 'f-1', message: '' },
  ],
  ['no face', json([]), { kind: 'refused', code: NO_FACE, message: '' }],
  [
    'the error object',
    json({ error: { code: '401' } }, 401),
    { kind: 'refused', code: NO_FACE, message: '' },
  ],
  ['no JSON', answerText('<html>'), { kind: 'failed' }],
])('detection of %s', async (_name, answer, outcome) => {
  server.answerWith(answer);
  await expect(Face.detect(PICTURE)).resolves.toEqual(outcome);
});

test('text that is not Base64 is undecodable, with the reason, and nothing is sent', async () => {
  const before = server.received.length;
  const outcome = await Face.detect('not base64!');
  expect(outcome.kind).toBe('undecodable');
  expect(outcome.kind === 'undecodable' && outcome.message).toBeTruthy();
  expect(server.received).toHaveLength(before);
});

test.each([
  [
    'a confidence',
    json({ isIdentical: true, confidence: 0.5 }),
    { kind: 'answered', value: 0.5, message: '' },
  ],
  [
    'an error reply',
    json({ error: { code: 'BadArgument' } }, 400),
    { kind: 'answered', value: undefined, message: '' },
  ],
  ['no JSON', answerText(''), { kind: 'failed' }],
])('comparison with %s', async (_name, answer, outcome) => {
  server.answerWith(answer);
  await expect(Face.compare('a', 'b')).resolves.toEqual(outcome);
});
