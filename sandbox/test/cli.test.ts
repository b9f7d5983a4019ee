import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEMO_CUSTOMERS } from '../src/seedData';

jest.setTimeout(120_000);

const ROOT = path.join(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = path.join(ROOT, 'sandbox', 'src', 'cli.ts');

function run(args: string[], env: Record<string, string> = {}) {
  return spawnSync(TSX, [CLI, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
}

/** Starts `start` and resolves once it prints its address, with everything printed so far. */
function start(args: string[], env: Record<string, string> = {}) {
  const child = spawn(TSX, [CLI, 'start', '--port', '0', '--db', ':memory:', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  let output = '';
  const ready = new Promise<{ child: ChildProcess; url: string; output: () => string }>(
    (resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /^Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
        if (match) resolve({ child, url: match[1], output: () => output });
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    },
  );
  return ready;
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.kill(signal);
  });
}

/** Signs in a status "3" customer, which sends a one-time code, and reads the outbox. */
async function loginAndReadOutbox(
  url: string,
  code: string,
): Promise<{ code: string; phone: string }[]> {
  await fetch(`${url}/soap`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body:
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
      `<CUSTOMER_LOGIN_ID_CHECK xmlns="https://sandbox.norvane.invalid/kyc/"><LOGIN_ID>${code}</LOGIN_ID>` +
      '<FCM_TOKEN>push-token-secret</FCM_TOKEN><OS_TYPE>android</OS_TYPE></CUSTOMER_LOGIN_ID_CHECK></soap:Body></soap:Envelope>',
  });
  return (await (await fetch(`${url}/sandbox/outbox`)).json()) as { code: string; phone: string }[];
}

describe('sandbox command line', () => {
  test('--help lists the commands', () => {
    const result = run(['--help']);
    expect(result.status).toBe(0);
    for (const command of ['start', 'seed', 'reset', 'add-customer'])
      expect(result.stdout).toContain(command);
  });

  test('refuses to listen beyond loopback with the default face key', () => {
    const result = run(['start', '--host', '0.0.0.0', '--port', '0', '--db', ':memory:']);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/refusing to listen on 0\.0\.0\.0/);
  });

  test.each([
    ['SIGTERM', 'SIGTERM' as const],
    ['SIGINT', 'SIGINT' as const],
  ])(
    'start prints one address line, the codes and the outbox, and ends cleanly on %s',
    async (_label, signal) => {
      const sandbox = await start([]);
      for (const customer of DEMO_CUSTOMERS)
        expect(sandbox.output()).toContain(customer.securityCode);
      const [sent] = await loginAndReadOutbox(
        sandbox.url,
        DEMO_CUSTOMERS.find((c) => c.loginStatus === '3')!.securityCode,
      );
      expect(await stop(sandbox.child, signal)).toBe(0);
      const output = sandbox.output();
      expect(output.match(/Sandbox listening on/g)).toHaveLength(1);
      expect(output).toContain(`[outbox] one-time code ${sent.code} sent to ${sent.phone}`);
      expect(output).not.toContain('push-token-secret');
    },
  );

  test.each([
    ['--quiet', ['--quiet'], {} as Record<string, string>],
    ['the environment switches', [], { SANDBOX_PRINT_CODES: '0', SANDBOX_PRINT_OUTBOX: '0' }],
    [
      'the --no- switches, over the environment and their --print- pair',
      ['--print-codes', '--no-print-codes', '--no-print-outbox'],
      { SANDBOX_PRINT_CODES: '1', SANDBOX_PRINT_OUTBOX: 'true' },
    ],
  ])('with %s no security code or one-time code is printed', async (_label, args, env) => {
    const sandbox = await start(args, env);
    const code = DEMO_CUSTOMERS.find((c) => c.loginStatus === '3')!.securityCode;
    const outbox = await loginAndReadOutbox(sandbox.url, code);
    expect(outbox).toHaveLength(1);
    await stop(sandbox.child, 'SIGTERM');
    const output = sandbox.output();
    for (const customer of DEMO_CUSTOMERS) expect(output).not.toContain(customer.securityCode);
    expect(output).not.toContain('one-time code');
    expect(output).not.toMatch(new RegExp(`\\b${outbox[0].code}\\b`));
    expect(output).not.toContain('push-token-secret');
  });

  test.each([
    ['a fresh token, printed', [] as string[], {} as Record<string, string>],
    ['--console-token, not printed', ['--console-token', 'token-given-on-the-command'], {}],
    ['SANDBOX_CONSOLE_TOKEN, not printed', [], { SANDBOX_CONSOLE_TOKEN: 'token-from-the-env-1' }],
  ])('start opens the console with %s', async (_label, args, env) => {
    const sandbox = await start(['--quiet', ...args], env);
    const line = /^Console at (\S+)\/sandbox\/console, token: (.+)$/m;
    for (let i = 0; i < 50 && !line.test(sandbox.output()); i++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    const [, url, printed] = line.exec(sandbox.output())!;
    expect(url).toBe(sandbox.url);
    const given = args[1] ?? env.SANDBOX_CONSOLE_TOKEN;
    if (given) expect(sandbox.output()).not.toContain(given);
    else expect(printed).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const signIn = (token: string) =>
      fetch(`${sandbox.url}/sandbox/console/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token }),
      }).then((response) => response.status);
    expect(await signIn(given ?? printed)).toBe(200);
    expect(await signIn('not-the-token-at-all')).toBe(401);
    expect(await stop(sandbox.child, 'SIGTERM')).toBe(0);
  });

  test('refuses a console token that is too short', () => {
    const result = run(['start', '--port', '0', '--db', ':memory:', '--console-token', 'short']);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('the console token must be 16 to 200 characters long');
  });

  test('seed, add-customer and reset work on a database file that holds no code in the clear', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-cli-'));
    const db = path.join(dir, 'sandbox.db');
    try {
      expect(run(['seed', '--db', db]).status).toBe(0);
      const added = run([
        'add-customer',
        '--db',
        db,
        '--name',
        'Test Person',
        '--code',
        'TEST-CODE-9911',
      ]);
      expect(added.status).toBe(0);
      const count = (file: string) =>
        (
          new Database(file, { readonly: true })
            .prepare('SELECT COUNT(*) AS n FROM customer')
            .get() as { n: number }
        ).n;
      expect(count(db)).toBe(DEMO_CUSTOMERS.length + 1);
      run(['seed', '--db', db]); // seeding again writes nothing
      expect(count(db)).toBe(DEMO_CUSTOMERS.length + 1);
      // Codes are stored only as hashes: neither the file nor its log holds them.
      const bytes = Buffer.concat(
        ['', '-wal'].filter((s) => fs.existsSync(db + s)).map((s) => fs.readFileSync(db + s)),
      );
      for (const code of ['TEST-CODE-9911', ...DEMO_CUSTOMERS.map((c) => c.securityCode)]) {
        expect(bytes.includes(Buffer.from(code))).toBe(false);
      }
      expect(run(['reset', '--db', db]).status).toBe(0);
      expect(count(db)).toBe(DEMO_CUSTOMERS.length);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
