/*
 * Takes a customer with a finished verification through the dashboard and the screens it opens,
 * and compares what they show with the sandbox's seed data. Each screen is left by "Back" and the
 * dashboard is awaited before the next tile is pressed, so the order of the steps matters. The end
 * of the journey covers pull to refresh, with the requests it sends counted, and both answers to
 * the logout question.
 */
import { SEEDED_NOTIFICATIONS } from '../sandbox/src/seedData';
import { expect, test } from './fixtures';
import { customer, expectLoaded, heading, logIn, pullToRefresh, shown, tile } from './journeys';

test('a returning customer: dashboard, profile, identification, alerts, refresh and logout', async ({
  app,
  sandbox,
}) => {
  const verified = customer('verified');
  await logIn(app, verified.securityCode);

  // The dashboard shows what the sandbox holds for a finished verification.
  await expect(heading(app, 'Welcome')).toBeVisible();
  // Kept for the whole test: the locator is resolved at each use, so it still finds the tile after
  // the dashboard has been left and opened again.
  const identification = tile(app, 'Identification');
  await expect(tile(app, 'Proof of Documents').getByText('ID-PROOF VERIFIED')).toBeVisible();
  await expect(identification.getByText(`CONFIDENCE ${verified.confidence}`)).toBeVisible();
  await expect(identification.getByText('IDENTIFICATION VERIFIED')).toBeVisible();
  await expectLoaded(identification.getByRole('img', { name: 'Selfie' }));
  await expect(shown(app, 'NOT VERIFIED')).toHaveCount(0);

  // Profile, and back.
  await tile(app, 'My Profile').click();
  await expect(heading(app, 'Profile')).toBeVisible();
  // Most of these come straight from the seed record, so a change to the demo customer is followed
  // here without an edit; the status lines are fixed texts.
  for (const text of [
    verified.name,
    verified.uid,
    verified.city,
    'IDENTIFICATION VERIFIED',
    `CONFIDENCE: ${verified.confidence}`,
    'ID-PROOF VERIFIED',
    'PHONE VERIFIED',
    verified.nationality,
    verified.idType,
    verified.idNumber,
    verified.idIssueDate,
    verified.idExpiryDate,
    verified.dob,
  ]) {
    await expect(shown(app, text)).toBeVisible();
  }
  await expectLoaded(app.getByRole('img', { name: 'Selfie' }));
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(heading(app, 'Welcome')).toBeVisible();

  // Identification: the three pictures, and the proof document in a new tab.
  await identification.click();
  await expect(heading(app, 'Identification')).toBeVisible();
  for (const name of ['Selfie', 'Identity document front', 'Identity document back']) {
    await expectLoaded(app.getByRole('img', { name }));
  }
  // Set up before the click so that the new tab cannot open unnoticed.
  const opened = app.context().waitForEvent('page');
  await app.getByRole('button', { name: 'ID PROOF VIEWER' }).click();
  const proofTab = await opened;
  // The tab may open before it has its address, hence the poll. The expected origin is the
  // proxy's, the one the browser is given for the sandbox.
  await expect.poll(() => proofTab.url()).toMatch(new RegExp(`^${sandbox.url}/files/`));
  await proofTab.close();
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(heading(app, 'Welcome')).toBeVisible();

  // Alerts: the heading row, then the seeded alerts.
  await tile(app, 'Alert/Notification').click();
  await expect(heading(app, 'Alert')).toBeVisible();
  for (const caption of ['TITLE', 'MESSAGE', 'DATE']) {
    await expect(shown(app, caption)).toBeVisible();
  }
  for (const note of SEEDED_NOTIFICATIONS) {
    await expect(shown(app, note.message)).toBeVisible();
  }
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(heading(app, 'Welcome')).toBeVisible();

  // Pull to refresh: drag the dashboard down from the top, starting on a tile (which must not
  // open); the indicator comes and goes.
  const requests: string[] = [];
  // Listening starts only now, after the earlier screens have made their own requests, so the
  // count below belongs to the pull. A POST without a body is kept as an empty string.
  app.on('request', (request) => {
    if (request.method() === 'POST') requests.push(request.postData() ?? '');
  });
  await pullToRefresh(app);
  await expect(app.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await expect(app.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0, {
    timeout: 5_000,
  });
  // One pull has to cause exactly one load of the details; a second would mean that the gesture
  // was handled twice.
  expect(requests.filter((body) => body.includes('GET_CUSTOMER_DETAILS'))).toHaveLength(1);
  await expect(heading(app, 'Welcome')).toBeVisible();
  // The drag began on a tile, so a gesture also taken as a click would have left the dashboard.
  await expect(heading(app, 'Profile')).toHaveCount(0);
  await expect(identification.getByText('IDENTIFICATION VERIFIED')).toBeVisible();

  // Logout: "Cancel" stays, "Yes" goes to a new login.
  await app.getByRole('button', { name: 'Logout' }).click();
  // The same locator serves both openings of the dialog, before and after "Cancel".
  const confirm = app.getByRole('alertdialog', { name: 'Logout' });
  await expect(
    confirm.getByText('Are you sure you wanted to logout form the application?'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(heading(app, 'Welcome')).toBeVisible();
  await app.getByRole('button', { name: 'Logout' }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(app.getByLabel('Enter Security Code')).toBeVisible();
  // toBeHidden accepts a heading that has been removed as well as one that is only out of sight.
  await expect(heading(app, 'Welcome')).toBeHidden();
});
