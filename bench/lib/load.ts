/**
 * Load for the sandbox benchmarks: a sandbox started as `npm start` starts it (its own
 * process, thread pool sized by threadPool.cjs), clients that send requests back to back,
 * and the goals printed as met or missed (a missed goal ends the run with status 1).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const ROOT = path.join(__dirname, '..', '..');

export type SandboxProcess = { url: string; child: ChildProcess; stop(): Promise<void> };

/** Starts the sandbox CLI on a free port with an in-memory database; `preload` files first. */
export function startSandboxProcess(preload: string[] = []): Promise<SandboxProcess> {
  const child = spawn(
    process.execPath,
    [
      ...preload.flatMap((file) => ['--require', file]),
      '--require',
      path.join(ROOT, 'sandbox', 'src', 'threadPool.cjs'),
      '--import',
      'tsx',
      path.join(ROOT, 'sandbox', 'src', 'cli.ts'),
      'start',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--quiet',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Sandbox listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({
          url: match[1],
          child,
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`the sandbox exited with ${code}: ${output}`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** POSTs `body` and resolves with the reply's text; fails on a status other than 200. */
export function post(
  url: string,
  body: string | Buffer,
  headers: Record<string, string>,
  retry = true,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if (res.statusCode === 200) resolve(text);
        else reject(new Error(`status ${res.statusCode}: ${text.slice(0, 200)}`));
      });
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      // The server may close an idle kept-alive connection just as it is reused.
      if (error.code === 'ECONNRESET' && req.reusedSocket && retry)
        resolve(post(url, body, headers, false));
      else reject(error);
    });
    req.end(body);
  });
}

/** `clients` loops sending `work` back to back for `ms`; resolves with completions per second. */
export async function throughput(
  clients: number,
  ms: number,
  work: () => Promise<unknown>,
): Promise<number> {
  const start = performance.now();
  let done = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() - start < ms) {
        await work();
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

/** Latencies (ms) of `probe` sent one after the other for `ms`, a few ms apart. */
export async function latencies(ms: number, probe: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  const start = performance.now();
  while (performance.now() - start < ms) {
    const sent = performance.now();
    await probe();
    times.push(performance.now() - sent);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return times;
}

export function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function spread(values: readonly number[], digits = 1): string {
  return `rounds ${values.map((v) => v.toFixed(digits)).join(', ')}`;
}

let missed = 0;

/** Prints a figure against its goal, met or missed. */
export function goal(label: string, value: string, met: boolean | undefined, target: string) {
  const verdict = met === undefined ? 'not measured here' : met ? 'met' : 'MISSED';
  if (met === false) missed += 1;
  console.log(`  ${label}: ${value} (goal ${target}) ${verdict}`);
}

export function finish(): void {
  agent.destroy();
  if (missed > 0) {
    console.log(`${missed} goal(s) missed`);
    process.exitCode = 1;
  }
}
