/*
 * Starts a sandbox on a directory of web files named on the command line, loads its root page four
 * times in headless Chromium, and prints navigation, resource and paint times as JSON. The first
 * load runs at full speed and the other three under the same network and CPU throttle. Every load
 * has a browser context of its own, closed before the next one starts.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startSandbox } from '../sandbox/src/index';
async function main() {
  const dir = process.argv[2];
  const s = await startSandbox({ port: 0, db: ':memory:', quiet: true, web: dir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  for (const throttled of [false, true, true, true]) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      // Throughput is in bytes per second, so 1.25e6 is 10 Mbit/s each way, with 40 ms of latency.
      // This has to be set before the navigation to cover the HTML request too.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: 1.25e6,
        uploadThroughput: 1.25e6,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.goto(`${s.url}/`, { waitUntil: 'load' });
    // Paint entries can arrive after the load event, so the timings are read a little later.
    await page.waitForTimeout(300);
    const t = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (r) =>
          `${r.name.split('/').pop()!.slice(0, 30)} start ${r.startTime.toFixed(0)} end ${r.responseEnd.toFixed(0)} size ${r.transferSize}`,
      );
      const paints = performance
        .getEntriesByType('paint')
        .map((p) => `${p.name} ${p.startTime.toFixed(0)}`);
      return {
        html: nav.responseEnd.toFixed(0),
        dcl: nav.domContentLoadedEventEnd.toFixed(0),
        load: nav.loadEventEnd.toFixed(0),
        res,
        paints,
      };
    });
    console.log(throttled ? 'THROTTLED' : 'FAST', JSON.stringify(t, null, 1));
    await context.close();
  }
  await browser.close();
  await s.close();
}
main();
