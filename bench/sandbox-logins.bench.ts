/**
 * Logins per second with 20 clients, and the latency of an unrelated SOAP request while 20
 * logins run, against the same sandbox with the codes hashed on the event loop (crypto.scrypt
 * replaced by scryptSync, bench/lib/syncScrypt.cjs), both started as `npm start` starts the
 * sandbox and measured round after round, interleaved. Run alone with
 * `npm run bench -- sandbox-logins`.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { DEMO_CUSTOMERS } from '../sandbox/src/seedData';
import { DEFAULT_NAMESPACE } from '../sandbox/src/settings';
import {
  type SandboxProcess,
  finish,
  goal,
  latencies,
  percentile,
  post,
  spread,
  startSandboxProcess,
  throughput,
} from './lib/load';
import { median } from './lib/measure';

const CLIENTS = 20;
const ROUNDS = 3;
/**
 * The throughput and busy phases last this long each; the idle phase takes a quarter of it, 500
 * ms.
 */
const PHASE_MS = 2000;

const envelope = (body: string) =>
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
  `<soap:Body>${body}</soap:Body></soap:Envelope>`;
const HEADERS = { 'Content-Type': 'text/xml; charset=utf-8' };
// A customer whose login sends no one-time code: the login is the hash and a lookup.
const CODE = DEMO_CUSTOMERS.find((customer) => customer.loginStatus === '6')!.securityCode;
const LOGIN = envelope(
  `<CUSTOMER_LOGIN_ID_CHECK xmlns="${DEFAULT_NAMESPACE}"><LOGIN_ID>${CODE}</LOGIN_ID><FCM_TOKEN/><OS_TYPE>android</OS_TYPE></CUSTOMER_LOGIN_ID_CHECK>`,
);
const OTHER = envelope(`<CMB_DOC_TYPES xmlns="${DEFAULT_NAMESPACE}"/>`);

/**
 * The reply's text is checked so that a quick refusal cannot be counted as a login and raise the
 * throughput.
 */
async function login(url: string): Promise<void> {
  const reply = await post(`${url}/soap`, LOGIN, HEADERS);
  if (!reply.includes('msprop:Message="Success"')) throw new Error(`login refused: ${reply}`);
}

type Round = { logins: number; idleP99: number; busyP99: number; busyMedian: number };

/**
 * Measures one sandbox in three steps: login throughput, the other request's latency while nothing
 * else runs, then its latency under the login storm. The idle step has to come before the storm
 * starts, or its figure would include the logins.
 */
async function round(sandbox: SandboxProcess): Promise<Round> {
  const url = sandbox.url;
  const other = () => post(`${url}/soap`, OTHER, HEADERS);
  const logins = await throughput(CLIENTS, PHASE_MS, () => login(url));
  const idle = await latencies(PHASE_MS / 4, other);
  // The storm runs until the probes are done.
  let storming = true;
  // Each of the 20 loops sends its next login as soon as the last one is answered, which keeps
  // about 20 in flight.
  const storm = Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (storming) await login(url);
    }),
  );
  let busy: number[];
  try {
    // Gives the storm 200 ms to build up, so the first probes already meet a loaded sandbox.
    await new Promise((resolve) => setTimeout(resolve, 200));
    busy = await latencies(PHASE_MS, other);
  } finally {
    // Clearing the flag in the finally block ends the loops even when a probe fails. Waiting for
    // the storm lets the last logins finish, so they do not run into the next round, which
    // measures the other process.
    storming = false;
    await storm;
  }
  return {
    logins,
    idleP99: percentile(idle, 0.99),
    busyP99: percentile(busy, 0.99),
    busyMedian: median(busy),
  };
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  // Both processes stay up for the whole run, and only the second one gets the script that swaps
  // in the synchronous hash.
  const [pooled, onLoop] = await Promise.all([
    startSandboxProcess(),
    startSandboxProcess([path.join(__dirname, 'lib', 'syncScrypt.cjs')]),
  ]);
  try {
    const rounds = { pooled: [] as Round[], onLoop: [] as Round[] };
    for (const sandbox of [pooled, onLoop]) await login(sandbox.url); // warm up
    // The two sandboxes take turns within every round, so a slow drift in the machine's load falls
    // on both.
    for (let i = 0; i < ROUNDS; i += 1) {
      rounds.pooled.push(await round(pooled));
      rounds.onLoop.push(await round(onLoop));
    }
    const figure = (list: Round[], key: keyof Round) => median(list.map((r) => r[key]));
    const pooledLogins = figure(rounds.pooled, 'logins');
    const onLoopLogins = figure(rounds.onLoop, 'logins');
    // Round i of one sandbox is divided by round i of the other: 400 logins against 100 give 4.
    // The goal uses the median of these ratios, not the ratio of the two medians.
    const ratios = rounds.pooled.map((r, i) => r.logins / rounds.onLoop[i].logins);
    console.log(
      `${cores} cores; ${CLIENTS} clients; ${ROUNDS} rounds of ${PHASE_MS} ms, interleaved`,
    );
    console.log(
      `logins per second, hashed on the thread pool: ${pooledLogins.toFixed(0)}/s (${spread(
        rounds.pooled.map((r) => r.logins),
        0,
      )})`,
    );
    console.log(
      `logins per second, hashed on the event loop (before): ${onLoopLogins.toFixed(0)}/s (${spread(
        rounds.onLoop.map((r) => r.logins),
        0,
      )})`,
    );
    for (const [name, list] of [
      ['thread pool', rounds.pooled],
      ['event loop (before)', rounds.onLoop],
    ] as const) {
      console.log(
        `CMB_DOC_TYPES while ${CLIENTS} logins run, ${name}: p99 ${figure(list, 'busyP99').toFixed(1)} ms, median ${figure(list, 'busyMedian').toFixed(1)} ms (idle p99 ${figure(list, 'idleP99').toFixed(2)} ms)`,
      );
    }
    const ratio = median(ratios);
    goal(
      'logins per second against hashing on the event loop, same run',
      `${ratio.toFixed(2)}x (${spread(ratios, 2)})`,
      ratio >= 4,
      'at least 4x, scaling with the cores',
    );
    const p99 = figure(rounds.pooled, 'busyP99');
    goal(
      `p99 of an unrelated SOAP request while ${CLIENTS} logins run`,
      `${p99.toFixed(1)} ms (${spread(rounds.pooled.map((r) => r.busyP99))})`,
      p99 < 20,
      'under 20 ms',
    );
  } finally {
    // Both children are stopped even when a round throws, so neither outlives the benchmark.
    await Promise.all([pooled.stop(), onLoop.stop()]);
    finish();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
