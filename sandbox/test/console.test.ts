import type { RunningSandbox } from '../src/index';
import { LOGIN_MAX_FAILURES } from '../src/soap/budgets';
import { type Session, call, catalogue, dataSet, login, pointAppAt, status } from './appClient';
import { demoCustomer, startTestSandbox, testClock } from './helpers';

jest.setTimeout(60_000);

const TOKEN = 'console-token-for-the-tests';
const verified = demoCustomer('verified');

type Reply = { status: number; body: Record<string, unknown>; headers: Headers };

/** A client of the console's API, as the page uses it: a cookie and the change token. */
class ConsoleClient {
  cookie = '';
  changeToken = '';

  constructor(private readonly base: string) {}

  async request(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const response = await fetch(`${this.base}/sandbox/console/api${path}`, {
      method,
      headers: {
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(method === 'POST' && this.changeToken
          ? { 'X-Console-Change-Token': this.changeToken }
          : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: response.headers.get('content-type')?.startsWith('application/json')
        ? (JSON.parse(text) as Record<string, unknown>)
        : { text },
      headers: response.headers,
    };
  }

  async signIn(token = TOKEN): Promise<Reply> {
    const reply = await this.request('POST', '/login', { token });
    const setCookie = reply.headers.get('set-cookie');
    if (reply.status === 200 && setCookie) {
      this.cookie = setCookie.split(';')[0];
      this.changeToken = reply.body.changeToken as string;
    }
    return reply;
  }

  change(path: string, fields: Record<string, unknown>): Promise<Reply> {
    return this.request('POST', path, fields);
  }

  async customers(search = ''): Promise<ConsoleCustomer[]> {
    const reply = await this.request('GET', `/customers?q=${encodeURIComponent(search)}`);
    expect(reply.status).toBe(200);
    return reply.body.customers as ConsoleCustomer[];
  }

  async customerNamed(name: string): Promise<ConsoleCustomer> {
    const found = (await this.customers(name)).find((customer) => customer.name === name);
    if (!found) throw new Error(`no customer ${name}`);
    return found;
  }
}

type ConsoleCustomer = {
  id: number;
  name: string;
  loginStatus: string;
  step: string;
  confidence: string;
  pictures: Record<string, string | null>;
  documents: { id: number; name: string; onVerification: boolean }[];
  supportRequests: { id: number; referenceNo: string; answeredAt: string | null }[];
  alerts: { title: string; message: string }[];
};

function startWithConsole(lines: string[] = [], now?: () => number) {
  return startTestSandbox({
    consoleToken: TOKEN,
    quiet: false,
    log: (line) => lines.push(line),
    ...(now ? { now } : {}),
  });
}

describe('the console refuses', () => {
  let sandbox: RunningSandbox;
  let client: ConsoleClient;
  beforeAll(async () => {
    sandbox = await startWithConsole();
    client = new ConsoleClient(sandbox.url);
    expect((await client.signIn()).status).toBe(200);
  });
  afterAll(() => sandbox.close());

  test('a request without its session, and opens one only with the token', async () => {
    const stranger = new ConsoleClient(sandbox.url);
    expect((await stranger.request('GET', '/customers')).status).toBe(401);
    expect(
      (await stranger.change('/alert', { customerId: 1, title: 't', message: 'm' })).status,
    ).toBe(401);
    stranger.cookie = 'sandbox_console=made-up';
    expect((await stranger.request('GET', '/session')).status).toBe(401);
    for (const token of ['wrong-token-of-the-same-size', '', TOKEN.slice(0, -1), `${TOKEN}x`]) {
      const reply = await new ConsoleClient(sandbox.url).signIn(token);
      expect(reply).toMatchObject({
        status: 401,
        body: { error: 'The console token is not correct.' },
      });
      expect(reply.headers.get('set-cookie')).toBeNull();
    }
  });

  test('the session cookie is HttpOnly, SameSite=Strict and kept to the console', async () => {
    const reply = await new ConsoleClient(sandbox.url).signIn();
    const cookie = reply.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^sandbox_console=[A-Za-z0-9_-]{40,};/);
    expect(cookie.split('; ')).toEqual(
      expect.arrayContaining(['Path=/sandbox/console', 'HttpOnly', 'SameSite=Strict']),
    );
    // The change token comes in the body, never in a cookie a page of another site could use.
    expect(reply.body.changeToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  test.each([
    ['a page of an allowed origin that is not its own', { Origin: 'http://localhost:8081' }],
    ['another loopback port', { Origin: 'http://127.0.0.1:1' }],
    ['another site', { Origin: 'https://example.invalid' }],
    ['the opaque origin', { Origin: 'null' }],
    ['a request the browser marks cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a request the browser marks same-site', { 'Sec-Fetch-Site': 'same-site' }],
  ])('%s, for reads and changes, without CORS headers', async (_what, headers) => {
    const before = await client.customerNamed(verified.name);
    const read = await client.request('GET', '/customers', undefined, headers);
    expect(read.status).toBe(403);
    expect(read.body.customers).toBeUndefined();
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    const changed = await client.request(
      'POST',
      '/alert',
      { customerId: before.id, title: 'From elsewhere', message: 'x' },
      headers,
    );
    expect(changed.status).toBe(403);
    expect((await client.request('POST', '/login', { token: TOKEN }, headers)).status).toBe(403);
    expect((await client.customerNamed(verified.name)).alerts).toEqual(before.alerts);
  });

  test('its own origin', async () => {
    const own = { Origin: sandbox.url, 'Sec-Fetch-Site': 'same-origin' };
    expect((await client.request('GET', '/customers', undefined, own)).status).toBe(200);
  });

  test.each([
    ['no change token', undefined],
    ['a forged change token', 'forged-change-token-forged-change-token-1234'],
    ['the token of another session', 'other'],
  ])('a change with %s, and changes nothing', async (_what, token) => {
    const other = new ConsoleClient(sandbox.url);
    await other.signIn();
    // The session's cookie with another change token, or none.
    const forger = new ConsoleClient(sandbox.url);
    forger.cookie = client.cookie;
    forger.changeToken = (token === 'other' ? other.changeToken : token) ?? '';
    const before = await client.customerNamed(verified.name);
    const reply = await forger.change('/status', { customerId: before.id, status: '5' });
    expect(reply.body).toEqual({
      error: 'The change token is missing or wrong. Please reload the page.',
    });
    expect(reply.status).toBe(403);
    expect((await client.customerNamed(verified.name)).loginStatus).toBe('6');
  });

  test('the session after a logout', async () => {
    const leaving = new ConsoleClient(sandbox.url);
    await leaving.signIn();
    const customer = await leaving.customerNamed(verified.name);
    const out = await leaving.change('/logout', {});
    expect(out.status).toBe(200);
    expect(out.headers.get('set-cookie')).toMatch(/^sandbox_console=; .*Max-Age=0/);
    expect((await leaving.request('GET', '/customers')).status).toBe(401);
    expect((await leaving.change('/status', { customerId: customer.id, status: '5' })).status).toBe(
      401,
    );
    expect((await client.customerNamed(verified.name)).loginStatus).toBe('6');
  });

  test('a body that is not JSON, or too large', async () => {
    const customer = await client.customerNamed(verified.name);
    const form = await fetch(`${sandbox.url}/sandbox/console/api/alert`, {
      method: 'POST',
      headers: {
        Cookie: client.cookie,
        'X-Console-Change-Token': client.changeToken,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: `customerId=${customer.id}&title=a&message=b`,
    });
    expect(form.status).toBe(415);
    const large = await client.change('/alert', {
      customerId: customer.id,
      title: 'a',
      message: 'b'.repeat(20_000),
    });
    expect(large.status).toBe(413);
  });
});

describe('wrong console tokens', () => {
  test('share the budget of the logins', async () => {
    const clock = testClock();
    const sandbox = await startWithConsole([], clock.now);
    try {
      pointAppAt(sandbox);
      for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
        expect(
          (await new ConsoleClient(sandbox.url).signIn(`wrong-token-number-${i}`)).status,
        ).toBe(401);
      }
      // Over the budget, the right token is not even looked at, nor is a right security code.
      expect(await new ConsoleClient(sandbox.url).signIn()).toMatchObject({
        status: 429,
        body: { error: 'Too many attempts. Please try again later.' },
      });
      const reply = dataSet(
        await call(catalogue.LoginApi, {
          LOGIN_ID: verified.securityCode,
          FCM_TOKEN: '',
          OS_TYPE: 'android',
        }),
      );
      expect(reply.message).toBe('Too many attempts. Please try again later.');
      clock.advance(30_000);
      expect((await new ConsoleClient(sandbox.url).signIn()).status).toBe(200);
    } finally {
      await sandbox.close();
    }
  });
});

describe('without a token', () => {
  test('there is no console', async () => {
    const sandbox = await startTestSandbox();
    try {
      for (const path of ['/sandbox/console', '/sandbox/console/api/session']) {
        expect((await fetch(`${sandbox.url}${path}`)).status).toBe(404);
      }
      const reply = await new ConsoleClient(sandbox.url).signIn();
      expect(reply.status).toBe(404);
    } finally {
      await sandbox.close();
    }
  });
});

describe('the page', () => {
  test('loads only its own script and style, in no frame', async () => {
    const sandbox = await startWithConsole();
    try {
      for (const path of ['', '/console.js', '/console.css']) {
        const response = await fetch(`${sandbox.url}/sandbox/console${path}`);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
        expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
        expect(response.headers.get('x-frame-options')).toBe('DENY');
      }
      const page = await (await fetch(`${sandbox.url}/sandbox/console`)).text();
      expect(page).not.toMatch(/<script>|<style>| on\w+=/);
      const script = await (await fetch(`${sandbox.url}/sandbox/console/console.js`)).text();
      expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
    } finally {
      await sandbox.close();
    }
  });
});

describe('the changes', () => {
  let sandbox: RunningSandbox;
  let client: ConsoleClient;
  const lines: string[] = [];
  beforeAll(async () => {
    sandbox = await startWithConsole(lines);
    pointAppAt(sandbox);
    client = new ConsoleClient(sandbox.url);
    await client.signIn();
  });
  afterAll(() => sandbox.close());

  const consoleLines = () => lines.filter((line) => line.startsWith('console '));

  test('a customer added on the console signs in with the code shown once, then its status moves', async () => {
    const added = await client.change('/customers', { name: 'Jo <b>Doe</b>', phone: '' });
    expect(added.status).toBe(200);
    const code = added.body.securityCode as string;
    expect(code).toMatch(/^NV-[A-Z0-9]{8}$/);
    const first = (await client.customers())[0];
    expect(first).toMatchObject({ name: 'Jo <b>Doe</b>', loginStatus: '2', step: 'new' });
    expect(JSON.stringify(first)).not.toContain(code);
    expect((await login(code)).row.LOGIN_STATUS).toBe('2');

    // "3" needs a number to send the one-time code to.
    const refused = await client.change('/status', { customerId: first.id, status: '3' });
    expect(refused.status).toBe(409);
    for (const next of ['5', '4', '6', '2', '5']) {
      expect((await client.change('/status', { customerId: first.id, status: next })).status).toBe(
        200,
      );
      expect((await login(code)).row.LOGIN_STATUS).toBe(next);
    }
    expect(consoleLines().join('\n')).toMatch(
      /^console \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z set LOGIN_STATUS of customer \d+ to 5$/m,
    );
  });

  test('a new security code replaces the old one, and no log line holds a code', async () => {
    const { id } = await client.customerNamed(demoCustomer('new2').name);
    const reply = await client.change('/security-code', { customerId: id });
    const code = reply.body.securityCode as string;
    const refused = dataSet(
      await call(catalogue.LoginApi, {
        LOGIN_ID: demoCustomer('new2').securityCode,
        FCM_TOKEN: '',
        OS_TYPE: 'android',
      }),
    );
    expect(refused.code).toBe('1');
    expect((await login(code)).row.CUST_NAME).toBe(demoCustomer('new2').name);
    // A code kept only as its hash cannot be shown again; a demo customer's can.
    expect((await client.change('/reveal-code', { customerId: id })).status).toBe(409);
    const grace = await client.customerNamed(verified.name);
    expect((await client.change('/reveal-code', { customerId: grace.id })).body).toEqual({
      securityCode: verified.securityCode,
    });
    const log = lines.join('\n');
    for (const secret of [code, verified.securityCode, TOKEN, client.changeToken]) {
      expect(log).not.toContain(secret);
    }
  });

  test('a reset verification leaves the dashboard with nothing verified', async () => {
    const session: Session = await login(demoCustomer('verified2').securityCode);
    const { id } = await client.customerNamed(demoCustomer('verified2').name);
    expect((await client.change('/reset-verification', { customerId: id })).status).toBe(200);
    const details = dataSet(await call(catalogue.GETCUSTOMERDETAILSYAPI, session.withLogin));
    expect(details.rows![0]).toMatchObject({
      ID_FRONT: '',
      ID_BACK: '',
      SELFIE: '',
      ID_PROOF: '',
      CONFIDENCE: '',
    });
    const after = await client.customerNamed(demoCustomer('verified2').name);
    expect(after).toMatchObject({ step: 'phone proven', loginStatus: '3', confidence: '' });
    expect(after.documents.map((document) => document.onVerification)).toEqual([false]);
  });

  test('an alert, an answered support request and a deleted document reach the app', async () => {
    const session = await login(verified.securityCode);
    const saved = status(
      await call(catalogue.SAVESUPPORTAPI, {
        ...session.ids,
        CustName: verified.name,
        Phone: session.row.COMP_PHONE,
        Description: 'Where is my card?',
        RefrenceNo: 100555,
        Title: 'Support',
      }),
    );
    expect(saved.code).toBe('0');
    const grace = await client.customerNamed(verified.name);
    const sent = await client.change('/alert', {
      customerId: grace.id,
      title: 'Sent from the console',
      message: 'Hello <there> & "you"',
    });
    expect(sent.status).toBe(200);
    const request = grace.supportRequests.find((entry) => entry.referenceNo === '100555')!;
    expect(request.answeredAt).toBeNull();
    expect(
      (await client.change('/answer', { requestId: request.id, answer: 'It is on its way.' }))
        .status,
    ).toBe(200);
    // Answered once: a second answer is refused and sends nothing.
    expect(
      (await client.change('/answer', { requestId: request.id, answer: 'Again' })).status,
    ).toBe(409);
    const alerts = dataSet(await call(catalogue.GETNOTIFICATIONLISTAPI, session.ids)).rows!;
    expect(alerts.slice(0, 2)).toEqual([
      expect.objectContaining({
        Title: 'Answer to reference 100555',
        Message: 'It is on its way.',
      }),
      expect.objectContaining({ Title: 'Sent from the console', Message: 'Hello <there> & "you"' }),
    ]);
    expect(alerts.filter((alert) => alert.Message === 'Again')).toEqual([]);
    const answered = await client.customerNamed(verified.name);
    expect(answered.supportRequests.find((entry) => entry.id === request.id)?.answeredAt).toEqual(
      expect.any(String),
    );

    const proof = answered.documents.find((document) => document.onVerification)!;
    expect((await client.change('/delete-document', { documentId: proof.id })).status).toBe(200);
    const listing = dataSet(await call(catalogue.DOCLISTINGAPI, session.withLogin)).rows!;
    expect(listing.map((row) => row.Doc_name)).not.toContain(proof.name);
    const details = dataSet(await call(catalogue.GETCUSTOMERDETAILSYAPI, session.withLogin));
    expect(details.rows![0].ID_PROOF).toBe('');
  });

  test.each(
    (
      [
        [
          '/status',
          { customerId: 1, status: '7' },
          400,
          'The status must be one of 2, 3, 4, 5, 6.',
        ],
        ['/status', { customerId: 1, status: 5 }, 400, 'The status must be one of 2, 3, 4, 5, 6.'],
        [
          '/status',
          { customerId: '1', status: '5' },
          400,
          'The customer must be a whole number above 0.',
        ],
        [
          '/status',
          { customerId: 1.5, status: '5' },
          400,
          'The customer must be a whole number above 0.',
        ],
        ['/status', { customerId: 99999, status: '5' }, 404, 'There is no such customer.'],
        ['/alert', { customerId: 1, title: '', message: 'm' }, 400, 'The title is required.'],
        ['/alert', { customerId: 1, title: '   ', message: 'm' }, 400, 'The title is required.'],
        [
          '/alert',
          { customerId: 1, title: 't'.repeat(101), message: 'm' },
          400,
          'The title must be at most 100 characters long.',
        ],
        ['/alert', { customerId: 1, title: 't', message: ['m'] }, 400, 'The message must be text.'],
        [
          '/alert',
          { customerId: 1, title: 't\u0000', message: 'm' },
          400,
          'The title holds characters that are not allowed.',
        ],
        ['/answer', { requestId: 99999, answer: 'a' }, 404, 'There is no such support request.'],
        [
          '/answer',
          { requestId: 1, answer: 'a'.repeat(2001) },
          400,
          'The answer must be at most 2000 characters long.',
        ],
        [
          '/delete-document',
          { documentId: -1 },
          400,
          'The document must be a whole number above 0.',
        ],
        ['/customers', { name: '' }, 400, 'The name is required.'],
        [
          '/customers',
          { name: 'Jo', phone: '12' },
          400,
          'The phone number must have 7 to 15 digits.',
        ],
        ['/reset-database', { confirm: 'yes' }, 400, 'Type RESET to confirm the reset.'],
        ['/no-such-change', {}, 404, 'There is no such change.'],
      ] as const
    ).map(([path, fields, code, message]) => ({ path, fields, code, message })),
  )('$path: "$message" ($code), and nothing changes', async ({ path, fields, code, message }) => {
    const version = (await client.request('GET', '/version')).body.version;
    const reply = await client.change(path, fields);
    expect(reply).toMatchObject({ status: code, body: { error: message } });
    expect((await client.request('GET', '/version')).body.version).toBe(version);
  });

  test('a reset of the database brings back the demo data alone', async () => {
    await client.change('/customers', { name: 'Short Lived' });
    expect((await client.change('/reset-database', { confirm: 'RESET' })).status).toBe(200);
    const names = (await client.customers()).map((customer) => customer.name).sort();
    expect(names).toEqual(
      ['new', 'new2', 'numberSent', 'review', 'suspended', 'verified', 'verified2']
        .map((key) => demoCustomer(key).name)
        .sort(),
    );
    expect((await login(demoCustomer('verified2').securityCode)).row.LOGIN_STATUS).toBe('6');
    // The session outlives the reset.
    expect((await client.request('GET', '/session')).status).toBe(200);
  });

  test('the search finds customers by name and customer number', async () => {
    expect((await client.customers('okafor')).map((customer) => customer.name)).toEqual([
      verified.name,
    ]);
    expect((await client.customers(verified.uid)).map((customer) => customer.name)).toEqual([
      verified.name,
    ]);
    expect(await client.customers('%')).toEqual([]);
    expect((await client.request('GET', `/customers?q=${'x'.repeat(101)}`)).status).toBe(400);
  });
});
