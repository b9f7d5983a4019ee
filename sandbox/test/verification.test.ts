import type { RunningSandbox } from '../src/index';
import {
  type Session,
  call,
  callBare,
  catalogue,
  dataSet,
  login,
  pointAppAt,
  status,
} from './appClient';
import { demoCustomer, face, lastCodeFor, startTestSandbox } from './helpers';
import { b64, PDF, proof, provePhone, submit, upload } from './verificationSteps';

jest.setTimeout(120_000);

/** Another photograph of the person on hopper.jpg, as a live selfie would be. */
const LIVE_SELFIE = 'hopper_live.jpg';

let sandbox: RunningSandbox;
beforeEach(async () => {
  sandbox = await startTestSandbox();
  pointAppAt(sandbox);
});
afterEach(() => sandbox.close());

/** Signs in and proves a mobile number, which the journey asks for before any picture. */
async function provenPhone(key: string, phone = '+1 204 555 0163'): Promise<Session> {
  const session = await login(demoCustomer(key).securityCode);
  await provePhone(sandbox.url, session, phone);
  return session;
}
const details = async (session: Session) =>
  dataSet(await call(catalogue.GETCUSTOMERDETAILSYAPI, session.withLogin)).rows![0];
const bytesAt = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

test('a new customer goes from status "2" to "6" through every step of the journey', async () => {
  const PHONE = '+1 514 555 0117';
  let session = await login(demoCustomer('new').securityCode);
  expect(session.row.LOGIN_STATUS).toBe('2');
  expect(await details(session)).toMatchObject({
    ID_FRONT: '',
    ID_BACK: '',
    SELFIE: '',
    ID_PROOF: '',
    CONFIDENCE: '',
    MOBILE: '',
  });

  expect(
    status(await call(catalogue.CUSTOMER_PHONE_VERIFYAPI, { ...session.ids, PHONE })).code,
  ).toBe('0');
  session = await login(demoCustomer('new').securityCode);
  expect(session.row.LOGIN_STATUS).toBe('3');
  const code = await lastCodeFor(sandbox.url, PHONE);
  expect(
    status(await call(catalogue.OTP_VERIFICATIONAPI, { ...session.ids, PHONE, OTP: code })).code,
  ).toBe('0');

  // Document front (with its empty second pair), back, then the two selfies.
  expect(status(await upload(session, '2', b64('hopper.jpg')))).toEqual({
    code: '0',
    message: 'Document front received',
  });
  expect(status(await upload(session, '3', b64('noface_gradient.jpg'))).code).toBe('0');
  expect(status(await upload(session, '1', b64(LIVE_SELFIE), b64('hopper_dark.jpg')))).toEqual({
    code: '0',
    message: 'Selfies received',
  });
  expect(status(await submit(session, 0.93))).toEqual({
    code: '0',
    message: 'Face match confirmed',
  });

  const types = dataSet(await callBare(catalogue.DOCTypeAPI)).rows!;
  expect(types).toContainEqual({ Display: 'Proof of Address', Value: '3' });
  expect(status(await proof(session))).toEqual({
    code: '0',
    message: 'Your verification is complete.',
  });

  const finished = await login(demoCustomer('new').securityCode);
  expect(finished.row).toMatchObject({ LOGIN_STATUS: '6', MOBILE: PHONE });
  const record = await details(finished);
  expect(record.MOBILE).toBe(PHONE);
  expect(Number(record.CONFIDENCE)).toBeGreaterThanOrEqual(0.5);
  // Every image and the proof are served back by the sandbox, byte for byte.
  expect(await bytesAt(record.ID_FRONT)).toEqual(face('hopper.jpg'));
  expect(await bytesAt(record.ID_BACK)).toEqual(face('noface_gradient.jpg'));
  expect(await bytesAt(record.SELFIE)).toEqual(face(LIVE_SELFIE));
  expect(await bytesAt(record.ID_PROOF)).toEqual(Buffer.from(PDF, 'base64'));

  const alerts = dataSet(await call(catalogue.GETNOTIFICATIONLISTAPI, finished.ids)).rows!.map(
    (row) => row.Title,
  );
  expect(alerts).toEqual(['Verification complete', 'Identity verified', 'Phone verified']);
  const listing = dataSet(await call(catalogue.DOCLISTINGAPI, finished.withLogin)).rows!;
  expect(listing).toEqual([
    expect.objectContaining({ Doccument_type_Name: 'Proof of Address', Filepath: record.ID_PROOF }),
  ]);
});

describe('image uploads', () => {
  test.each([
    [
      'key "2" with an empty picture',
      '2',
      '',
      undefined,
      '3',
      'The picture of the document front is missing. Please take it again.',
    ],
    [
      'key "3" with an empty picture',
      '3',
      '',
      undefined,
      '3',
      'The picture of the document back is missing. Please take it again.',
    ],
    [
      'key "1" with one selfie only',
      '1',
      b64('hopper.jpg'),
      '',
      '3',
      'Both selfie shots are needed. Please take the pictures again.',
    ],
    [
      'a PNG picture',
      '2',
      Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64'),
      undefined,
      '4',
      'The picture is not a JPEG image. Please take it again.',
    ],
    [
      'text that is not Base64',
      '2',
      'not base64!!',
      undefined,
      '4',
      'The picture is not a JPEG image. Please take it again.',
    ],
    [
      'a PDF document',
      '3',
      PDF,
      undefined,
      '4',
      'The picture is not a JPEG image. Please take it again.',
    ],
    ['an unknown key', '4', b64('hopper.jpg'), undefined, '2', 'Unknown picture kind.'],
  ])('%s is refused with a clear message', async (_label, key, value, value2, code, message) => {
    const session = await provenPhone('new');
    expect(status(await upload(session, key, value, value2))).toEqual({ code, message });
    expect(await details(session)).toMatchObject({ ID_FRONT: '', ID_BACK: '', SELFIE: '' });
  });

  test.each([
    ['the selfies', '1', b64('astronaut.jpg'), b64('astronaut_flip_bright.jpg')],
    ["another person's document front", '2', b64('astronaut.jpg'), undefined],
    ['the document back', '3', b64('noface_gradient.jpg'), undefined],
  ])('once verified, %s cannot be replaced', async (_label, key, value, value2) => {
    const session = await login(demoCustomer('verified').securityCode);
    const before = await details(session);
    expect(status(await upload(session, key, value, value2))).toEqual({
      code: '6',
      message:
        'Your identity is verified: its pictures can no longer be changed. Please contact support.',
    });
    expect(await details(session)).toEqual(before);
    expect((await login(demoCustomer('verified').securityCode)).row.LOGIN_STATUS).toBe('6');
  });

  test('before the verification ends, a new front replaces the old one and drops the face match', async () => {
    const session = await provenPhone('new2');
    expect(status(await upload(session, '2', b64('hopper.jpg'))).code).toBe('0');
    expect(status(await upload(session, '1', b64(LIVE_SELFIE), b64(LIVE_SELFIE))).code).toBe('0');
    expect(status(await submit(session)).code).toBe('0');
    const before = await details(session);
    expect(before.CONFIDENCE).not.toBe('');
    expect(status(await upload(session, '2', b64('astronaut.jpg'))).code).toBe('0');
    const after = await details(session);
    expect(after.ID_FRONT).not.toBe(before.ID_FRONT);
    expect(after.CONFIDENCE).toBe('');
    expect((await fetch(before.ID_FRONT)).status).toBe(404);
  });
});

describe('face match on submit', () => {
  async function prepared(front: string, selfie: string): Promise<Session> {
    const session = await provenPhone('new2');
    expect(status(await upload(session, '2', b64(front))).code).toBe('0');
    expect(status(await upload(session, '1', b64(selfie), b64(selfie))).code).toBe('0');
    return session;
  }

  test('a pair of different people is refused whatever confidence the app reports', async () => {
    const session = await prepared('hopper.jpg', 'astronaut.jpg');
    expect(status(await submit(session, 0.99))).toEqual({
      code: '5',
      message: 'The selfie does not match the face on the identity document.',
    });
    expect((await details(session)).CONFIDENCE).toBe('');
    // ...and without a recorded match the proof document cannot finish the verification.
    expect(status(await proof(session))).toEqual({
      code: '5',
      message: 'Please complete the selfie match first.',
    });
    expect((await login(demoCustomer('new2').securityCode)).row.LOGIN_STATUS).toBe('3');
  });

  test('the same person is accepted and the sandbox records its own confidence', async () => {
    const session = await prepared('hopper.jpg', LIVE_SELFIE);
    const reply = await submit(session, 0.5);
    expect(status(reply).code).toBe('0');
    const recorded = (await details(session)).CONFIDENCE;
    expect(recorded).toMatch(/^0\.\d{4}$/);
    expect(Number(recorded)).toBeGreaterThan(0.9);
  });

  test.each([
    [
      'no face on the document',
      'noface_cat.jpg',
      'hopper.jpg',
      'No face was found on the identity document picture.',
    ],
    [
      'no face on the selfie',
      'hopper.jpg',
      'noface_coffee.jpg',
      'No face was found on the selfie.',
    ],
  ])('%s is refused', async (_label, front, selfie, message) => {
    const session = await prepared(front, selfie);
    expect(status(await submit(session, 0.9))).toEqual({ code: '4', message });
  });

  test.each([
    ['nothing uploaded', [], 'Please upload the front of your identity document first.'],
    ['only the document', ['2'], 'Please upload your selfie first.'],
  ])('with %s the submit asks for the missing picture', async (_label, keys, message) => {
    const session = await provenPhone('new2');
    for (const key of keys) await upload(session, key, b64('hopper.jpg'));
    expect(status(await submit(session, 0.9))).toEqual({ code: '3', message });
  });

  test.each(['', 'abc', '1.5', '-0.1', 'NaN'])(
    'a reported confidence of "%s" is refused',
    async (confidence) => {
      const session = await prepared('hopper.jpg', 'hopper_flip.jpg');
      expect(status(await submit(session, confidence))).toEqual({
        code: '2',
        message: 'The confidence must be a number from 0 to 1.',
      });
    },
  );
});

describe('proof document', () => {
  test.each([
    ['a JPEG picture', b64('hopper.jpg'), '4', 'Only PDF documents are accepted.'],
    [
      'a PDF without its end',
      Buffer.from('%PDF-1.4\n1 0 obj').toString('base64'),
      '4',
      'Only PDF documents are accepted.',
    ],
    ['an empty file', '', '3', 'Please select a document to upload.'],
  ])('%s is refused', async (_label, content, code, message) => {
    const session = await login(demoCustomer('verified').securityCode);
    const before = (await details(session)).ID_PROOF;
    expect(status(await proof(session, content))).toEqual({ code, message });
    expect((await details(session)).ID_PROOF).toBe(before);
  });
});
