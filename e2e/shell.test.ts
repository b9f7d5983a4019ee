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
  const shot = async (withCode: boolean) => {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    try {
      if (!withCode) await page.route('**/*.js', (route) => route.abort());
      await page.goto(sandbox.url);
      await expect(page.getByRole('img', { name: 'Company logo' })).toBeVisible();
      // The app's splash is drawn by React Native Web (a view in the role of a picture).
      if (withCode) await page.locator('#root div[role="img"]').waitFor();
      else await expect(page.locator('#root div[role="img"]')).toHaveCount(0);
      await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
      return await page.screenshot();
    } finally {
      await page.close();
    }
  };
  const before = await shot(false);
  const after = await shot(true);
  expect(after.equals(before)).toBe(true);
});
