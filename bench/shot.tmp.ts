/*
 * Takes two screenshots of the sandbox's root page at a narrow and a wide viewport, one with
 * scripts blocked and one with them running, so that the served HTML can be compared with the page
 * after its scripts.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startSandbox } from '../sandbox/src/index';
async function main() {
  const s = await startSandbox({ port: 0, db: ':memory:', quiet: true, web: process.argv[2] });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  for (const [w, h] of [
    [412, 860],
    [1200, 800],
  ]) {
    const a = await browser.newPage({ viewport: { width: w, height: h } });
    // The route must be set before the navigation, or the first scripts would still load.
    await a.route('**/*.js', (r) => r.abort());
    await a.goto(s.url + '/');
    await a.waitForTimeout(300);
    await a.screenshot({ path: `/tmp/wt14b/static-${w}.png` });
    const b = await browser.newPage({ viewport: { width: w, height: h } });
    await b.goto(s.url + '/');
    await b.waitForTimeout(400);
    await b.screenshot({ path: `/tmp/wt14b/react-${w}.png` });
  }
  await browser.close();
  await s.close();
}
main();
