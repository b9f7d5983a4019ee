/**
 * No growth over journeys: the web app's JavaScript heap (after garbage collection) once the
 * first customer's dashboard has loaded, against the heap after three logouts and logins,
 * the two returning customers in turn, each time to their loaded dashboard. Headless
 * Chromium against the sandbox serving the web build. Goal: at most 1.2x, on the median of
 * the rounds' ratios (each round a fresh browser context and sandbox), with their spread.
 *
 * Run alone with `node --import tsx bench/web-heap.bench.ts` (ROUNDS=n to change the rounds).
 */
import fs from 'node:fs';

import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { alertDialog, customer, heading, logIn } from '../e2e/journeys';
import { buildWebFor, freePort, makeRunFolder, startSandbox } from '../e2e/servers';
import { finish, goal, median, spread } from './lib/measure';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CUSTOMERS = ['verified', 'verified2', 'verified', 'verified2'] as const;

/** The page's used JavaScript heap after a full garbage collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function toDashboard(app: Page, key: (typeof CUSTOMERS)[number]): Promise<void> {
  await logIn(app, customer(key).securityCode);
  await heading(app, 'Welcome').waitFor();
  // The dashboard's requests have been answered and drawn.
  await app.waitForLoadState('networkidle');
}

async function logOut(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Logout' }).click();
  await alertDialog(app, 'Logout').getByRole('button', { name: 'Yes' }).click();
  await app.getByLabel('Enter Security Code').filter({ visible: true }).waitFor();
}

async function oneRound(browser: Browser, url: string): Promise<{ first: number; last: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const app = await context.newPage();
    const cdp = await context.newCDPSession(app);
    await cdp.send('HeapProfiler.enable');
    await app.goto(url);
    await app.getByLabel('Enter Security Code').waitFor();
    await toDashboard(app, CUSTOMERS[0]);
    const first = await heapAfterCollection(cdp);
    for (const key of CUSTOMERS.slice(1)) {
      await logOut(app);
      await toDashboard(app, key);
    }
    return { first, last: await heapAfterCollection(cdp) };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function main(): Promise<void> {
  const port = await freePort();
  const runFolder = makeRunFolder();
  buildWebFor(port, runFolder);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const rounds: { first: number; last: number }[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const sandbox = await startSandbox(port, runFolder);
      try {
        rounds.push(await oneRound(browser, `${sandbox.url}/`));
      } finally {
        await sandbox.stop();
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(runFolder, { recursive: true, force: true });
  }
  const ratios = spread(rounds.map((round) => round.last / round.first));
  console.log(
    `  JavaScript heap after collection, median of ${ROUNDS} rounds: after the first login ` +
      `${mb(median(rounds.map((r) => r.first)))}, after three logouts and logins ` +
      `${mb(median(rounds.map((r) => r.last)))}; rounds' ratios ${ratios.min.toFixed(2)}x to ` +
      `${ratios.max.toFixed(2)}x`,
  );
  goal('heap after three logouts and logins against after the first', ratios.median, 1.2);
  finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
