/**
 * The web app's first load against a blank Expo app (bench/blank-app: the blank template's
 * screen), both built in this run by the same toolchain and served the same way, by the
 * sandbox (compressed, the blank build's copies made by the same step as the app's):
 *
 * - JavaScript of the first load (every script index.html loads), gzip: goal at most 2.0x.
 * - First contentful paint (the app's splash logo, the blank app's line of text) in one
 *   headless Chromium, the browser cache off, the two loaded in turn, round after round:
 *   unthrottled (goal at most 1.4x) and at 4x CPU slowdown on a 10 Mbit/s link with a 40 ms
 *   round trip (goal at most 1.6x). Each ratio is of the medians; the spread of the rounds'
 *   own ratios is printed beside it.
 *
 * index.html holds the app's splash as plain HTML, so the app's first paint waits for no
 * JavaScript. What measures the app's JavaScript is the time at which its own code has drawn
 * the splash in that one's place, against the blank app's first paint (its first render), in
 * the same rounds: goals at most 1.2x unthrottled and 1.3x throttled.
 *
 * For information: the JavaScript the app has fetched by the time its security-code field is
 * ready (compressed, as served), against the blank app's first load.
 *
 * Run alone with `node --import tsx bench/web-load.bench.ts`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type Browser, chromium } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { type RunningSandbox, startSandbox } from '../sandbox/src/index';
import { EXPO_ENV } from '../scripts/expoEnv.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { finish, goal, median, spread } from './lib/measure';

const ROOT = path.resolve(__dirname, '..');
const BLANK_APP = path.join(__dirname, 'blank-app');
const ROUNDS = { unthrottled: 15, throttled: 9 };
const WARMUP_ROUNDS = 2;

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed`);
  }
}

function buildApp(out: string): void {
  run(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs'), '--out', out], ROOT, {
    ...process.env,
  });
}

function buildBlank(out: string): void {
  // Metro keeps its cache in the temporary directory: one of the blank app's own, kept.
  const cache = path.join(ROOT, 'node_modules', '.cache', 'metro', 'blank-app');
  fs.mkdirSync(cache, { recursive: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  run(expo, ['export', '--platform', 'web', '--output-dir', out], BLANK_APP, {
    ...process.env,
    ...EXPO_ENV,
    TMPDIR: cache,
  });
  precompress(out);
}

/** The scripts index.html loads, with their gzip size (the level a server would use, 9). */
function firstLoad(dir: string): { scripts: number; gzip: number; brotli: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`no script in ${dir}/index.html`);
  let gzip = 0;
  let brotli = 0;
  for (const source of sources) {
    const data = fs.readFileSync(path.join(dir, source));
    gzip += zlib.gzipSync(data, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { scripts: sources.length, gzip, brotli };
}

type Conditions = 'unthrottled' | 'throttled';

type Paint = { contentful: number; appDrawn?: number };

/**
 * Notes when React Native Web's picture of the logo (the app's own splash) is in the page.
 * Text, not a function: the benchmark's compiler would wrap a function's inner names in a
 * helper the page does not have.
 */
const WATCH_FOR_APP_SPLASH = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#root div[role="img"]')) return;
    window.appDrawnAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

/** When the app's splash was drawn; undefined when it is not within ten seconds. */
const APP_DRAWN_AT = `
  new Promise((resolve) => {
    const started = performance.now();
    const timer = setInterval(() => {
      if (window.appDrawnAt === undefined && performance.now() - started < 10000) return;
      clearInterval(timer);
      resolve(window.appDrawnAt);
    }, 20);
  })
`;

/**
 * Loads the page in a fresh context with the cache off: its first contentful paint and, for
 * the app, when its own code has drawn the splash (ms from the start of the navigation).
 */
async function firstContentfulPaint(
  browser: Browser,
  url: string,
  conditions: Conditions,
  isApp: boolean,
): Promise<Paint> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (conditions === 'throttled') {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: 10_000_000 / 8,
        uploadThroughput: 10_000_000 / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.addInitScript(WATCH_FOR_APP_SPLASH);
    await page.goto(url, { waitUntil: 'load' });
    const contentful = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          setTimeout(() => reject(new Error('no first contentful paint')), 30_000);
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              if (entry.name === 'first-contentful-paint') resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    const appDrawn = isApp
      ? ((await page.evaluate(APP_DRAWN_AT)) as number | undefined)
      : undefined;
    return { contentful, appDrawn };
  } finally {
    await context.close();
  }
}

/** The page shows what it should (so a broken build is not measured as a fast one). */
async function checkShows(browser: Browser, url: string, what: RegExp): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('img', { name: what }).or(page.getByText(what)).first().waitFor();
  } finally {
    await context.close();
  }
}

/** The compressed bytes of the scripts the page has fetched (text: see WATCH_FOR_APP_SPLASH). */
const SCRIPT_BYTES = `
  performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
    .reduce((sum, entry) => sum + entry.encodedBodySize, 0)
`;

/**
 * The compressed bytes of every script the page has fetched by the time the control named
 * `ready` shows (index.html's scripts and any chunk fetched since), in a fresh context with
 * the cache off.
 */
async function scriptBytesWhenReady(browser: Browser, url: string, ready: RegExp): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url);
    await page.getByLabel(ready).or(page.getByText(ready)).first().waitFor();
    return (await page.evaluate(SCRIPT_BYTES)) as number;
  } finally {
    await context.close();
  }
}

async function comparePaints(
  browser: Browser,
  urls: { blank: string; app: string },
  conditions: Conditions,
  rounds: number,
): Promise<{
  blank: number;
  app: number;
  appDrawn: number;
  ratios: number[];
  drawnRatios: number[];
}> {
  const times = { blank: [] as number[], app: [] as number[], appDrawn: [] as number[] };
  const ratios: number[] = [];
  const drawnRatios: number[] = [];
  for (let round = -WARMUP_ROUNDS; round < rounds; round++) {
    // Alternating which goes first evens out what the first load of a round pays.
    const order = round % 2 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    const paint: Partial<Record<'blank' | 'app', Paint>> = {};
    for (const which of order)
      paint[which] = await firstContentfulPaint(browser, urls[which], conditions, which === 'app');
    if (round < 0) continue;
    const { blank, app } = paint as Record<'blank' | 'app', Paint>;
    if (app.appDrawn === undefined) throw new Error("the app's code did not draw its splash");
    times.blank.push(blank.contentful);
    times.app.push(app.contentful);
    times.appDrawn.push(app.appDrawn);
    ratios.push(app.contentful / blank.contentful);
    drawnRatios.push(app.appDrawn / blank.contentful);
  }
  return {
    blank: median(times.blank),
    app: median(times.app),
    appDrawn: median(times.appDrawn),
    ratios,
    drawnRatios,
  };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'web-load-'));
  const sandboxes: RunningSandbox[] = [];
  let browser: Browser | undefined;
  try {
    const dirs = { blank: path.join(work, 'blank'), app: path.join(work, 'app') };
    buildBlank(dirs.blank);
    buildApp(dirs.app);

    const size = { blank: firstLoad(dirs.blank), app: firstLoad(dirs.app) };
    console.log('JavaScript of the first load (every script index.html loads):');
    for (const which of ['blank', 'app'] as const)
      console.log(
        `  ${which === 'blank' ? 'blank Expo app' : 'this app      '}: ${size[which].scripts} script(s), ${kb(size[which].gzip)} gzip, ${kb(size[which].brotli)} brotli`,
      );
    goal('first-load JavaScript, gzip, app / blank', size.app.gzip / size.blank.gzip, 2.0);

    for (const which of ['blank', 'app'] as const)
      sandboxes.push(
        await startSandbox({ port: 0, db: ':memory:', quiet: true, web: dirs[which] }),
      );
    const urls = { blank: `${sandboxes[0].url}/`, app: `${sandboxes[1].url}/` };
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    await checkShows(browser, urls.blank, /Open up App\.tsx/);
    await checkShows(browser, urls.app, /Company logo/);

    const fetched = {
      blank: await scriptBytesWhenReady(browser, urls.blank, /Open up App\.tsx/),
      app: await scriptBytesWhenReady(browser, urls.app, /Enter Security Code/),
    };
    console.log(
      `JavaScript fetched by the time the security-code field is ready: ${kb(fetched.app)} ` +
        `(the blank app's first load: ${kb(fetched.blank)}; ` +
        `${(fetched.app / fetched.blank).toFixed(2)}x, for information)`,
    );

    const cases = [
      { conditions: 'unthrottled', label: 'unthrottled', limit: 1.4, drawnLimit: 1.2 },
      {
        conditions: 'throttled',
        label: '4x CPU slowdown, 10 Mbit/s, 40 ms round trip',
        limit: 1.6,
        drawnLimit: 1.3,
      },
    ] as const;
    for (const { conditions, label, limit, drawnLimit } of cases) {
      const paint = await comparePaints(browser, urls, conditions, ROUNDS[conditions]);
      const ratios = spread(paint.ratios);
      const range = `rounds' ratios ${ratios.min.toFixed(2)}x to ${ratios.max.toFixed(2)}x`;
      console.log(
        `First contentful paint, ${label}, cache off (${paint.ratios.length} rounds, medians): blank ${paint.blank.toFixed(0)} ms, app ${paint.app.toFixed(0)} ms; ${range}`,
      );
      goal(`first contentful paint, ${conditions}, app / blank`, paint.app / paint.blank, limit);
      const drawn = spread(paint.drawnRatios);
      console.log(
        `  the app's code has drawn its splash at ${paint.appDrawn.toFixed(0)} ms (median); ` +
          `rounds' ratios ${drawn.min.toFixed(2)}x to ${drawn.max.toFixed(2)}x`,
      );
      goal(
        `splash drawn by the app's code, ${conditions}, against the blank app's first paint`,
        paint.appDrawn / paint.blank,
        drawnLimit,
      );
    }
  } finally {
    await browser?.close();
    for (const sandbox of sandboxes) await sandbox.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
