/* Another person before the camera than on the passport: the match is refused. */
import { expect, test } from './fixtures';
import { cameraShowing, passportPhotographed, twoShots } from './identityJourney';
import { alertDialog, button, signInNewCustomer, topHeading } from './journeys';

// The clip is a browser launch option, so it is set for the whole file rather than inside the
// test.
test.use(cameraShowing('camera_astronaut.mjpeg'));

test('the faces do not match: "Submit" refuses and goes back to the document', async ({
  app,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await signInNewCustomer(app, sandbox);
  await passportPhotographed(app);
  // Waits for the background comparison's reply, so "Submit" is not pressed before a confidence
  // exists; exactly 0.5 fails here, since the matching tests accept it.
  expect(await twoShots(app)).toBeLessThan(0.5);
  await button(app, 'Submit').click();
  const refusal = alertDialog(app, 'Error');
  await expect(refusal.getByText('Please retake images, Images not match')).toBeVisible();
  // Found within the refusal, so an "OK" elsewhere cannot be clicked instead.
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(topHeading(app, 'Passport')).toBeVisible();
});
