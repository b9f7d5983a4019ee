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

test('a screens chunk that cannot be fetched is told as a connection problem, and "Try again" loads the page again', async ({
  browser,
  sandbox,
}) => {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  try {
    const chunk = '**/AppScreens-*.js';
    await page.route(chunk, (route) => route.abort('connectionfailed'));
    await page.goto(sandbox.url);
    const title = page.getByRole('heading', { name: 'Connection problem' });
    await expect(title).toBeFocused();
    await expect(page.getByRole('alert')).toContainText(
      'The service could not be reached. Please try again.',
    );
    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByPlaceholder('Enter Security Code')).toBeVisible({ timeout: 15_000 });
  } finally {
    await page.close();
  }
});
