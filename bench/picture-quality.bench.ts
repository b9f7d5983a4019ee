/**
 * The picture-quality check on the labelled pictures of fixtures/quality:
 *
 * - What each finding catches and lets through, per change and strength. Goals: every
 *   picture at or beyond gaussian blur 3 px (at 720 px width), at light 25 % or below, or with
 *   a glare spot of 5 % or more is caught; no good picture, nor its re-saves at quality 50 to
 *   95 or at light 60 % to 130 %, nor a camera clip's frame, has any finding.
 * - The check's time per picture (the pure core on a 320x240 copy) against decoding the same
 *   copy with the phones' JPEG decoder, interleaved round after round.
 * - In headless Chromium at 4x CPU slowdown, the web part on a 720x540 picture: decoding,
 *   reading the pixels through a canvas, reducing them to the grey copy and the core; the
 *   first check of a fresh page and the spread of those after it are told. Goal: median at
 *   most 30 ms.
 *
 * Run alone with `node --import tsx bench/picture-quality.bench.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { findChromium } from '../e2e/chromium';
import { jpegPixels } from '../src/quality/jpegPixels';
import { FINDING_ORDER, pictureFindings, type QualityFinding } from '../src/quality/pictureQuality';
import { compare, finish, goal, goalTime, median, ms, spread } from './lib/measure';

const ROOT = path.resolve(__dirname, '..');
const SET = path.join(ROOT, 'fixtures', 'quality');

type Label = {
  file: string;
  change: string;
  strength: number;
  expected: Partial<Record<QualityFinding, boolean>>;
};

function results(labels: Label[], found: Map<string, QualityFinding[]>): void {
  const groups = new Map<string, Label[]>();
  for (const label of labels) {
    const key = `${label.change} ${label.strength}`;
    groups.set(key, [...(groups.get(key) ?? []), label]);
  }
  console.log('caught per change (pictures with the finding / pictures):');
  console.log(`  ${'change'.padEnd(16)} ${FINDING_ORDER.map((f) => f.padStart(8)).join(' ')}`);
  for (const [key, group] of groups) {
    const cells = FINDING_ORDER.map((finding) => {
      const caught = group.filter((label) => found.get(label.file)!.includes(finding)).length;
      return `${caught}/${group.length}`.padStart(8);
    });
    console.log(`  ${key.padEnd(16)} ${cells.join(' ')}`);
  }
  for (const finding of FINDING_ORDER) {
    const must = labels.filter((label) => label.expected[finding] === true);
    const caught = must.filter((label) => found.get(label.file)!.includes(finding)).length;
    goal(
      `${finding}: share caught of the ${must.length} that must be`,
      caught / must.length,
      1,
      'at least',
    );
  }
  const good = labels.filter((label) => FINDING_ORDER.every((f) => label.expected[f] === false));
  const flagged = good.filter((label) => found.get(label.file)!.length > 0);
  for (const label of flagged) console.log(`  flagged good picture: ${label.file}`);
  goal(`good pictures flagged, share of ${good.length}`, flagged.length / good.length, 0);
}

/** The first check in a fresh page (nothing compiled, no canvas yet) and those after it. */
async function webCheck(): Promise<{ first: number; times: number[] }> {
  const bundled = await build({
    stdin: {
      contents: `import { picturePixels } from './src/platform/picturePixels.web';
        import { pictureFindings } from './src/quality/pictureQuality';
        window.checkPicture = async (base64) => {
          const pixels = await picturePixels.read({ uri: '', base64 });
          return pixels ? pictureFindings(pixels) : ['unread'];
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    await page.addScriptTag({ content: bundled.outputFiles[0].text });
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const base64 = fs
      .readFileSync(path.join(ROOT, 'fixtures', 'faces', 'hopper.jpg'))
      .toString('base64');
    return await page.evaluate(async (picture) => {
      const check = (window as unknown as { checkPicture(b: string): Promise<string[]> })
        .checkPicture;
      const begin = performance.now();
      const found = await check(picture);
      const first = performance.now() - begin;
      if (found.length > 0) throw new Error(`hopper.jpg found ${found.join(', ')}`);
      const times: number[] = [];
      for (let round = 0; round < 23; round++) {
        const start = performance.now();
        await check(picture);
        if (round >= 3) times.push(performance.now() - start);
      }
      return { first, times };
    }, base64);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const labels: Label[] = JSON.parse(fs.readFileSync(path.join(SET, 'labels.json'), 'utf8'));
  const base64 = new Map(
    labels.map((label) => [
      label.file,
      fs.readFileSync(path.join(SET, label.file)).toString('base64'),
    ]),
  );
  const pixels = new Map(labels.map((label) => [label.file, jpegPixels(base64.get(label.file)!)!]));
  const found = new Map(
    labels.map((label) => [label.file, pictureFindings(pixels.get(label.file)!)]),
  );
  console.log(`${labels.length} labelled pictures, 320x240`);
  results(labels, found);

  const sample = [
    'hopper.jpg',
    'noface_coffee.jpg',
    'astronaut_gauss3.jpg',
    'noface_cat_glare5_centre.jpg',
  ];
  const times = compare(
    sample.flatMap((file) => [
      { name: `decode ${file}`, run: () => jpegPixels(base64.get(file)!) },
      { name: `check ${file}`, run: () => pictureFindings(pixels.get(file)!) },
    ]),
    40,
  );
  console.log(
    'medians per picture, interleaved rounds (check = the pure core on the decoded copy):',
  );
  for (const [name, time] of times) console.log(`  ${name.padEnd(44)} ${ms(time)}`);
  const ratios = sample.map((file) => times.get(`check ${file}`)! / times.get(`decode ${file}`)!);
  console.log(
    `  check / decode of the same picture: ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
  );
  goal('check against decoding the same picture, median', median(ratios), 1);

  const web = await webCheck();
  const { min, max } = spread(web.times);
  console.log(
    `web check of a 720x540 picture at 4x CPU slowdown: first ${ms(web.first)}, then ${web.times.length} rounds from ${ms(min)} to ${ms(max)}`,
  );
  goalTime('web check of a 720x540 picture at 4x CPU slowdown', median(web.times), 30);
  finish();
}

void main();
