import { expect, test } from './fixtures';

test('the web build starts on the splash with the company logo and no console error', async ({
  app,
}) => {
  await expect(app.getByRole('img', { name: 'Company logo' }).first()).toBeVisible();
  await expect(app).toHaveTitle(/NorvaneCanada/);
});

test("the page's own splash, shown before the app's code runs, is the app's splash to the pixel", async ({
  browser,
  sandbox,
}) => {
  // The page's HTML alone; the first load's splash, drawn while the screens' chunk is held
  // back; and the splash screen of the app's stack, once that chunk has come.
  const stages = {
    html: { refused: '**/*.js' },
    firstLoad: { held: '**/AppScreens-*.js', drawn: '#root div[role="img"]' },
    stack: { drawn: '[data-testid="screen-content"] div[role="img"]' },
  };
  const shot = async ({
    refused,
    held,
    drawn,
  }: {
    refused?: string;
    held?: string;
    drawn?: string;
  }) => {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    try {
      if (refused) await page.route(refused, (route) => route.abort());
      // A request held is never answered: the page goes on waiting for it.
      if (held) await page.route(held, () => undefined);
      // The load event waits for a held request: the page is taken once its HTML is in.
      await page.goto(sandbox.url, { waitUntil: 'domcontentloaded' });
      await expect(page.getByRole('img', { name: 'Company logo' })).toBeVisible();
      // The app's splash is drawn by React Native Web (a view in the role of a picture).
      if (drawn) await page.locator(drawn).waitFor();
      else await expect(page.locator('#root div[role="img"]')).toHaveCount(0);
      await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
      return await page.screenshot();
    } finally {
      await page.close();
    }
  };
  const html = await shot(stages.html);
  expect((await shot(stages.firstLoad)).equals(html)).toBe(true);
  expect((await shot(stages.stack)).equals(html)).toBe(true);
});
