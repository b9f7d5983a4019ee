/**
 * Presses answered at once: over the new customer's journey in headless Chromium at 4x CPU
 * slowdown (from the login through the identity path to the dashboard, against the sandbox
 * with its real face service), the time from each press to the next frame, as Chromium's
 * event timing reports it for interaction to next paint: the longest event of each
 * interaction. The 98th percentile of the journey's interactions against the press that
 * opens the second screen of a blank two-screen Expo app (bench/blank-two-screens, the
 * median of a few rounds), at the same slowdown in the same run. Goal: at most 1.5x. The
 * slowest interactions are named.
 *
 * Event timing reports only events of at least 16 ms; a press of the blank app that stays
 * under that counts as 16 ms.
 *
 * Run alone with `node --import tsx bench/web-interactions.bench.ts`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path, { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import {
  cameraShowing,
  submitPairAndReview,
  twoShots,
  uploadProofDocument,
} from '../e2e/identityJourney';
import {
  button,
  chooseDocument,
  closeAlert,
  customer,
  enterCode,
  heading,
  logIn,
  photograph,
  sendMobileNumber,
  shown,
  topHeading,
} from '../e2e/journeys';
import type { SandboxFixture } from '../e2e/fixtures';
import { buildWebFor, freePort, makeRunFolder, startSandbox } from '../e2e/servers';
import { startSandbox as startStaticSandbox } from '../sandbox/src/index';
import { EXPO_ENV } from '../scripts/expoEnv.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { finish, goal, median, spread } from './lib/measure';

const ROOT = path.resolve(__dirname, '..');
const BLANK_APP = path.join(__dirname, 'blank-two-screens');
const BLANK_ROUNDS = 7;
const SLOWDOWN = 4;
const MIN_REPORTED = 16;
const SLOWEST_SHOWN = 5;
// Locators wait longer at the slowdown than in the browser tests.
const WAIT = { timeout: 120_000 };

/**
 * Keeps the longest event of each interaction with its event name and what was pressed.
 * Text, not a function: the benchmark's compiler would wrap a function's inner names in a
 * helper the page does not have.
 */
const WATCH_INTERACTIONS = `
  window.interactions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const known = window.interactions.get(entry.interactionId);
      if (known && known.duration >= entry.duration) continue;
      const target = entry.target;
      const label = target
        ? (target.closest('[aria-label]')?.getAttribute('aria-label') ||
            (target.textContent || '').trim().slice(0, 40) ||
            target.tagName)
        : '(removed)';
      window.interactions.set(entry.interactionId, {
        duration: entry.duration,
        name: entry.name,
        label,
      });
    }
  }).observe({ type: 'event', durationThreshold: ${MIN_REPORTED}, buffered: true });
`;
const INTERACTIONS = `[...window.interactions.values()]`;

type Interaction = { duration: number; name: string; label: string };

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.addInitScript(WATCH_INTERACTIONS);
  return page;
}

async function interactions(page: Page): Promise<Interaction[]> {
  // The last press's frame has been reported.
  await page.waitForTimeout(500);
  return (await page.evaluate(INTERACTIONS)) as Interaction[];
}

function buildBlank(out: string): void {
  const cache = join(ROOT, 'node_modules', '.cache', 'metro', 'blank-two-screens');
  fs.mkdirSync(cache, { recursive: true });
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    { cwd: BLANK_APP, env: { ...process.env, ...EXPO_ENV, TMPDIR: cache }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('the blank two-screen app did not build');
  }
  precompress(out);
}

/** The blank app's press that opens its second screen, in a fresh page each round. */
async function blankPresses(browser: Browser, url: string): Promise<number[]> {
  const durations: number[] = [];
  for (let round = 0; round < BLANK_ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const page = await slowedPage(context);
      await page.goto(url);
      await page.getByRole('button', { name: 'Open the second screen' }).click(WAIT);
      await page.getByText('The second screen', { exact: true }).waitFor(WAIT);
      const pressed = await interactions(page);
      durations.push(Math.max(MIN_REPORTED, ...pressed.map((entry) => entry.duration)));
    } finally {
      await context.close();
    }
  }
  return durations;
}

const NUMBER = { typed: '416 555 0123', international: '+14165550123' };

/** The new customer's journey, as the browser tests walk it. */
async function newCustomersJourney(app: Page, sandbox: SandboxFixture, folder: string) {
  await app.goto(sandbox.url);
  await app.getByLabel('Enter Security Code').waitFor(WAIT);
  await logIn(app, customer('new').securityCode);
  const code = await sendMobileNumber(app, sandbox, NUMBER.typed, NUMBER.international);
  await enterCode(app, code);
  await closeAlert(app, 'Your mobile number has been verified.');
  await topHeading(app, 'Selection Screen').waitFor(WAIT);
  await chooseDocument(app, 'Citizenship Card');
  await photograph(app, 'ID FRONT', 'hopper.jpg');
  await shown(app, 'Id Front Approved').waitFor(WAIT);
  await photograph(app, 'ID BACK', 'noface_coffee.jpg');
  await shown(app, 'Id Back Approved').waitFor(WAIT);
  await button(app, 'SELFIE').click();
  await topHeading(app, 'Citizenship Selfie Screen').waitFor(WAIT);
  await twoShots(app);
  await submitPairAndReview(app);
  await uploadProofDocument(app, join(folder, 'proof.pdf'));
  await heading(app, 'Welcome').waitFor(WAIT);
}

/** The 98th percentile, nearest rank. */
function p98(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(0.98 * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const port = await freePort();
  const runFolder = makeRunFolder();
  const blankDir = join(runFolder, 'blank-two-screens');
  buildWebFor(port, runFolder);
  buildBlank(blankDir);
  const { launchOptions, permissions } = cameraShowing('camera_hopper.mjpeg');
  const browser = await chromium.launch({ ...launchOptions, headless: true });
  const blankServer = await startStaticSandbox({
    port: 0,
    db: ':memory:',
    quiet: true,
    web: blankDir,
  });
  try {
    const blank = await blankPresses(browser, `${blankServer.url}/`);

    const sandbox = await startSandbox(port, runFolder);
    let journey: Interaction[];
    try {
      const context = await browser.newContext({
        permissions,
        viewport: { width: 412, height: 860 },
      });
      try {
        const app = await slowedPage(context);
        const fixture = {
          url: sandbox.url,
          async outbox() {
            return (await fetch(`${sandbox.url}/sandbox/outbox`)).json();
          },
        } as SandboxFixture;
        await newCustomersJourney(app, fixture, runFolder);
        journey = await interactions(app);
      } finally {
        await context.close();
      }
    } finally {
      await sandbox.stop();
    }

    const blankSpread = spread(blank);
    const blankPress = median(blank);
    const ours = p98(journey.map((entry) => entry.duration));
    console.log(
      `  at ${SLOWDOWN}x CPU slowdown: the blank app's press that opens its second screen ` +
        `${blankPress.toFixed(0)} ms (median of ${BLANK_ROUNDS}, ${blankSpread.min.toFixed(0)} ` +
        `to ${blankSpread.max.toFixed(0)} ms); the journey's ${journey.length} interactions of ` +
        `${MIN_REPORTED} ms or more, p98 ${ours.toFixed(0)} ms`,
    );
    console.log(`  the slowest interactions of the journey:`);
    for (const entry of [...journey]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, SLOWEST_SHOWN))
      console.log(
        `    ${entry.duration.toFixed(0).padStart(5)} ms  ${entry.name} on "${entry.label}"`,
      );
    goal(
      `press to next frame, journey p98 against the blank app's press (spread of the blank's ` +
        `rounds ${(ours / blankSpread.max).toFixed(2)}x to ${(ours / blankSpread.min).toFixed(2)}x)`,
      ours / blankPress,
      1.5,
    );
  } finally {
    await browser.close();
    await blankServer.close();
    fs.rmSync(runFolder, { recursive: true, force: true });
  }
  finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
