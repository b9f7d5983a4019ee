/* A new customer with a passport, matched against the page in the browser with the
 * sandbox's real face service: the review, the proof document, every step verified. */
import { expect, test } from './fixtures';
import {
  cameraShowing,
  passportPhotographed,
  submitPairAndReview,
  twoShots,
  uploadProofDocument,
} from './identityJourney';
import { shown, signInNewCustomer, topHeading } from './journeys';

test.use(cameraShowing('camera_hopper.mjpeg'));

test('a new customer with a passport is matched, reviewed and verified with a proof document', async ({
  app,
  sandbox,
}, testInfo) => {
  test.setTimeout(150_000);
  await signInNewCustomer(app, sandbox);
  await passportPhotographed(app);
  expect(await twoShots(app)).toBeGreaterThanOrEqual(0.5);
  await submitPairAndReview(app);
  await uploadProofDocument(app, testInfo.outputPath('proof.pdf'));

  await expect(topHeading(app, 'Welcome')).toBeVisible();
  for (const line of ['ID-PROOF VERIFIED', 'IDENTIFICATION VERIFIED'])
    await expect(shown(app, line)).toBeVisible();
  await expect(app.getByText(/^CONFIDENCE /).filter({ visible: true })).toBeVisible();
  await expect(app.getByRole('img', { name: 'Selfie' }).filter({ visible: true })).toBeVisible();
});
