/* The journey enforced by the server, the storage quota, and a
   selfie that is the document picture itself. Through the app's own transport, over HTTP. */
import type { RunningSandbox } from '../src/index';
import { CUSTOMER_MAX_DOCUMENTS } from '../src/soap/operations/documents';
import { CUSTOMER_QUOTA_BYTES } from '../src/soap/operations/quota';
import { NOTIFICATIONS_LISTED } from '../src/soap/operations/support';
import {
  type Session,
  call,
  catalogue,
  dataSet,
  login,
  pointAppAt,
  sessionOf,
  status,
} from './appClient';
import { demoCustomer, face, startTestSandbox } from './helpers';
import { b64, PDF, proof, provePhone as provePhoneOf, submit, upload } from './verificationSteps';

jest.setTimeout(120_000);

let sandbox: RunningSandbox;
beforeEach(async () => {
  sandbox = await startTestSandbox();
  pointAppAt(sandbox);
});
afterEach(() => sandbox.close());

const saveDocument = (session: Session, content: string, remarks = 'r') =>
  call(catalogue.SAVEDOCAPI, {
    ...session.withLogin,
    Doc_TypeID: '1',
    Doc_TypeValue: 'Passport',
    Remarks: remarks,
    Doc_name: 'file.pdf',
    BASE_64: content,
  });

const provePhone = (session: Session, phone = '+1 514 555 0117') =>
  provePhoneOf(sandbox.url, session, phone);

const NEED_PHONE = { code: '6', message: 'Please verify your mobile number first.' };

describe('steps cannot be skipped', () => {
  test('a new customer who never proved a number can upload nothing, submit nothing, finish nothing', async () => {
    const session = await login(demoCustomer('new').securityCode);
    expect(session.row.LOGIN_STATUS).toBe('2');
    expect(status(await upload(session, '2', b64('hopper.jpg')))).toEqual(NEED_PHONE);
    expect(
      status(await upload(session, '1', b64('hopper_flip.jpg'), b64('hopper_dark.jpg'))),
    ).toEqual(NEED_PHONE);
    expect(status(await submit(session))).toEqual(NEED_PHONE);
    expect(status(await proof(session))).toEqual(NEED_PHONE);
    const again = await login(demoCustomer('new').securityCode);
    expect(again.row).toMatchObject({ LOGIN_STATUS: '2', MOBILE: '' });
  });

  test('a customer whose code went out but who has not entered it is held at the same step', async () => {
    const session = await login(demoCustomer('numberSent').securityCode);
    expect(session.row.LOGIN_STATUS).toBe('3');
    expect(status(await upload(session, '2', b64('hopper.jpg')))).toEqual(NEED_PHONE);
  });

  test('documents and support requests, sent from the dashboard, wait for the end of the journey', async () => {
    const session = await login(demoCustomer('new').securityCode);
    const notYet = { code: '6', message: 'Please complete your verification first.' };
    expect(status(await saveDocument(session, PDF))).toEqual(notYet);
    await provePhone(session);
    expect(status(await saveDocument(session, PDF))).toEqual(notYet);
    expect(
      status(
        await call(catalogue.SAVESUPPORTAPI, {
          ...session.ids,
          CustName: 'x',
          Phone: 'y',
          Description: 'z',
          RefrenceNo: 100001,
          Title: 'Support',
        }),
      ),
    ).toEqual(notYet);
  });

  test('pictures come before the submission, the face match before the proof document', async () => {
    const session = await login(demoCustomer('new').securityCode);
    await provePhone(session);
    expect(status(await submit(session)).code).toBe('3');
    expect(status(await proof(session)).code).toBe('5');
    expect(status(await upload(session, '2', b64('hopper.jpg'))).code).toBe('0');
    expect(
      status(await upload(session, '1', b64('hopper_live.jpg'), b64('hopper_dark.jpg'))).code,
    ).toBe('0');
    expect(status(await submit(session)).code).toBe('0');
    expect(status(await proof(session)).code).toBe('0');
    expect((await login(demoCustomer('new').securityCode)).row).toMatchObject({
      LOGIN_STATUS: '6',
      MOBILE: '+1 514 555 0117',
    });
  });

  test.each([
    ['suspended', '4', 'Your account is suspended. Please contact support.'],
    ['review', '5', 'Your verification is under review. You will be told when it is complete.'],
  ])(
    'a %s customer (status "%s") gets no customer-scoped operation',
    async (key, loginStatus, message) => {
      const reply = dataSet(
        await call(catalogue.LoginApi, {
          LOGIN_ID: demoCustomer(key).securityCode,
          FCM_TOKEN: '',
          OS_TYPE: '',
        }),
      );
      expect(reply.code).toBe('0');
      const session = sessionOf(reply.rows![0]);
      expect(session.row.LOGIN_STATUS).toBe(loginStatus);
      const refused = { code: '1', message };
      const dataSets = [
        await call(catalogue.GETCUSTOMERDETAILSYAPI, session.withLogin),
        await call(catalogue.DOCLISTINGAPI, session.withLogin),
        await call(catalogue.GETNOTIFICATIONLISTAPI, session.ids),
        await call(catalogue.GETKYCAPI, { ...session.withLogin, KYC_DD_TYP: '1' }),
      ];
      for (const one of dataSets) expect(dataSet(one)).toEqual({ ...refused, rows: [] });
      const statuses = [
        await call(catalogue.CUSTOMER_PHONE_VERIFYAPI, {
          ...session.ids,
          PHONE: '+1 613 555 0100',
        }),
        await call(catalogue.OTP_VERIFICATIONAPI, {
          ...session.ids,
          PHONE: '+1 613 555 0100',
          OTP: '1234',
        }),
        await upload(session, '2', b64('hopper.jpg')),
        await submit(session),
        await proof(session),
        await saveDocument(session, PDF),
        await call(catalogue.SAVESUPPORTAPI, {
          ...session.ids,
          CustName: 'x',
          Phone: 'y',
          Description: 'z',
          RefrenceNo: 100001,
          Title: 'Support',
        }),
      ];
      for (const one of statuses) expect(status(one)).toEqual(refused);
      // The login still answers with the status that keeps the app on LoginScreen.
      expect(
        dataSet(
          await call(catalogue.LoginApi, {
            LOGIN_ID: demoCustomer(key).securityCode,
            FCM_TOKEN: '',
            OS_TYPE: '',
          }),
        ).rows![0].LOGIN_STATUS,
      ).toBe(loginStatus);
    },
  );
});

describe('storage quota', () => {
  test('a customer cannot store more than the quota; the refusal says why', async () => {
    const session = await login(demoCustomer('verified').securityCode);
    const chunk = Buffer.alloc(8 * 1024 * 1024, 7).toString('base64');
    let refusedAt = -1;
    for (let i = 0; i < CUSTOMER_QUOTA_BYTES / (8 * 1024 * 1024) + 2; i += 1) {
      const reply = status(await saveDocument(session, chunk, `part ${i}`));
      if (reply.code !== '0') {
        expect(reply).toEqual({
          code: '7',
          message: 'Your storage space is full. Please contact support.',
        });
        refusedAt = i;
        break;
      }
    }
    expect(refusedAt).toBeGreaterThan(0);
    expect(refusedAt).toBeLessThanOrEqual(CUSTOMER_QUOTA_BYTES / (8 * 1024 * 1024));
    // Another customer is not affected.
    const other = await login(demoCustomer('verified2').securityCode);
    expect(status(await saveDocument(other, chunk)).code).toBe('0');
  });

  test('the number of documents is bounded, and so is the alert listing', async () => {
    const session = await login(demoCustomer('verified').securityCode);
    const tiny = Buffer.from('x').toString('base64');
    const listed = dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin)).rows!.length;
    for (let i = listed; i < CUSTOMER_MAX_DOCUMENTS; i += 1) {
      expect(status(await saveDocument(session, tiny, `note ${i}`)).code).toBe('0');
    }
    expect(status(await saveDocument(session, tiny, 'one too many'))).toEqual({
      code: '7',
      message: `You have reached the limit of ${CUSTOMER_MAX_DOCUMENTS} documents. Please contact support.`,
    });
    expect(dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin)).rows).toHaveLength(
      CUSTOMER_MAX_DOCUMENTS,
    );
    expect(
      dataSet(await call(catalogue.GETNOTIFICATIONLISTAPI, session.ids)).rows!.length,
    ).toBeLessThanOrEqual(NOTIFICATIONS_LISTED);
  });
});

describe('a selfie that is the document picture', () => {
  test.each([
    ['the first selfie', (doc: string, other: string) => [doc, other] as const],
    ['the second selfie', (doc: string, other: string) => [other, doc] as const],
  ])('is refused as a face match when %s is the same bytes', async (_label, pair) => {
    const session = await login(demoCustomer('new2').securityCode);
    await provePhone(session, '+1 204 555 0163');
    const documentPicture = b64('hopper.jpg');
    expect(status(await upload(session, '2', documentPicture)).code).toBe('0');
    const [first, second] = pair(documentPicture, b64('hopper_flip.jpg'));
    expect(status(await upload(session, '1', first, second)).code).toBe('0');
    expect(status(await submit(session))).toEqual({
      code: '5',
      message: 'The selfie is a copy of the identity document picture. Please take a live selfie.',
    });
    expect(status(await proof(session)).code).toBe('5');
  });

  test('the same picture rewritten (other bytes, the same pixels) is refused too', async () => {
    const session = await login(demoCustomer('new2').securityCode);
    await provePhone(session, '+1 204 555 0163');
    const original = face('hopper.jpg');
    // A comment segment after SOI: other bytes, the same picture.
    const rewritten = Buffer.concat([
      original.subarray(0, 2),
      Buffer.from([0xff, 0xfe, 0x00, 0x07]),
      Buffer.from('copy!'),
      original.subarray(2),
    ]);
    expect(status(await upload(session, '2', original.toString('base64'))).code).toBe('0');
    expect(
      status(await upload(session, '1', rewritten.toString('base64'), b64('hopper_flip.jpg'))).code,
    ).toBe('0');
    expect(status(await submit(session)).code).toBe('5');
  });
});
