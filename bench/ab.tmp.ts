import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startSandbox } from '../sandbox/src/index';
async function fcp(browser: any, url: string, throttled: boolean) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 1.25e6,
      uploadThroughput: 1.25e6,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  await page.goto(url, { waitUntil: 'load' });
  const v = await page.evaluate(
    () =>
      new Promise<number>((r) =>
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') r(e.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
  await context.close();
  return v;
}
async function main() {
  const dirs = process.argv.slice(2);
  const ss = await Promise.all(
    dirs.map((d) => startSandbox({ port: 0, db: ':memory:', quiet: true, web: d })),
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  for (const throttled of [false, true]) {
    const t: number[][] = dirs.map(() => []);
    for (let r = 0; r < (throttled ? 8 : 12); r++)
      for (let i = 0; i < dirs.length; i++) {
        const j = r % 2 ? dirs.length - 1 - i : i;
        t[j].push(await fcp(browser, ss[j].url + '/', throttled));
      }
    const med = (a: number[]) => {
      const s = [...a].sort((x, y) => x - y);
      return s[s.length >> 1];
    };
    console.log(
      throttled ? 'throttled' : 'fast',
      dirs.map((d, i) => `${d.split('/').pop()} ${med(t[i]).toFixed(0)}`).join('  '),
    );
  }
  await browser.close();
  for (const s of ss) await s.close();
}
main();
