/**
 * The new customer's journey in headless Chromium against the sandbox, as the browser tests
 * run it: the web build, a sandbox with its real face service, and the proxy in front of it,
 * where each face service exchange is timed from its request to the end of its reply. Prints
 * the wall time of each step and the share of it spent in face service requests (time in at
 * least one /face/ exchange), the median over a few rounds, each with a fresh sandbox. No
 * goal is set. The steps: sign-in (the app's first page load to the mobile number screen),
 * mobile and code, capture with detection (both sides of a citizenship card), selfies with
 * comparison (two shots, their detection and the background comparison), review (the pair's
 * upload and the review approved), proof document (to the dashboard).
 *
 * Run alone with `node --import tsx bench/journey.bench.ts` (ROUNDS=n to change the rounds).
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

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
import { SandboxProxy } from '../e2e/proxy';
import { buildWebFor, freePort, makeRunFolder, startSandbox } from '../e2e/servers';
import type { SandboxFixture } from '../e2e/fixtures';
import { median, ms } from './lib/measure';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const NUMBER = { typed: '416 555 0123', international: '+14165550123' };

type Interval = [number, number];

const STEPS: readonly {
  name: string;
  run: (app: Page, sandbox: SandboxFixture, folder: string) => Promise<void>;
}[] = [
  {
    name: 'sign-in',
    run: async (app, sandbox) => {
      await app.goto(sandbox.url);
      await app.getByLabel('Enter Security Code').waitFor();
      await logIn(app, customer('new').securityCode);
      await app.getByLabel('Mobile number').waitFor();
    },
  },
  {
    name: 'mobile and code',
    run: async (app, sandbox) => {
      const code = await sendMobileNumber(app, sandbox, NUMBER.typed, NUMBER.international);
      await enterCode(app, code);
      await closeAlert(app, 'Your mobile number has been verified.');
      await topHeading(app, 'Selection Screen').waitFor();
    },
  },
  {
    name: 'capture with detection',
    run: async (app) => {
      await chooseDocument(app, 'Citizenship Card');
      await photograph(app, 'ID FRONT', 'hopper.jpg');
      await shown(app, 'Id Front Approved').waitFor();
      await photograph(app, 'ID BACK', 'noface_coffee.jpg');
      await shown(app, 'Id Back Approved').waitFor();
    },
  },
  {
    name: 'selfies with comparison',
    run: async (app) => {
      await button(app, 'SELFIE').click();
      await topHeading(app, 'Citizenship Selfie Screen').waitFor();
      const confidence = await twoShots(app);
      if (confidence < 0.5) throw new Error(`the selfies did not match (${confidence})`);
    },
  },
  { name: 'review', run: (app) => submitPairAndReview(app) },
  {
    name: 'proof document',
    run: async (app, _sandbox, folder) => {
      await uploadProofDocument(app, join(folder, 'proof.pdf'));
      await heading(app, 'Welcome').waitFor();
    },
  },
];

/** Milliseconds of the interval covered by at least one of the intervals. */
function coveredWithin([from, to]: Interval, intervals: readonly Interval[]): number {
  const clipped = intervals
    .map(([a, b]): Interval => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

type Round = Map<string, { wall: number; face: number }>;

async function oneRound(port: number, runFolder: string, browser: Browser): Promise<Round> {
  const proxy = await SandboxProxy.start(port, 0);
  const running = await startSandbox(0, runFolder, ':memory:', proxy.url);
  proxy.retarget(Number(new URL(running.url).port));
  const face: Interval[] = [];
  proxy.onRequest = (exchange) => {
    if (!exchange.path.startsWith('/face/')) return;
    const start = performance.now();
    void exchange.finished.then(() => face.push([start, performance.now()]));
  };
  const sandbox = {
    url: proxy.url,
    async outbox() {
      return (await fetch(`${running.url}/sandbox/outbox`)).json();
    },
  } as SandboxFixture;
  const { permissions } = cameraShowing('camera_hopper.mjpeg');
  const context = await browser.newContext({ permissions, viewport: { width: 412, height: 860 } });
  const round: Round = new Map();
  try {
    const app = await context.newPage();
    const spans: [string, Interval][] = [];
    for (const step of STEPS) {
      const start = performance.now();
      await step.run(app, sandbox, runFolder);
      spans.push([step.name, [start, performance.now()]]);
    }
    // The last face exchanges have ended by now; their intervals are in.
    for (const [name, span] of spans) {
      round.set(name, { wall: span[1] - span[0], face: coveredWithin(span, face) });
    }
  } finally {
    await context.close();
    await running.stop();
    await proxy.close();
  }
  return round;
}

async function main() {
  const port = await freePort();
  const runFolder = makeRunFolder();
  try {
    buildWebFor(port, runFolder);
    const { launchOptions } = cameraShowing('camera_hopper.mjpeg');
    const browser = await chromium.launch({ ...launchOptions, headless: true });
    const rounds: Round[] = [];
    try {
      for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(port, runFolder, browser));
    } finally {
      await browser.close();
    }
    console.log(
      `  the new customer's journey, median of ${ROUNDS} rounds (wall time, face service, its share)`,
    );
    let wallTotal = 0;
    let faceTotal = 0;
    const line = (name: string, wall: number, faceTime: number) =>
      console.log(
        `  ${name.padEnd(24)} ${ms(wall).padStart(12)} ${ms(faceTime).padStart(12)} ${`${((100 * faceTime) / wall).toFixed(1)}%`.padStart(7)}`,
      );
    for (const step of STEPS) {
      const wall = median(rounds.map((r) => r.get(step.name)!.wall));
      const faceTime = median(rounds.map((r) => r.get(step.name)!.face));
      wallTotal += wall;
      faceTotal += faceTime;
      line(step.name, wall, faceTime);
    }
    line('whole journey', wallTotal, faceTotal);
  } finally {
    rmSync(runFolder, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
