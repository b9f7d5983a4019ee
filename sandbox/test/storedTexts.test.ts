/* What a customer's requests may store: the length of every text field, a storage quota
   that counts texts as well as files, a bounded listing, and retried requests stored once.
   Through the app's own transport and catalogue, against a sandbox in this process. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { ServiceReply } from '../../src/services/soap/types';
import { SandboxStore } from '../src/db/store';
import type { RunningSandbox } from '../src/index';
import { FIELD_LIMITS } from '../src/soap/catalogue';
import { CUSTOMER_QUOTA_BYTES } from '../src/soap/operations/quota';
import { RETRY_WINDOW_MS } from '../src/soap/operations/retries';
import { type Session, call, catalogue, dataSet, login, pointAppAt, status } from './appClient';
import { demoCustomer, find, startTestSandbox, testClock } from './helpers';
import { PDF } from './verificationSteps';

jest.setTimeout(120_000);

const verified = demoCustomer('verified');
const TINY = Buffer.from('a small document').toString('base64');

const documentValues = (session: Session, overrides: Record<string, string> = {}) => ({
  ...session.withLogin,
  Doc_TypeID: '1',
  Doc_TypeValue: 'Bank Statement',
  Remarks: 'remarks',
  Doc_name: 'statement.pdf',
  BASE_64: TINY,
  ...overrides,
});

const supportValues = (session: Session, overrides: Record<string, string | number> = {}) => ({
  ...session.ids,
  CustName: 'Grace Okafor',
  Phone: '+1 416 555 0100',
  Description: 'Please call me back.',
  RefrenceNo: 100123,
  Title: 'Support',
  ...overrides,
});

/** The status layout with its record id, which the app does not read. */
function withId(reply: ServiceReply) {
  expect(reply.success).toBe(true);
  const root = reply.responseBody as Parameters<typeof find>[0];
  return {
    code: find(root, 'Status')?.value,
    id: find(root, 'Id')?.value,
    message: find(root, 'Message')?.value,
  };
}

const long = (length: number) => 'x'.repeat(length);

describe('text fields have a length that fits their use', () => {
  let sandbox: RunningSandbox;
  let session: Session;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    pointAppAt(sandbox);
    session = await login(verified.securityCode);
  });
  afterAll(() => sandbox.close());

  const tooLong = (subject: string, field: string) =>
    `${subject} too long (at most ${FIELD_LIMITS[field]} characters).`;

  test.each([
    ['Remarks', 'The remarks are'],
    ['Doc_TypeValue', 'The document type name is'],
    ['Doc_TypeID', 'The document type is'],
  ])(
    'a document with %s over its limit is refused; at the limit it is taken',
    async (field, subject) => {
      const over = { [field]: long(FIELD_LIMITS[field] + 1) };
      expect(status(await call(catalogue.SAVEDOCAPI, documentValues(session, over)))).toEqual({
        code: '2',
        message: tooLong(subject, field),
      });
      if (field !== 'Doc_TypeID') {
        const at = { [field]: long(FIELD_LIMITS[field]) };
        expect(status(await call(catalogue.SAVEDOCAPI, documentValues(session, at))).code).toBe(
          '0',
        );
      }
    },
  );

  test('a file name over 255 characters keeps its own message', async () => {
    const over = { Doc_name: `${long(252)}.pdf` };
    expect(status(await call(catalogue.SAVEDOCAPI, documentValues(session, over)))).toEqual({
      code: '2',
      message: 'The file name is too long.',
    });
  });

  test.each([
    ['Description', 'The description is'],
    ['CustName', 'The name is'],
    ['Phone', 'The phone number is'],
    ['Title', 'The title is'],
  ])('a support request with %s over its limit is refused', async (field, subject) => {
    const over = { [field]: long(FIELD_LIMITS[field] + 1) };
    expect(status(await call(catalogue.SAVESUPPORTAPI, supportValues(session, over)))).toEqual({
      code: '2',
      message: tooLong(subject, field),
    });
  });

  test('a description at its limit is taken', async () => {
    const at = { Description: long(FIELD_LIMITS.Description) };
    expect(status(await call(catalogue.SAVESUPPORTAPI, supportValues(session, at))).code).toBe('0');
  });

  test('a phone number over its limit is refused before any code is sent', async () => {
    const reply = await call(catalogue.CUSTOMER_PHONE_VERIFYAPI, {
      ...session.ids,
      PHONE: `+1 416 555 0100${' '.repeat(FIELD_LIMITS.PHONE)}`,
    });
    expect(status(reply)).toEqual({ code: '2', message: tooLong('The phone number is', 'PHONE') });
  });

  test.each([
    [
      'a login with a push token',
      () =>
        call(catalogue.LoginApi, {
          LOGIN_ID: verified.securityCode,
          FCM_TOKEN: long(FIELD_LIMITS.FCM_TOKEN + 1),
          OS_TYPE: 'android',
        }),
      tooLong('The push token is', 'FCM_TOKEN'),
    ],
    [
      'a questionnaire with a KYC type',
      () =>
        call(catalogue.GETKYCAPI, {
          ...session.withLogin,
          KYC_DD_TYP: long(FIELD_LIMITS.KYC_DD_TYP + 1),
        }),
      tooLong('The KYC type is', 'KYC_DD_TYP'),
    ],
  ])('%s over its limit gets result code "1" and no rows', async (_label, send, message) => {
    expect(dataSet(await send())).toEqual({ code: '1', message, rows: [] });
  });
});

describe('stored texts', () => {
  let dir: string;
  let file: string;
  let sandbox: RunningSandbox;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-texts-'));
    file = path.join(dir, 'sandbox.db');
    sandbox = await startTestSandbox({ db: file });
    pointAppAt(sandbox);
  });
  afterEach(async () => {
    await sandbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Runs `work` on a second connection to the sandbox's database. */
  function withStore<T>(work: (store: SandboxStore, customerId: number) => T, session: Session) {
    const db = new Database(file);
    try {
      const store = new SandboxStore(db);
      return work(store, store.customerByGid(session.ids.CUSTOMER_GID)!.id);
    } finally {
      db.close();
    }
  }

  test('the quota counts the texts kept with files, and support requests', async () => {
    const session = await login(verified.securityCode);
    // Files up to 3,000 bytes below the quota...
    withStore((store, customerId) => {
      const used = store.storedBytes(customerId);
      store.insertFile({
        customerId,
        kind: 'document',
        mime: 'application/octet-stream',
        name: 'f',
        data: Buffer.alloc(CUSTOMER_QUOTA_BYTES - used - 3000 - 1, 1),
      });
    }, session);
    // ...leave no room for 1,000 bytes of file with 2,000 bytes of remarks and a long name.
    const wordy = documentValues(session, {
      BASE_64: Buffer.alloc(1000, 2).toString('base64'),
      Remarks: 'é'.repeat(FIELD_LIMITS.Remarks),
      Doc_name: `${long(200)}.pdf`,
    });
    const full = { code: '7', message: 'Your storage space is full. Please contact support.' };
    expect(status(await call(catalogue.SAVEDOCAPI, wordy))).toEqual(full);
    const support = supportValues(session, { Description: 'é'.repeat(FIELD_LIMITS.Description) });
    expect(status(await call(catalogue.SAVESUPPORTAPI, support))).toEqual(full);
  });

  test('the document listing stays within what the app reads, whatever was stored before', async () => {
    const session = await login(verified.securityCode);
    // Documents stored with remarks of megabytes, as the sandbox once took them.
    withStore((store, customerId) => {
      for (let i = 0; i < 3; i += 1) {
        const fileId = store.insertFile({
          customerId,
          kind: 'document',
          mime: 'application/pdf',
          name: `old-${i}.pdf`,
          data: Buffer.from('old'),
        });
        store.insertDocument({
          customerId,
          fileId,
          typeId: '1',
          typeLabel: 'Bank Statement',
          remarks: long(3 * 1024 * 1024),
          fileName: `old-${i}.pdf`,
          onVerification: false,
        });
      }
    }, session);
    const listing = dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin));
    expect(listing.code).toBe('0');
    expect(listing.rows!.slice(0, 3).map((row) => row.Doc_name)).toEqual([
      'old-2.pdf',
      'old-1.pdf',
      'old-0.pdf',
    ]);
    for (const row of listing.rows!)
      expect(row.Remarks.length).toBeLessThanOrEqual(FIELD_LIMITS.Remarks);
  });
});

describe('a retried request', () => {
  const clock = testClock();
  let sandbox: RunningSandbox;
  let session: Session;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ now: clock.now });
    pointAppAt(sandbox);
    session = await login(verified.securityCode);
  });
  afterAll(() => sandbox.close());

  const listed = async () =>
    dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin)).rows!.length;
  const alerts = async (title: string) =>
    dataSet(await call(catalogue.GETNOTIFICATIONLISTAPI, session.ids)).rows!.filter(
      (row) => row.Title === title,
    ).length;

  test('a document sent again within ten minutes is answered as the first and stored once', async () => {
    const before = await listed();
    const values = documentValues(session, { Remarks: 'sent twice' });
    const first = withId(await call(catalogue.SAVEDOCAPI, values));
    expect(first).toMatchObject({ code: '0', message: 'Document uploaded successfully.' });
    clock.advance(RETRY_WINDOW_MS - 1000);
    expect(withId(await call(catalogue.SAVEDOCAPI, values))).toEqual(first);
    expect(await listed()).toBe(before + 1);
    // Another remark is another document; so is the same one once the ten minutes are over.
    const other = withId(await call(catalogue.SAVEDOCAPI, { ...values, Remarks: 'another' }));
    expect(other.id).not.toBe(first.id);
    clock.advance(1000);
    const later = withId(await call(catalogue.SAVEDOCAPI, values));
    expect(later.code).toBe('0');
    expect(later.id).not.toBe(first.id);
    expect(await listed()).toBe(before + 3);
  });

  test('two copies sent at once are stored once', async () => {
    const before = await listed();
    const values = documentValues(session, { Remarks: 'at once', BASE_64: PDF });
    const [one, two] = await Promise.all([
      call(catalogue.SAVEDOCAPI, values),
      call(catalogue.SAVEDOCAPI, values),
    ]);
    expect(withId(one)).toEqual(withId(two));
    expect(await listed()).toBe(before + 1);
  });

  test('a support request sent again is answered with the same reference and stored once', async () => {
    const before = await alerts('Support request received');
    const values = supportValues(session, { RefrenceNo: 104321 });
    const first = withId(await call(catalogue.SAVESUPPORTAPI, values));
    expect(first).toEqual({
      code: '0',
      id: '104321',
      message: 'Your request has been received. Reference number 104321.',
    });
    expect(withId(await call(catalogue.SAVESUPPORTAPI, values))).toEqual(first);
    expect(await alerts('Support request received')).toBe(before + 1);
    // A new press draws a new reference number: a new request.
    const next = { ...values, RefrenceNo: 104322 };
    expect(withId(await call(catalogue.SAVESUPPORTAPI, next)).id).toBe('104322');
    expect(await alerts('Support request received')).toBe(before + 2);
  });

  test('a proof document sent again is answered as the first and stored once', async () => {
    const before = await listed();
    const values = documentValues(session, {
      Doc_TypeID: '3',
      Doc_TypeValue: 'Proof of Address',
      Doc_name: 'proof.pdf',
      BASE_64: PDF,
    });
    const first = withId(await call(catalogue.SAVEDOCONVERIFYAPI, values));
    expect(first).toMatchObject({ code: '0', message: 'Your verification is complete.' });
    expect(withId(await call(catalogue.SAVEDOCONVERIFYAPI, values))).toEqual(first);
    expect(await listed()).toBe(before + 1);
  });
});
