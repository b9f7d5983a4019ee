/*
 * Records a CPU profile of one page load under a fourfold CPU slowdown and prints the thirty
 * largest groups by self time. The sandbox serves the directory given on the command line, and the
 * same directory is read for the source maps beside the bundles. Samples are first summed per
 * profile node, then each node's time is charged to a package, source path or browser function.
 */
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startSandbox } from '../sandbox/src/index';
// eslint-disable-next-line
const { SourceMapConsumer } = require('source-map-js');
async function main() {
  const dir = process.argv[2];
  const s = await startSandbox({ port: 0, db: ':memory:', quiet: true, web: dir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this asks for ten samples per millisecond. It has to be
  // set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(`${s.url}/`, { waitUntil: 'load' });
  await page.waitForTimeout(400);
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  const fcp = await page.evaluate(() =>
    performance.getEntriesByType('paint').map((p) => `${p.name} ${p.startTime.toFixed(0)}`),
  );
  console.log(fcp);
  // self time per node
  const dt: Record<number, number> = {};
  // Sample i names the node that was running and timeDeltas[i] the microseconds charged to it. A
  // node sampled twice with 120 and 90 ends with 210 of self time.
  profile.samples.forEach((id: number, i: number) => {
    dt[id] = (dt[id] || 0) + (profile.timeDeltas[i] || 0);
  });
  const maps: Record<string, any> = {};
  const bySrc: Record<string, number> = {};
  const endT = profile.endTime - profile.startTime;
  for (const n of profile.nodes) {
    const t = (dt[n.id] || 0) / 1000;
    if (!t) continue;
    const url: string = n.callFrame.url;
    let key = n.callFrame.functionName || '(anon)';
    if (url.includes('/_expo/')) {
      const file = dir + new URL(url).pathname;
      // Each map is parsed once per bundle. Without a map file the lookup below yields undefined
      // and the key falls back to the URL.
      if (!maps[file] && fs.existsSync(file + '.map'))
        maps[file] = new SourceMapConsumer(JSON.parse(fs.readFileSync(file + '.map', 'utf8')));
      // The profiler counts lines from 0 and the source map consumer from 1, while both count
      // columns from 0.
      const p = maps[file]?.originalPositionFor({
        line: n.callFrame.lineNumber + 1,
        column: n.callFrame.columnNumber,
      });
      key = (p?.source || url).replace(/.*node_modules\//, '').replace(/.*wt14b\//, '');
      if (key.startsWith('@expo/cli') || key.startsWith('http'))
        key =
          key.slice(0, 60) +
          ' :: ' +
          (n.callFrame.functionName || '(anon)') +
          ' ' +
          n.callFrame.lineNumber +
          ':' +
          n.callFrame.columnNumber;
      const parts = key.split('/');
      if (!key.includes(' :: '))
        key = parts[0].startsWith('@')
          ? parts[0] + '/' + parts[1]
          : parts[0] === ''
            ? parts.slice(0, 4).join('/')
            : parts[0];
    } else key = `[${key}] ${url.slice(-30)}`;
    bySrc[key] = (bySrc[key] || 0) + t;
  }
  console.log('profile ms', endT / 1000);
  Object.entries(bySrc)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .forEach(([k, v]) => console.log(v.toFixed(1).padStart(8), k));
  await browser.close();
  await s.close();
}
main();
