/* Codes are hashed off the event loop, so many requests are checked at once: the budgets of
   the login throttle and of the one-time codes must hold as they do one request after the
   other. Over real HTTP. */
import {
  LOGIN_MAX_FAILURES,
  LOGIN_MAX_FAILURES_GLOBAL,
  OTP_MAX_ATTEMPTS,
  OTP_MAX_SENDS_PER_WINDOW,
} from '../src/soap/budgets';
import { MESSAGES } from '../src/soap/messages';
import { call, catalogue, login, pointAppAt, status } from './appClient';
import {
  demoCustomer,
  lastCodeFor,
  loginMessageFrom,
  startTestSandbox,
  testClock,
} from './helpers';

jest.setTimeout(120_000);

function tally(messages: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const message of messages) counts.set(message, (counts.get(message) ?? 0) + 1);
  return counts;
}

describe('logins sent all at once', () => {
  test.each([
    ['one address', 1, 3 * LOGIN_MAX_FAILURES, LOGIN_MAX_FAILURES],
    ['ten addresses', 10, 2 * LOGIN_MAX_FAILURES, LOGIN_MAX_FAILURES_GLOBAL],
  ])(
    'wrong codes from %s get no more guesses looked at than one after the other',
    async (_label, addresses, perAddress, evaluated) => {
      const clock = testClock();
      const sandbox = await startTestSandbox({ now: clock.now });
      try {
        const messages = await Promise.all(
          Array.from({ length: addresses * perAddress }, (_, i) =>
            loginMessageFrom(sandbox.url, `127.0.1.${(i % addresses) + 1}`, `NV-GUESS-${i}`),
          ),
        );
        expect(tally(messages)).toEqual(
          new Map([
            [MESSAGES.loginWrong, evaluated],
            [MESSAGES.loginThrottled, addresses * perAddress - evaluated],
          ]),
        );
      } finally {
        await sandbox.close();
      }
    },
  );

  test('right codes at once from one address all get in, beside wrong ones', async () => {
    const sandbox = await startTestSandbox();
    try {
      const right = demoCustomer('verified').securityCode;
      const codes = Array.from({ length: 2 * LOGIN_MAX_FAILURES }, (_, i) =>
        i % 4 === 0 ? `NV-GUESS-${i}` : right,
      );
      const messages = await Promise.all(
        codes.map((code) => loginMessageFrom(sandbox.url, '127.0.1.50', code)),
      );
      expect(tally(messages)).toEqual(
        new Map([
          [MESSAGES.ok, codes.filter((code) => code === right).length],
          [MESSAGES.loginWrong, codes.filter((code) => code !== right).length],
        ]),
      );
    } finally {
      await sandbox.close();
    }
  });
});

describe('one-time codes sent all at once', () => {
  const PHONE = '+1 514 555 0142';

  test('wrong codes: only the attempts of one code are looked at, and the right code then fails', async () => {
    const sandbox = await startTestSandbox();
    try {
      pointAppAt(sandbox);
      const session = await login(demoCustomer('new').securityCode);
      expect(
        status(await call(catalogue.CUSTOMER_PHONE_VERIFYAPI, { ...session.ids, PHONE })).code,
      ).toBe('0');
      const code = await lastCodeFor(sandbox.url, PHONE);
      const wrong = code === '0000' ? '1111' : '0000';
      const replies = await Promise.all(
        Array.from({ length: 4 * OTP_MAX_ATTEMPTS }, () =>
          call(catalogue.OTP_VERIFICATIONAPI, { ...session.ids, PHONE, OTP: wrong }),
        ),
      );
      const codes = replies.map((reply) => status(reply).code);
      expect(codes.filter((c) => c === '2')).toHaveLength(OTP_MAX_ATTEMPTS - 1);
      expect(codes.filter((c) => c === '4')).toHaveLength(3 * OTP_MAX_ATTEMPTS + 1);
      expect(
        status(await call(catalogue.OTP_VERIFICATIONAPI, { ...session.ids, PHONE, OTP: code })),
      ).toEqual({ code: '4', message: MESSAGES.otpTooManyAttempts });
    } finally {
      await sandbox.close();
    }
  });

  test('requests for a code: no more are sent than the budget', async () => {
    const sandbox = await startTestSandbox();
    try {
      pointAppAt(sandbox);
      const session = await login(demoCustomer('new').securityCode);
      const replies = await Promise.all(
        Array.from({ length: 3 * OTP_MAX_SENDS_PER_WINDOW }, () =>
          call(catalogue.CUSTOMER_PHONE_VERIFYAPI, { ...session.ids, PHONE }),
        ),
      );
      const codes = replies.map((reply) => status(reply).code);
      expect(codes.filter((c) => c === '0')).toHaveLength(OTP_MAX_SENDS_PER_WINDOW);
      expect(codes.filter((c) => c === '3')).toHaveLength(2 * OTP_MAX_SENDS_PER_WINDOW);
      // The last code sent is the one that counts.
      const outbox = (await (await fetch(`${sandbox.url}/sandbox/outbox`)).json()) as unknown[];
      expect(outbox).toHaveLength(OTP_MAX_SENDS_PER_WINDOW);
      const last = await lastCodeFor(sandbox.url, PHONE);
      expect(
        status(await call(catalogue.OTP_VERIFICATIONAPI, { ...session.ids, PHONE, OTP: last }))
          .code,
      ).toBe('0');
    } finally {
      await sandbox.close();
    }
  });
});
