/**
 * The web build is a release build: whatever the service layer exchanges, and however an
 * exchange fails, no console call carries a request or a reply.
 */
import { expect, test } from './fixtures';
import { customer, expectConnectionProblem, heading, logIn, tile } from './journeys';

type RecordedCall = { method: string; text: string };

/** Runs in the page before the app: records every console call with its arguments whole. */
function recordConsoleCalls() {
  const calls: RecordedCall[] = [];
  (window as unknown as { consoleCalls: RecordedCall[] }).consoleCalls = calls;
  const asText = (value: unknown): string => {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return `${value.message}\n${value.stack ?? ''}`;
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  const target = console as unknown as Record<string, (...args: unknown[]) => void>;
  for (const method of [
    'log',
    'info',
    'warn',
    'error',
    'debug',
    'trace',
    'dir',
    'dirxml',
    'table',
    'group',
    'groupCollapsed',
    'assert',
  ]) {
    const original = target[method];
    if (typeof original !== 'function') continue;
    target[method] = (...args: unknown[]) => {
      calls.push({ method, text: args.map(asText).join(' ') });
      original.apply(console, args);
    };
  }
}

test('no console call carries a request or a reply, on success or on a failed exchange', async ({
  app,
  sandboxProxy: proxy,
}) => {
  await app.addInitScript(recordConsoleCalls);
  // The company details on the login come back malformed first.
  proxy.answer('get_Comp_Details', 'not XML');
  await app.reload();
  await expectConnectionProblem(app);
  await app.reload();

  const verified = customer('verified');
  await logIn(app, verified.securityCode);
  await expect(heading(app, 'Welcome')).toBeVisible();
  await tile(app, 'My Profile').click();
  await expect(heading(app, 'Profile')).toBeVisible();
  await expect(app.getByText(verified.name, { exact: true }).first()).toBeVisible();

  // The recorder itself works: a line written from the page is seen.
  await app.evaluate(() => console.info('console recorder check'));
  const calls = await app.evaluate(
    () => (window as unknown as { consoleCalls: RecordedCall[] }).consoleCalls,
  );
  expect(calls.map((call) => call.text)).toContain('console recorder check');

  const operations = ['get_Comp_Details', 'CUSTOMER_LOGIN_ID_CHECK', 'GET_CUSTOMER_DETAILS'];
  for (const operation of operations.slice(0, 2)) {
    expect(proxy.requestsOf(operation).length, operation).toBeGreaterThan(0);
  }
  const marks = [
    /Envelope/i,
    /soap:/i,
    /<\?xml/,
    /\[service\]/,
    /Ocp-Apim-Subscription-Key/i,
    ...operations.map((operation) => new RegExp(operation)),
    new RegExp(verified.securityCode.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
    new RegExp(verified.name),
    new RegExp(verified.uid),
  ];
  const carrying = calls.filter((call) => marks.some((mark) => mark.test(call.text)));
  expect(carrying).toEqual([]);
});
