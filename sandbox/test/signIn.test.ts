import type { RunningSandbox } from '../src/index';
import { DEMO_CUSTOMERS } from '../src/seedData';
import {
  LOGIN_FAILURE_WINDOW_MS,
  LOGIN_MAX_FAILURES,
  OTP_LIFETIME_MS,
  OTP_MAX_ATTEMPTS,
  OTP_MAX_SENDS_PER_WINDOW,
  OTP_SEND_WINDOW_MS,
} from '../src/soap/budgets';
import { type Session, call, catalogue, dataSet, login, pointAppAt, status } from './appClient';
import { demoCustomer, lastCodeFor, readOutbox, startTestSandbox, testClock } from './helpers';

jest.setTimeout(60_000);

describe('login', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    pointAppAt(sandbox);
  });
  afterAll(() => sandbox.close());

  test.each(DEMO_CUSTOMERS.map((c) => [c.key, c] as const))(
    '%s gets its login status and every column',
    async (_key, customer) => {
      const { row } = await login(customer.securityCode, 'push-token', 'ios');
      expect(row).toMatchObject({
        LOGIN_STATUS: customer.loginStatus,
        CUST_NAME: customer.name,
        COMP_PHONE: customer.contactPhone,
      });
      for (const column of ['CUSTOMER_GID', 'COMPANY_GID', 'AGENT_GID', 'APP_LOGIN_ID']) {
        expect(row[column]).toMatch(/^[A-Za-z0-9_-]{16,}$/);
      }
      expect(row.APP_LOGIN_ID).not.toBe(customer.securityCode);
      expect(row.MOBILE).toBe(
        customer.loginStatus === '3' ? customer.pendingPhone : customer.mobile,
      );
    },
  );

  test('ids are stable for one customer and differ between customers', async () => {
    const first = await login(demoCustomer('verified').securityCode);
    const again = await login(demoCustomer('verified').securityCode);
    const other = await login(demoCustomer('verified2').securityCode);
    expect(again.withLogin).toEqual(first.withLogin);
    expect(other.ids.CUSTOMER_GID).not.toBe(first.ids.CUSTOMER_GID);
    expect(other.ids.AGENT_GID).not.toBe(first.ids.AGENT_GID);
  });

  test('a status "3" login sends a fresh code to the number the last one went to', async () => {
    const customer = demoCustomer('numberSent');
    const before = (await readOutbox(sandbox.url)).length;
    await login(customer.securityCode);
    const sent = await readOutbox(sandbox.url);
    expect(sent).toHaveLength(before + 1);
    expect(sent[sent.length - 1]).toMatchObject({
      phone: customer.pendingPhone,
      code: expect.stringMatching(/^\d{4}$/),
    });
  });

  test.each([
    ['an unknown code', 'NV-XXX-0000'],
    ['a code with a blank after it', `${demoCustomer('verified').securityCode} `],
    ['a code in other letter case', demoCustomer('verified').securityCode.toLowerCase()],
    ['an empty code', ''],
    ['SQL in the code', "' OR '1'='1"],
    ['markup in the code', '<LOGIN_ID>x</LOGIN_ID>'],
  ])('%s is refused with result code "1" and a message, no row', async (_label, code) => {
    const reply = dataSet(
      await call(catalogue.LoginApi, { LOGIN_ID: code, FCM_TOKEN: '', OS_TYPE: '' }),
    );
    expect(reply.code).toBe('1');
    expect(reply.message).toMatch(/\w/);
    expect(reply.rows).toEqual([]);
  });
});

test('wrong codes from one address are throttled, then even the right code waits', async () => {
  const clock = testClock();
  const sandbox = await startTestSandbox({ now: clock.now });
  try {
    pointAppAt(sandbox);
    const attempt = async (code: string) =>
      dataSet(await call(catalogue.LoginApi, { LOGIN_ID: code, FCM_TOKEN: '', OS_TYPE: '' }));
    for (let i = 0; i < LOGIN_MAX_FAILURES; i += 1)
      expect((await attempt(`NV-GUESS-${i}`)).message).toMatch(/^Invalid/);
    expect(await attempt(demoCustomer('verified').securityCode)).toEqual({
      code: '1',
      message: 'Too many attempts. Please try again later.',
      rows: [],
    });
    clock.advance(LOGIN_FAILURE_WINDOW_MS);
    expect((await attempt(demoCustomer('verified').securityCode)).code).toBe('0');
  } finally {
    await sandbox.close();
  }
});

describe('mobile number and one-time codes', () => {
  let sandbox: RunningSandbox;
  let clock: ReturnType<typeof testClock>;
  let session: Session;
  const PHONE = '+1 514-555-0117';

  beforeEach(async () => {
    clock = testClock();
    sandbox = await startTestSandbox({ now: clock.now });
    pointAppAt(sandbox);
    session = await login(demoCustomer('new').securityCode);
  });
  afterEach(() => sandbox.close());

  const send = (phone = PHONE) =>
    call(catalogue.CUSTOMER_PHONE_VERIFYAPI, { ...session.ids, PHONE: phone });
  const verify = (otp: string, phone = PHONE) =>
    call(catalogue.OTP_VERIFICATIONAPI, { ...session.ids, PHONE: phone, OTP: otp });
  const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

  test('the number is accepted, the code verifies it once, and the next login is "3"', async () => {
    const sent = status(await send());
    expect(sent).toEqual({ code: '0', message: `A verification code has been sent to ${PHONE}.` });
    const code = await lastCodeFor(sandbox.url, PHONE);
    expect(status(await verify(code))).toEqual({
      code: '0',
      message: 'Your mobile number has been verified.',
    });
    // A used code is gone.
    expect(status(await verify(code)).code).not.toBe('0');
    const again = await login(demoCustomer('new').securityCode);
    expect(again.row).toMatchObject({ LOGIN_STATUS: '3', MOBILE: PHONE });
  });

  test('the resend and the first send are the same request; only the newest code counts', async () => {
    await send();
    const first = await lastCodeFor(sandbox.url, PHONE);
    expect(
      status(await call(catalogue.PHONE_VERIFICATIONAPI, { ...session.ids, PHONE })).code,
    ).toBe('0');
    const second = await lastCodeFor(sandbox.url, PHONE);
    if (first !== second) expect(status(await verify(first)).code).toBe('2');
    expect(status(await verify(second)).code).toBe('0');
  });

  test('a wrong code is refused and the right one still works', async () => {
    await send();
    const code = await lastCodeFor(sandbox.url, PHONE);
    expect(status(await verify(wrong(code)))).toEqual({
      code: '2',
      message: 'The code is not correct.',
    });
    expect(status(await verify(code)).code).toBe('0');
  });

  test('after the last allowed wrong try even the right code is refused', async () => {
    await send();
    const code = await lastCodeFor(sandbox.url, PHONE);
    for (let i = 1; i < OTP_MAX_ATTEMPTS; i += 1)
      expect(status(await verify(wrong(code))).code).toBe('2');
    expect(status(await verify(wrong(code))).code).toBe('4');
    expect(status(await verify(code))).toEqual({
      code: '4',
      message: 'Too many wrong codes. Please ask for a new code.',
    });
    // A new code starts afresh.
    await send();
    expect(status(await verify(await lastCodeFor(sandbox.url, PHONE))).code).toBe('0');
  });

  test('a code expires', async () => {
    await send();
    const code = await lastCodeFor(sandbox.url, PHONE);
    clock.advance(OTP_LIFETIME_MS);
    expect(status(await verify(code))).toEqual({
      code: '5',
      message: 'The code has expired. Please ask for a new code.',
    });
  });

  test('a code is only good for the number it was sent to', async () => {
    await send();
    const code = await lastCodeFor(sandbox.url, PHONE);
    expect(status(await verify(code, '+1 514 555 9999')).code).toBe('3');
    // The same number written differently is the same number.
    expect(status(await verify(code, '+15145550117')).code).toBe('0');
  });

  test('without a number (code screen reached from login) the last number is used', async () => {
    await send();
    expect(status(await send('')).code).toBe('0');
    const code = await lastCodeFor(sandbox.url, PHONE);
    expect(status(await verify(code, '')).code).toBe('0');
  });

  test('sends are limited per window', async () => {
    for (let i = 0; i < OTP_MAX_SENDS_PER_WINDOW; i += 1)
      expect(status(await send()).code).toBe('0');
    expect(status(await send())).toEqual({
      code: '3',
      message: 'Too many codes have been sent. Please wait 15 minutes and try again.',
    });
    clock.advance(OTP_SEND_WINDOW_MS);
    expect(status(await send()).code).toBe('0');
  });

  test.each([
    ['no code sent yet', async () => status(await verify('1234'))],
    ['three digits', async () => (await send(), status(await verify('123')))],
    ['letters', async () => (await send(), status(await verify('12a4')))],
  ])('%s is refused', async (_label, attempt) => {
    expect((await attempt()).code).not.toBe('0');
  });

  test.each(['', '12', 'not a number', '+1 (514) 555-0117 ext 9', '<b>5550117</b>'])(
    'the number "%s" is refused',
    async (phone) => {
      // An empty number is only a resend when a code went out before.
      expect(status(await send(phone))).toEqual({
        code: '2',
        message: 'Please enter a valid mobile number.',
      });
      expect(await readOutbox(sandbox.url)).toEqual([]);
    },
  );
});
