/* A slow face service: the comparison of the live selfie with the passport page answers late,
 * and "Submit" pressed as soon as it shows waits for it instead of refusing the customer. */
import { expect, test } from './fixtures';
import { cameraShowing, passportPhotographed } from './identityJourney';
import { alertDialog, busyOverlay, button, shown, signInNewCustomer } from './journeys';

test.use(cameraShowing('camera_hopper.mjpeg'));

const COMPARISON_DELAY_MS = 2_500;

test('"Submit" pressed before the slow comparison answers waits for it and leads to the review', async ({
  app,
  sandbox,
  sandboxProxy,
}) => {
  test.setTimeout(150_000);
  await signInNewCustomer(app, sandbox);
  await passportPhotographed(app);
  // Both comparisons: the one after the second shot, and the one after the upload.
  sandboxProxy.delay('verify', COMPARISON_DELAY_MS, 2);
  let comparisonAnswered = false;
  app.on('response', (response) => {
    if (response.url().includes('/face/v1.0/verify')) comparisonAnswered = true;
  });

  // The browser reports its camera ready before the clip's first frame is drawn; a shot of
  // an empty frame shows no face.
  await app.waitForFunction(() =>
    [...document.querySelectorAll('video')].some((video) => video.currentTime > 0),
  );
  await button(app, 'Take').click();
  await expect(button(app, 'Click Again')).toBeVisible({ timeout: 30_000 });
  await expect(busyOverlay(app)).toHaveCount(0);
  await button(app, 'Click Again').click();
  await button(app, 'Submit').click();
  const answeredAtPress = comparisonAnswered;
  await expect.poll(() => sandboxProxy.requestsOf('verify').length).toBe(1);
  expect(answeredAtPress, 'the comparison had answered before "Submit"').toBe(false);
  await expect(busyOverlay(app)).toHaveCount(1);

  const uploaded = app.getByRole('alertdialog').filter({ hasText: 'Image uploaded successfully' });
  await expect(uploaded).toBeVisible({ timeout: 30_000 });
  expect(comparisonAnswered).toBe(true);
  await expect(alertDialog(app, 'Error')).toHaveCount(0);
  await uploaded.getByRole('button', { name: 'OK' }).click();
  await expect(button(app, 'NEXT')).toBeVisible();
  await expect(app.getByText(/^CONFIDENCE: \d/).filter({ visible: true })).toBeVisible();
  await expect(shown(app, 'Selfie Approved')).toBeVisible();
});
