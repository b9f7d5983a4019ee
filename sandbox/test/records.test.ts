import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { sendSoapRequest } from '../../src/services/soap/transport';
import type { ServiceReply } from '../../src/services/soap/types';
import { simplePdf } from '../src/seedFiles';
import type { RunningSandbox } from '../src/index';
import { DEMO_CUSTOMERS, DOCUMENT_TYPES, KYC_TYPES, SEEDED_KYC_ANSWERS } from '../src/seedData';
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
import { demoCustomer, face, NS, startTestSandbox } from './helpers';

jest.setTimeout(120_000);

const verified = demoCustomer('verified');
const PDF = simplePdf('A document').toString('base64');

/** Markup, entity look-alikes, quotes, SQL, a CDATA end, and characters beyond ASCII. */
const NASTY = `<b>&amp; "quoted" 'single'</b> ]]> '; DROP TABLE customer; -- \\ % _ é 😀`;
/** The same characters within the length of a short field (a phone number, a system name). */
const SHORT_NASTY = `<b>&amp;"'</b>]]>'; --\\%_é😀`;

const saveDocument = (session: Session, overrides: Record<string, string> = {}) =>
  call(catalogue.SAVEDOCAPI, {
    ...session.withLogin,
    Doc_TypeID: '1',
    Doc_TypeValue: 'Bank Statement',
    Remarks: 'remarks',
    Doc_name: 'statement.pdf',
    BASE_64: PDF,
    ...overrides,
  });

describe('records of a signed-in customer', () => {
  let sandbox: RunningSandbox;
  let session: Session;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    pointAppAt(sandbox);
    session = await login(verified.securityCode);
  });
  afterAll(() => sandbox.close());

  test('company details name a logo the sandbox serves', async () => {
    const reply = dataSet(await callBare(catalogue.GETCOMPDETAILS));
    expect(reply.code).toBe('0');
    const company = reply.rows![0];
    expect(company).toMatchObject({
      APP_NAME: 'Norvane KYC',
      COMP_SUPPORT_EMAIL: expect.stringContaining('@'),
    });
    const logo = await fetch(company.COMP_LOGO);
    expect(logo.headers.get('content-type')).toBe('image/png');
  });

  test('customer details hold every column, with _x0020_ in the names with blanks', async () => {
    const reply = dataSet(await call(catalogue.GETCUSTOMERDETAILSYAPI, session.withLogin));
    expect(reply.code).toBe('0');
    expect(reply.rows).toHaveLength(1);
    expect(reply.rows![0]).toEqual({
      CUST_NAME: verified.name,
      CUST_UID: verified.uid,
      MOBILE: verified.mobile,
      DOB: verified.dob,
      CITY: verified.city,
      NATIONALITY: verified.nationality,
      ID_x0020_TYPE: verified.idType,
      ID_x0020_NUMBER: verified.idNumber,
      ID_x0020_ISSUE_x0020_DATE: verified.idIssueDate,
      ID_x0020_EXPIRY_x0020_DATE: verified.idExpiryDate,
      ID_FRONT: expect.stringMatching(new RegExp(`^${sandbox.url}/files/[A-Za-z0-9_-]{20,}$`)),
      ID_BACK: expect.stringMatching(/\/files\//),
      ID_PROOF: expect.stringMatching(/\/files\//),
      SELFIE: expect.stringMatching(/\/files\//),
      CONFIDENCE: verified.confidence,
    });
  });

  test('document types and KYC types are lists of Display/Value and ID/Type', async () => {
    expect(dataSet(await callBare(catalogue.DOCTypeAPI)).rows).toEqual(
      DOCUMENT_TYPES.map((t) => ({ Display: t.display, Value: t.value })),
    );
    const kycTypes = dataSet(await callBare(catalogue.kycTypeAPI));
    expect(kycTypes.code).toBe('0');
    expect(kycTypes.rows).toEqual(KYC_TYPES.map((t) => ({ ID: t.id, Type: t.type })));
  });

  test.each(KYC_TYPES.map((t) => [t.type, t] as const))(
    'the %s questionnaire holds the recorded answers',
    async (_t, type) => {
      const reply = dataSet(
        await call(catalogue.GETKYCAPI, { ...session.withLogin, KYC_DD_TYP: type.id }),
      );
      expect(reply.code).toBe('0');
      expect(reply.rows).toEqual(
        type.questions.map((q, i) => ({
          title: q.title,
          Question_String: q.question,
          purpose: q.purpose,
          notes: q.notes,
          ANSWR: SEEDED_KYC_ANSWERS[type.id][i],
        })),
      );
    },
  );

  test.each(['', '99', "1' OR '1'='1"])(
    'an unknown KYC type "%s" is refused with result code "1"',
    async (type) => {
      const reply = dataSet(
        await call(catalogue.GETKYCAPI, { ...session.withLogin, KYC_DD_TYP: type }),
      );
      expect(reply).toEqual({ code: '1', message: 'Unknown KYC type.', rows: [] });
    },
  );

  test('alerts are rows of Title, Message and Date, newest first', async () => {
    const rows = dataSet(await call(catalogue.GETNOTIFICATIONLISTAPI, session.ids)).rows!;
    expect(rows.length).toBeGreaterThanOrEqual(4);
    for (const row of rows)
      expect(row).toEqual({
        Title: expect.any(String),
        Message: expect.any(String),
        Date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      });
    const dates = rows.map((r) => r.Date);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  test('documents: an upload adds a row with its own file, two of one type stay two', async () => {
    const before = dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin)).rows!;
    expect(before.length).toBeGreaterThanOrEqual(2);
    expect(status(await saveDocument(session, { Doc_name: 'a.pdf' }))).toEqual({
      code: '0',
      message: 'Document uploaded successfully.',
    });
    expect(status(await saveDocument(session, { Doc_name: 'b.pdf' })).code).toBe('0');
    const after = dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin)).rows!;
    expect(after).toHaveLength(before.length + 2);
    expect(after.slice(0, 2).map((r) => r.Doc_name)).toEqual(['b.pdf', 'a.pdf']);
    expect(after[0].Filepath).not.toBe(after[1].Filepath);
    const served = await fetch(after[0].Filepath);
    expect(served.headers.get('content-type')).toBe('application/pdf');
  });

  test.each([
    ['an unknown type', { Doc_TypeID: '42' }, '2', 'Please choose a document type.'],
    ['no remarks', { Remarks: '' }, '2', 'Please provide remarks.'],
    ['no file name', { Doc_name: '' }, '2', 'The file name is missing.'],
    ['no content', { BASE_64: '' }, '3', 'Please select a document to upload.'],
    [
      'content that is not Base64',
      { BASE_64: '%%%%' },
      '3',
      'The document content is not valid Base64.',
    ],
  ])('a document with %s is refused', async (_label, overrides, code, message) => {
    expect(status(await saveDocument(session, overrides))).toEqual({ code, message });
  });

  test('any kind of file is accepted, and served as a download unless it is a picture or PDF', async () => {
    const html = Buffer.from('<script>alert(1)</script>').toString('base64');
    expect(status(await saveDocument(session, { Doc_name: 'page.html', BASE_64: html })).code).toBe(
      '0',
    );
    const [row] = dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin)).rows!;
    const served = await fetch(row.Filepath);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('a file name that looks like a path is kept as a name and never used as one', async () => {
    const name = '../../../../etc/passwd';
    const content = Buffer.from('not the password file');
    expect(
      status(await saveDocument(session, { Doc_name: name, BASE_64: content.toString('base64') }))
        .code,
    ).toBe('0');
    const [row] = dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin)).rows!;
    expect(row.Doc_name).toBe(name);
    expect(row.Filepath).toMatch(new RegExp(`^${sandbox.url}/files/[A-Za-z0-9_-]+$`));
    const served = await fetch(row.Filepath);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(content);
    expect(served.headers.get('content-disposition')).not.toContain('/');
    expect((await fetch(`${sandbox.url}/files/${encodeURIComponent(name)}`)).status).toBe(404);
  });

  test('support requests are saved under their reference number', async () => {
    const reply = status(
      await call(catalogue.SAVESUPPORTAPI, {
        ...session.ids,
        CustName: verified.name,
        Phone: session.row.COMP_PHONE,
        Description: '   ',
        RefrenceNo: 100123,
        Title: 'Support',
      }),
    );
    expect(reply).toEqual({
      code: '0',
      message: 'Your request has been received. Reference number 100123.',
    });
    const [alert] = dataSet(await call(catalogue.GETNOTIFICATIONLISTAPI, session.ids)).rows!;
    expect(alert).toMatchObject({
      Title: 'Support request received',
      Message: 'Reference number 100123: Support',
    });
  });

  test.each([
    ['an empty description', { Description: '' }, 'Please write a description.'],
    [
      'a reference that is not a number',
      { RefrenceNo: '12a' },
      'The reference number must be digits only.',
    ],
  ])('a support request with %s is refused', async (_label, overrides, message) => {
    const values = {
      ...session.ids,
      CustName: 'x',
      Phone: 'y',
      Description: 'help',
      RefrenceNo: '100000',
      Title: 'Support',
      ...overrides,
    };
    expect(status(await call(catalogue.SAVESUPPORTAPI, values))).toEqual({ code: '2', message });
  });
});

describe("another customer's identifiers", () => {
  let sandbox: RunningSandbox;
  let mine: Session;
  let theirs: Session;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    pointAppAt(sandbox);
    mine = await login(verified.securityCode);
    theirs = await login(demoCustomer('verified2').securityCode);
  });
  afterAll(() => sandbox.close());

  type Ids = Session['withLogin'];
  const mixes: [string, () => Ids][] = [
    [
      'their customer id with my other ids',
      () => ({ ...mine.withLogin, CUSTOMER_GID: theirs.ids.CUSTOMER_GID }),
    ],
    [
      'my customer id with their agent id',
      () => ({ ...mine.withLogin, AGENT_GID: theirs.ids.AGENT_GID }),
    ],
    [
      'my ids with their login id',
      () => ({ ...mine.withLogin, LOGIN_ID: theirs.withLogin.LOGIN_ID }),
    ],
    [
      'my ids with my security code as login id',
      () => ({ ...mine.withLogin, LOGIN_ID: verified.securityCode }),
    ],
    ['a made-up company id', () => ({ ...mine.withLogin, COMPANY_GID: 'x'.repeat(24) })],
    ['SQL in the customer id', () => ({ ...mine.withLogin, CUSTOMER_GID: "' OR '1'='1" })],
    ['empty ids', () => ({ LOGIN_ID: '', CUSTOMER_GID: '', COMPANY_GID: '', AGENT_GID: '' })],
  ];

  // Operations without LOGIN_ID ignore that mix; they are checked on the others.
  const withLogin = new Set([
    'my ids with their login id',
    'my ids with my security code as login id',
  ]);

  const dataSetOperations: [string, (ids: Ids) => Promise<ServiceReply>, boolean][] = [
    ['GET_CUSTOMER_DETAILS', (ids) => call(catalogue.GETCUSTOMERDETAILSYAPI, ids), true],
    ['GET_DOCUMENT_LISTING', (ids) => call(catalogue.DOCLISTINGAPI, ids), true],
    ['GET_KYC', (ids) => call(catalogue.GETKYCAPI, { ...ids, KYC_DD_TYP: '1' }), true],
    ['GET_NOTIFICATION_LISTING', (ids) => call(catalogue.GETNOTIFICATIONLISTAPI, ids), false],
  ];
  const statusOperations: [string, (ids: Ids) => Promise<ServiceReply>, boolean][] = [
    [
      'CUSTOMER_PHONE_VERIFY',
      (ids) => call(catalogue.CUSTOMER_PHONE_VERIFYAPI, { ...ids, PHONE: '+1 613 555 0100' }),
      false,
    ],
    [
      'OTP_VERIFICATION',
      (ids) =>
        call(catalogue.OTP_VERIFICATIONAPI, { ...ids, PHONE: '+1 613 555 0100', OTP: '1234' }),
      false,
    ],
    [
      'CUSTOMER_IMG_BASE64',
      (ids) =>
        call(catalogue.CUTOMER_IMGBASE64API, {
          ...ids,
          key: '3',
          value: face('hopper.jpg').toString('base64'),
        }),
      false,
    ],
    [
      'CUSTOMER_IMG_SUBMIT',
      (ids) => call(catalogue.CUTOMER_IMGSUBMITAPI, { ...ids, CONFIDENCE: 0.9 }),
      false,
    ],
    [
      'SAVE_SUPPORT',
      (ids) =>
        call(catalogue.SAVESUPPORTAPI, {
          ...ids,
          CustName: 'x',
          Phone: 'y',
          Description: 'z',
          RefrenceNo: 100001,
          Title: 'Support',
        }),
      false,
    ],
    ['SAVE_DOCUMENT', (ids) => saveDocument({ withLogin: ids } as Session), true],
    [
      'SAVE_DOC_ON_VERIFICATION',
      (ids) =>
        call(catalogue.SAVEDOCONVERIFYAPI, {
          ...ids,
          Doc_TypeID: '3',
          Doc_TypeValue: 'x',
          Remarks: 'x',
          Doc_name: 'x.pdf',
          BASE_64: PDF,
        }),
      true,
    ],
  ];

  const cases = <T>(operations: [string, T, boolean][]) =>
    operations.flatMap(([name, run, carriesLogin]) =>
      mixes
        .filter(([mix]) => carriesLogin || !withLogin.has(mix))
        .map(([mix, ids]) => [name, mix, run, ids] as const),
    );

  test.each(cases(dataSetOperations))(
    '%s with %s is refused with code "1" and no rows',
    async (_op, _mix, run, ids) => {
      const reply = dataSet(await run(ids()));
      expect(reply).toEqual({
        code: '1',
        message: 'Customer not recognised. Please sign in again.',
        rows: [],
      });
    },
  );

  test.each(cases(statusOperations))(
    '%s with %s is refused with status "1"',
    async (_op, _mix, run, ids) => {
      expect(status(await run(ids()))).toEqual({
        code: '1',
        message: 'Customer not recognised. Please sign in again.',
      });
    },
  );

  test('the refused writes changed nothing for either customer', async () => {
    for (const session of [mine, theirs]) {
      const fresh = await login(
        session === mine ? verified.securityCode : demoCustomer('verified2').securityCode,
      );
      const record = dataSet(await call(catalogue.GETCUSTOMERDETAILSYAPI, fresh.withLogin))
        .rows![0];
      expect(record.CONFIDENCE).not.toBe('');
      const documents = dataSet(await call(catalogue.DOCLISTINGAPI, fresh.withLogin)).rows!;
      expect(documents).toHaveLength(2);
      const alerts = dataSet(await call(catalogue.GETNOTIFICATIONLISTAPI, fresh.ids)).rows!;
      expect(alerts.map((a) => a.Title)).not.toContain('Support request received');
    }
  });
});

describe('texts with markup and SQL characters', () => {
  let dir: string;
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-text-'));
    sandbox = await startTestSandbox({ db: path.join(dir, 'sandbox.db') });
    pointAppAt(sandbox);
  });
  afterAll(async () => {
    await sandbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('are stored and returned exactly as sent', async () => {
    const session = await login(verified.securityCode, NASTY, SHORT_NASTY);
    expect(
      status(await saveDocument(session, { Doc_TypeValue: NASTY, Remarks: NASTY, Doc_name: NASTY }))
        .code,
    ).toBe('0');
    const [row] = dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin)).rows!;
    expect(row).toMatchObject({ Doccument_type_Name: NASTY, Remarks: NASTY, Doc_name: NASTY });

    const support = {
      ...session.ids,
      CustName: NASTY,
      Phone: SHORT_NASTY,
      Description: NASTY,
      RefrenceNo: 100500,
      Title: NASTY,
    };
    expect(status(await call(catalogue.SAVESUPPORTAPI, support)).code).toBe('0');
    const alerts = dataSet(await call(catalogue.GETNOTIFICATIONLISTAPI, session.ids)).rows!;
    expect(alerts[0].Message).toBe(`Reference number 100500: ${NASTY}`);
    expect(alerts[1].Message).toBe(`Your document "${NASTY}" has been received.`);

    // What no reply returns is checked where it is kept.
    const db = new Database(path.join(dir, 'sandbox.db'), { readonly: true });
    try {
      expect(
        db.prepare('SELECT cust_name, phone, description, title FROM support_request').get(),
      ).toEqual({
        cust_name: NASTY,
        phone: SHORT_NASTY,
        description: NASTY,
        title: NASTY,
      });
      expect(
        db.prepare('SELECT push_token, os_type FROM customer WHERE uid = ?').get(verified.uid),
      ).toEqual({
        push_token: NASTY,
        os_type: SHORT_NASTY,
      });
      expect((db.prepare('SELECT COUNT(*) AS n FROM customer').get() as { n: number }).n).toBe(
        DEMO_CUSTOMERS.length,
      );
    } finally {
      db.close();
    }
  });
});

describe('through the transport', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ maxBodyBytes: 256 * 1024 });
    pointAppAt(sandbox);
  });
  afterAll(() => sandbox.close());

  const send = (element: string) =>
    new Promise<ServiceReply>((resolve) => sendSoapRequest(element, resolve));

  test('an over-size body fails the exchange (413) and the document is not stored', async () => {
    const session = await login(verified.securityCode);
    const big = Buffer.alloc(400 * 1024, 1).toString('base64');
    const reply = await saveDocument(session, { BASE_64: big });
    expect(reply.success).toBe(false);
    expect(String(reply.responseBody)).toContain('413');
    expect(dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin)).rows).toHaveLength(2);
  });

  test.each([
    ['a malformed operation element', `<GET_KYC xmlns="${NS}"><LOGIN_ID>x</GET_KYC>`],
    ['an unknown operation', `<GET_EVERYTHING xmlns="${NS}"/>`],
    ['an operation in another namespace', '<get_Comp_Details xmlns="urn:elsewhere"/>'],
  ])('%s fails the exchange with a fault', async (_label, element) => {
    const reply = await send(element);
    expect(reply.success).toBe(false);
    expect(String(reply.responseBody)).toMatch(/HTTP status 500/);
  });
});

describe('a database file', () => {
  test('keeps uploads, ids and codes across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-restart-'));
    const file = path.join(dir, 'sandbox.db');
    try {
      let sandbox = await startTestSandbox({ db: file });
      pointAppAt(sandbox);
      const before = await login(verified.securityCode, 'token-1', 'android');
      const content = Buffer.from('kept across restarts');
      expect(status(await saveDocument(before, { BASE_64: content.toString('base64') })).code).toBe(
        '0',
      );
      await sandbox.close();

      sandbox = await startTestSandbox({ db: file });
      pointAppAt(sandbox);
      const after = await login(verified.securityCode);
      expect(after.withLogin).toEqual(before.withLogin);
      const [row] = dataSet(await call(catalogue.DOCLISTINGAPI, after.withLogin)).rows!;
      expect(Buffer.from(await (await fetch(row.Filepath)).arrayBuffer())).toEqual(content);
      await sandbox.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the request log', () => {
  test('names a file fetched by a short prefix of its id, which is what lets anyone fetch it', async () => {
    const lines: string[] = [];
    const sandbox = await startTestSandbox({ quiet: false, log: (line) => lines.push(line) });
    try {
      pointAppAt(sandbox);
      const company = dataSet(await callBare(catalogue.GETCOMPDETAILS)).rows![0];
      const id = new URL(company.COMP_LOGO).pathname.slice('/files/'.length);
      expect((await fetch(company.COMP_LOGO)).status).toBe(200);
      expect(lines).toContainEqual(expect.stringMatching(/^GET \/files\/[^ /]{1,4}… 200 \d+ ms$/));
      expect(lines.filter((line) => line.includes(id))).toEqual([]);
    } finally {
      await sandbox.close();
    }
  });
});
