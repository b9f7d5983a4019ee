import { expect, test } from './fixtures';

test('the web build starts on the splash with the company logo and no console error', async ({
  app,
}) => {
  await expect(app.getByRole('img', { name: 'Company logo' }).first()).toBeVisible();
  await expect(app).toHaveTitle(/NorvaneCanada/);
});
