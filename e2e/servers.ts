import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';

export const ROOT = resolve(__dirname, '..');

/** A folder of this run's own for the web build and its Metro cache. */
export function makeRunFolder(): string {
  const parent = join(ROOT, 'node_modules', '.cache', 'e2e-runs');
  mkdirSync(parent, { recursive: true });
  return mkdtempSync(join(parent, 'run-'));
}

/** A port that was free a moment ago, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** Builds the web app into `<runFolder>/web`, pointed at a sandbox on the given port. */
export function buildWebFor(port: number, runFolder: string): void {
  const origin = `http://127.0.0.1:${port}`;
  const args = ['--out', join(runFolder, 'web'), '--cache', join(runFolder, 'metro')];
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs'), ...args], {
    cwd: ROOT,
    // The bundler's listing goes to the log only when the build fails.
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, KYC_API: `${origin}/soap`, KYC_FACE_ENDPOINT: origin },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error('web build failed');
  }
}

export type RunningSandbox = {
  url: string;
  process: ChildProcess;
  /** Everything the sandbox wrote to its output. */
  log: string[];
  stop(): Promise<void>;
};

/**
 * Starts the sandbox with a fresh database, serving the run's web build: in memory unless a
 * database file is named (which must not exist yet). Pages served from `pageOrigin` (the
 * proxy in front of the sandbox) may call it.
 */
export function startSandbox(
  port: number,
  runFolder: string,
  database = ':memory:',
  pageOrigin?: string,
): Promise<RunningSandbox> {
  // Node with tsx's loader and the thread pool sized to the cores, as npm start runs it, so
  // that SIGTERM stops it cleanly.
  const child = spawn(
    process.execPath,
    [
      '--require',
      join(ROOT, 'sandbox/src/threadPool.cjs'),
      '--import',
      'tsx',
      join(ROOT, 'sandbox/src/cli.ts'),
      'start',
      '--port',
      String(port),
      '--db',
      database,
      '--web',
      join(runFolder, 'web'),
      '--no-print-codes',
      '--no-print-outbox',
      ...(pageOrigin ? ['--allow-origin', pageOrigin] : []),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const log: string[] = [];
  return new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`sandbox did not start:\n${log.join('')}`)),
      120_000,
    );
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      log.push(text);
      const match = /Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(log.join(''));
      if (match) {
        clearTimeout(timer);
        done({
          url: match[1],
          process: child,
          log,
          stop: () =>
            new Promise((stopped) => {
              if (child.exitCode !== null) return stopped();
              child.once('exit', () => stopped());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`sandbox exited with ${code}:\n${log.join('')}`));
    });
  });
}
