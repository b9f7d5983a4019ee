/* The login throttle over rotated addresses, the daily budget of
   one-time codes, and file addresses in the request log. Over real HTTP. */
import {
  LOGIN_BLOCKED_RETRY_MS,
  LOGIN_FAILURE_WINDOW_MS,
  LOGIN_MAX_FAILURES,
  LOGIN_MAX_FAILURES_GLOBAL,
  OTP_MAX_ATTEMPTS,
  OTP_MAX_WRONG_PER_DAY,
  OTP_WRONG_WINDOW_MS,
} from '../src/soap/budgets';
import { call, catalogue, dataSet, login, pointAppAt, status } from './appClient';
import {
  demoCustomer,
  lastCodeFor,
  loginMessageFrom,
  startTestSandbox,
  testClock,
} from './helpers';

jest.setTimeout(120_000);

describe('login throttle', () => {
  test('rotating source addresses does not multiply the guesses: a global budget holds', async () => {
    const clock = testClock();
    const sandbox = await startTestSandbox({ now: clock.now });
    try {
      let evaluated = 0;
      let throttled = 0;
      for (let a = 2; a < 12; a += 1) {
        for (let i = 0; i < LOGIN_MAX_FAILURES; i += 1) {
          const message = await loginMessageFrom(sandbox.url, `127.0.0.${a}`, `NV-GUESS-${a}-${i}`);
          if (message.startsWith('Invalid')) evaluated += 1;
          else if (message.startsWith('Too many')) throttled += 1;
        }
      }
      expect(evaluated + throttled).toBe(10 * LOGIN_MAX_FAILURES);
      expect(evaluated).toBe(LOGIN_MAX_FAILURES_GLOBAL);
      expect(throttled).toBe(10 * LOGIN_MAX_FAILURES - LOGIN_MAX_FAILURES_GLOBAL);
    } finally {
      await sandbox.close();
    }
  });

  test('behind a blocked address, the right code of another customer still gets in a little later', async () => {
    const clock = testClock();
    const sandbox = await startTestSandbox({ now: clock.now });
    try {
      const source = '127.0.0.20';
      for (let i = 0; i < LOGIN_MAX_FAILURES; i += 1) {
        expect(await loginMessageFrom(sandbox.url, source, `NV-GUESS-${i}`)).toMatch(/^Invalid/);
      }
      const right = demoCustomer('verified').securityCode;
      expect(await loginMessageFrom(sandbox.url, source, right)).toMatch(/^Too many/);
      // Other addresses are not affected.
      expect(await loginMessageFrom(sandbox.url, '127.0.0.21', right)).toBe('Success');
      clock.advance(LOGIN_BLOCKED_RETRY_MS);
      expect(await loginMessageFrom(sandbox.url, source, right)).toBe('Success');
      // ...while guessing goes on at that slow pace only.
      expect(await loginMessageFrom(sandbox.url, source, 'NV-GUESS-X')).toMatch(/^Too many/);
      clock.advance(LOGIN_BLOCKED_RETRY_MS);
      expect(await loginMessageFrom(sandbox.url, source, 'NV-GUESS-Y')).toMatch(/^Invalid/);
      expect(await loginMessageFrom(sandbox.url, source, 'NV-GUESS-Z')).toMatch(/^Too many/);
      clock.advance(LOGIN_FAILURE_WINDOW_MS);
      expect(await loginMessageFrom(sandbox.url, source, right)).toBe('Success');
    } finally {
      await sandbox.close();
    }
  });

  test('refused guesses cost no hashing: they are answered at once', async () => {
    const sandbox = await startTestSandbox();
    try {
      for (let i = 0; i < LOGIN_MAX_FAILURES; i += 1)
        await loginMessageFrom(sandbox.url, '127.0.0.30', `G-${i}`);
      const started = Date.now();
      for (let i = 0; i < 50; i += 1) await loginMessageFrom(sandbox.url, '127.0.0.30', `H-${i}`);
      // 50 evaluated guesses take over a second of scrypt; refused ones take a few ms each.
      expect(Date.now() - started).toBeLessThan(600);
    } finally {
      await sandbox.close();
    }
  });
});

describe('one-time codes', () => {
  test('wrong codes are budgeted per day over all codes, not per code only', async () => {
    const clock = testClock();
    const sandbox = await startTestSandbox({ now: clock.now });
    try {
      pointAppAt(sandbox);
      const session = await login(demoCustomer('new').securityCode);
      const PHONE = '+1 514 555 0117';
      const send = () => call(catalogue.CUSTOMER_PHONE_VERIFYAPI, { ...session.ids, PHONE });
      const verify = (otp: string) =>
        call(catalogue.OTP_VERIFICATIONAPI, { ...session.ids, PHONE, OTP: otp });
      let wrongTries = 0;
      let code = '';
      while (wrongTries < OTP_MAX_WRONG_PER_DAY) {
        expect(status(await send()).code).toBe('0');
        code = await lastCodeFor(sandbox.url, PHONE);
        for (let i = 0; i < OTP_MAX_ATTEMPTS && wrongTries < OTP_MAX_WRONG_PER_DAY; i += 1) {
          expect(status(await verify(code === '0000' ? '1111' : '0000')).code).not.toBe('0');
          wrongTries += 1;
        }
        clock.advance(5 * 60 * 1000);
      }
      // A fresh code, and the right one: refused for the rest of the day.
      clock.advance(15 * 60 * 1000);
      expect(status(await send()).code).toBe('0');
      code = await lastCodeFor(sandbox.url, PHONE);
      expect(status(await verify(code))).toEqual({
        code: '4',
        message: 'Too many wrong codes today. Please try again tomorrow.',
      });
      clock.advance(OTP_WRONG_WINDOW_MS);
      expect(status(await send()).code).toBe('0');
      expect(status(await verify(await lastCodeFor(sandbox.url, PHONE))).code).toBe('0');
    } finally {
      await sandbox.close();
    }
  });
});

describe('file addresses in the request log', () => {
  test('the log shows only the first characters of a file id', async () => {
    const lines: string[] = [];
    const sandbox = await startTestSandbox({ quiet: false, log: (line) => lines.push(line) });
    try {
      pointAppAt(sandbox);
      const session = await login(demoCustomer('verified').securityCode);
      const row = dataSet(await call(catalogue.GETCUSTOMERDETAILSYAPI, session.withLogin)).rows![0];
      const id = new URL(row.ID_FRONT).pathname.slice('/files/'.length);
      expect(id.length).toBeGreaterThan(16);
      expect((await fetch(row.ID_FRONT)).status).toBe(200);
      await fetch(`${sandbox.url}/files/${id}`, {
        method: 'POST',
        headers: { Origin: 'https://attacker.example' },
      });
      const fileLines = lines.filter((line) => line.includes('/files/'));
      expect(fileLines.length).toBeGreaterThanOrEqual(2);
      for (const line of lines) expect(line).not.toContain(id.slice(0, 8));
      expect(fileLines[0]).toContain(`/files/${id.slice(0, 4)}…`);
    } finally {
      await sandbox.close();
    }
  });
});
