/* The sandbox, started the way `npm run sandbox -- start` starts it, stops
   cleanly on SIGTERM and SIGINT while it is busy: exit code 0, database closed (no WAL left). */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { NS, demoCustomer, envelope } from './helpers';

jest.setTimeout(120_000);

const SANDBOX_DIR = path.join(__dirname, '..');
const CLI_SCRIPT = (
  JSON.parse(fs.readFileSync(path.join(SANDBOX_DIR, 'package.json'), 'utf8')) as {
    scripts: { cli: string };
  }
).scripts.cli;

/** Runs the package's `cli` script (what npm runs) with `start`, and waits for its address. */
function startCli(db: string): Promise<{ child: ChildProcess; url: string }> {
  const [command, ...args] = CLI_SCRIPT.split(' ');
  const child = spawn(command, [...args, 'start', '--port', '0', '--db', db, '--quiet'], {
    cwd: SANDBOX_DIR,
    env: {
      ...process.env,
      PATH: `${path.join(SANDBOX_DIR, '..', 'node_modules', '.bin')}:${process.env.PATH}`,
    },
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

const loginBody = envelope(
  `<CUSTOMER_LOGIN_ID_CHECK xmlns="${NS}"><LOGIN_ID>${demoCustomer('verified').securityCode}</LOGIN_ID><FCM_TOKEN/><OS_TYPE/></CUSTOMER_LOGIN_ID_CHECK>`,
);

test.each(['SIGTERM', 'SIGINT'] as const)('a busy sandbox stops cleanly on %s', async (signal) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-stop-'));
  const db = path.join(dir, 'sandbox.db');
  try {
    const { child, url } = await startCli(db);
    // Every login hashes its code synchronously: a hundred of them keep the process busy
    // for a few seconds.
    const load = Array.from({ length: 100 }, () =>
      fetch(`${url}/soap`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8' },
        body: loginBody,
      }).then(
        (response) => response.status,
        () => 0,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
      child.once('exit', (code, killedBy) => resolve({ code, signal: killedBy })),
    );
    child.kill(signal);
    expect(await exited).toEqual({ code: 0, signal: null });
    await Promise.all(load);
    // Closed: the write-ahead log was checkpointed and removed, and the file reads whole.
    expect(fs.existsSync(`${db}-wal`)).toBe(false);
    const reopened = new Database(db, { readonly: true });
    try {
      expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      reopened.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
