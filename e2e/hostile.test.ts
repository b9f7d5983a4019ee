/*
 * Every screen's requests answered with each malformed reply, replies that race, and the
 * sandbox stopped in the middle of a journey: the screen never stays covered, never crashes,
 * and tells the customer as its rule says.
 */

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  backToDashboard,
  busyOverlay,
  button,
  chooseDocument,
  closeAlert,
  customer,
  enterCode,
  expectConnectionProblem,
  heading,
  logIn,
  photograph,
  pullToRefresh,
  sendMobileNumber,
  signInNewCustomer,
  shown,
  tile,
  topHeading,
} from './journeys';
import { fillDocumentForm, type RequestPoint, underEachMalformedReply } from './hostile';

// The app fixture fails a test on console errors; brokenExchanges exempts the browser's own
// net::ERR_ lines, which replies cut off on purpose would cause. The last group of tests sets
// fakeClock back to false and keeps the other option.
test.use({ fakeClock: true, brokenExchanges: true });

/**
 * The first form is what the customer types; the second is how the sandbox's outbox lists the
 * number, and the code sent is looked up by it.
 */
const NUMBER = { typed: '416 555 0123', international: '+14165550123' };

// Goes forward one step at a time: a step is first tried under the malformed replies, which must
// leave the customer where they were, and is then done for real to reach the next screen. The
// trigger of one block therefore depends on the real step before it.
test('sign-in under every malformed reply', async ({ app, sandbox, sandboxProxy: proxy }) => {
  const newCustomer = customer('new');
  const securityField = app.getByLabel('Enter Security Code');
  const digit = app.getByLabel('Digit 1');

  await underEachMalformedReply(app, proxy, {
    name: 'company details on the login',
    operation: 'get_Comp_Details',
    covered: false,
    told: 'connection problem',
    // The `void` drops the response that reload() gives, so that the trigger returns nothing.
    trigger: async () => void (await app.reload()),
    // Even without the company details the customer must be able to type a code.
    afterwards: () => expect(securityField).toBeEditable(),
  });
  await underEachMalformedReply(app, proxy, {
    name: 'login',
    operation: 'CUSTOMER_LOGIN_ID_CHECK',
    covered: true,
    told: 'connection problem',
    trigger: () => logIn(app, newCustomer.securityCode),
    // A failed login keeps the typed code, so the customer can simply press the button again.
    afterwards: () => expect(securityField).toHaveValue(newCustomer.securityCode),
  });

  // The rounds above ended on the login screen; this undisturbed login leads to the mobile number.
  await logIn(app, newCustomer.securityCode);
  const number = app.getByLabel('Mobile number');
  await underEachMalformedReply(app, proxy, {
    name: 'sending the mobile number',
    operation: 'CUSTOMER_PHONE_VERIFY',
    covered: true,
    told: 'connection problem',
    // The number is filled in afresh for each try, so a round does not depend on what the one
    // before left in the field.
    trigger: async () => {
      await number.fill(NUMBER.typed);
      await app.getByRole('button', { name: 'Send Code' }).click();
    },
    afterwards: () => expect(number).toBeVisible(),
  });

  await sendMobileNumber(app, sandbox, NUMBER.typed, NUMBER.international);
  // The same operation as sending the number, but here no overlay is expected: the code screen
  // stays usable while a resend is under way.
  await underEachMalformedReply(app, proxy, {
    name: 'resending the code',
    operation: 'CUSTOMER_PHONE_VERIFY',
    covered: false,
    told: 'connection problem',
    trigger: () => app.getByRole('button', { name: 'Resend Code' }).click(),
    afterwards: () => expect(digit).toBeVisible(),
  });
  // The malformed replies made from the sandbox's own one stood for codes really sent: the
  // last one counts.
  const code = (await sandbox.outbox())
    .filter((m) => m.phone === NUMBER.international)
    .at(-1)!.code;
  // A wrong code, so that the exchanges the sandbox answers leave the right one unused.
  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  await underEachMalformedReply(app, proxy, {
    name: 'verifying the code',
    operation: 'OTP_VERIFICATION',
    covered: true,
    told: 'connection problem',
    // For a code of 0041 the wrong one is 0042; 9999 wraps round to 0 and is padded to 0000, so
    // there are always four digits to enter.
    trigger: () => enterCode(app, wrong),
    afterwards: () => expect(digit).toBeVisible(),
  });

  // The right code has not been used up by the rounds above, so it still verifies the number.
  await enterCode(app, code);
  await closeAlert(app, 'Your mobile number has been verified.');
  await expect(topHeading(app, 'Selection Screen')).toBeVisible();
});

test('document capture under every malformed reply', async ({
  app,
  sandbox,
  sandboxProxy: proxy,
}) => {
  await signInNewCustomer(app, sandbox);
  await chooseDocument(app, 'Citizenship Card');
  // A detection that fails must not count as a face found: the front stays unselected, and the
  // next round can take the same picture from the same state.
  await underEachMalformedReply(app, proxy, {
    name: 'face detection on the document front',
    operation: 'detect',
    covered: true,
    told: 'connection problem',
    trigger: () => photograph(app, 'ID FRONT', 'hopper.jpg'),
    afterwards: () => expect(shown(app, 'Id Front Not Selected')).toBeVisible(),
  });

  // The upload rounds that follow need an approved front, since "ID BACK" does nothing without
  // one.
  await photograph(app, 'ID FRONT', 'hopper.jpg');
  await expect(shown(app, 'Id Front Approved')).toBeVisible();
  // "ID BACK" uploads the front while the camera is open; with the camera cancelled, only
  // the upload's reply clears the overlay.
  await underEachMalformedReply(app, proxy, {
    name: 'uploading the document front',
    operation: 'CUSTOMER_IMG_BASE64',
    covered: true,
    told: 'connection problem',
    // An empty file list closes the chooser without a picture, which the app takes as a cancelled
    // camera. No back is taken, so the front's upload is the exchange under test.
    trigger: () => photograph(app, 'ID BACK', []),
    // The failed upload must not take back the approval of the front, and the cancelled camera
    // must not mark a back as taken.
    afterwards: async () => {
      await expect(shown(app, 'Id Front Approved')).toBeVisible();
      await expect(shown(app, 'Id Back Not Selected')).toBeVisible();
    },
  });
  // The screen still works: the back is taken and approved.
  await photograph(app, 'ID BACK', 'noface_coffee.jpg');
  await expect(shown(app, 'Id Back Approved')).toBeVisible();
  // An overlay left behind by one of the uploads would still be counted here.
  await expect(busyOverlay(app)).toHaveCount(0);
});

/** A verified customer signed in, on the dashboard once its details have come. */
async function onTheDashboard(app: Page) {
  // The heading alone is not enough: the verification text comes with the details, so waiting for
  // it means that the first load has been handled. The locator is handed back so that a caller can
  // check later that the text is still there.
  await logIn(app, customer('verified').securityCode);
  await expect(heading(app, 'Welcome')).toBeVisible();
  const identificationDone = tile(app, 'Identification').getByText('IDENTIFICATION VERIFIED');
  await expect(identificationDone).toBeVisible();
  return identificationDone;
}

/** Opening a screen from its tile, which loads with the operation; then back again. */
const opening = (
  app: Page,
  caption: string,
  title: string,
  operation: string,
  covered = false,
): RequestPoint => ({
  name: `opening ${title}`,
  operation,
  covered,
  told: 'connection problem',
  // Starts on the dashboard, and `afterwards` returns there, so the same point can be repeated and
  // several can be run one after another. The screen has to open even when its load fails.
  trigger: () => tile(app, caption).click(),
  afterwards: async () => {
    await expect(topHeading(app, title)).toBeVisible();
    await backToDashboard(app);
  },
});

test.describe('the dashboard and the screens it opens under every malformed reply', () => {
  test('refreshing, and opening the profile, identification, alerts and questionnaire', async ({
    app,
    sandboxProxy: proxy,
  }) => {
    const identificationDone = await onTheDashboard(app);
    // No overlay is expected for a refresh; the "Refreshing" indicator stands in for it and has to
    // go after a bad reply too.
    await underEachMalformedReply(app, proxy, {
      name: 'refreshing the dashboard',
      operation: 'GET_CUSTOMER_DETAILS',
      covered: false,
      told: 'connection problem',
      trigger: () => pullToRefresh(app),
      afterwards: async () => {
        // What an earlier reply gave stays.
        await expect(identificationDone).toBeVisible();
        await expect(app.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
      },
    });
    // Run in sequence on one page. Only the alert list is expected to cover the screen while it
    // loads; the others keep the default of false.
    for (const point of [
      opening(app, 'My Profile', 'Profile', 'GET_CUSTOMER_DETAILS'),
      opening(app, 'Identification', 'Identification', 'GET_CUSTOMER_DETAILS'),
      opening(app, 'Alert/Notification', 'Alert', 'GET_NOTIFICATION_LISTING', true),
      opening(app, 'KYC PROCESS', 'KYC PROCESS', 'CMB_KYC_DD_TYPES'),
    ]) {
      await underEachMalformedReply(app, proxy, point);
    }
  });

  test('asking for the questionnaire', async ({ app, sandboxProxy: proxy }) => {
    await onTheDashboard(app);
    await tile(app, 'KYC PROCESS').click();
    // The type is chosen once, before the rounds. The trigger only presses "Submit", so the choice
    // has to outlast each failed reply.
    await app.getByRole('button', { name: 'KYC type' }).click();
    await app.getByRole('option', { name: 'Individual', exact: true }).click();
    await underEachMalformedReply(app, proxy, {
      name: 'asking for the questionnaire',
      operation: 'GET_KYC',
      covered: true,
      told: 'connection problem',
      trigger: () => button(app, 'Submit').click(),
      // The customer stays on the form and is not taken to a questionnaire that never came.
      afterwards: () => expect(topHeading(app, 'KYC PROCESS')).toBeVisible(),
    });
  });

  test('the documents listing, and the upload it opens', async ({
    app,
    sandboxProxy: proxy,
  }, testInfo) => {
    await onTheDashboard(app);
    // The spread takes over the usual expectations for opening a screen, and toldFor replaces the
    // message for one kind of reply only.
    await underEachMalformedReply(app, proxy, {
      ...opening(app, 'Proof of Documents', 'Documents Listing', 'GET_DOCUMENT_LISTING'),
      // The listing does not examine the result code: a reply without it holds no rows.
      toldFor: { 'a reply without the result header': { alertTitled: 'No data found' } },
    });
    // The upload screen loads its type list when it opens from the listing.
    const uploadButton = app
      .getByRole('button', { name: /Upload Documents/ })
      .filter({ visible: true });
    await underEachMalformedReply(app, proxy, {
      name: 'the document types of the upload',
      operation: 'CMB_DOC_TYPES',
      covered: false,
      told: 'connection problem',
      toldFor: { 'a reply without the result header': { alertTitled: 'No data found' } },
      // The type list is requested by the upload screen, so each round has to pass through the
      // listing again. The listing's own load is a different operation from the one under test.
      trigger: async () => {
        await tile(app, 'Proof of Documents').click();
        await uploadButton.click();
      },
      // The upload screen opens even without its types, and the way back to the dashboard puts the
      // next round's first tile within reach.
      afterwards: async () => {
        await expect(topHeading(app, 'Documents')).toBeVisible();
        await backToDashboard(app);
      },
    });
    // The rounds above ended on the dashboard, so the form is opened once more, this time with its
    // types loaded.
    await tile(app, 'Proof of Documents').click();
    await uploadButton.click();
    // Filled in a single time for all the rounds below: the form must keep its contents through
    // each failure for "Submit" to work again.
    await fillDocumentForm(app, 'Tax Assessment', testInfo.outputPath('assessment.pdf'));
    await underEachMalformedReply(app, proxy, {
      name: 'uploading a document',
      operation: 'SAVE_DOCUMENT',
      covered: true,
      told: 'upload failed',
      trigger: () => button(app, 'Submit').click(),
      // Staying on the form with the file still named is what lets the customer try again without
      // choosing it anew.
      afterwards: async () => {
        await expect(topHeading(app, 'Documents')).toBeVisible();
        await expect(shown(app, 'Selected file Name: assessment.pdf')).toBeVisible();
      },
    });
    // The same form, not filled in again, now goes through with an undisturbed reply. That shows
    // the failures left it in working order.
    await button(app, 'Submit').click();
    await closeAlert(app, 'Success');
    await expect(heading(app, 'Welcome')).toBeVisible();
  });

  test('sending a support request', async ({ app, sandboxProxy: proxy }) => {
    await onTheDashboard(app);
    await tile(app, 'Support').click();
    const description = app.getByLabel('Description');
    // Typed before the rounds and never again, so the check after each round also guards the text
    // that the next one sends.
    await description.fill('Where is my card?');
    await underEachMalformedReply(app, proxy, {
      name: 'sending a support request',
      operation: 'SAVE_SUPPORT',
      covered: true,
      told: 'connection problem',
      trigger: () => button(app, 'Submit').click(),
      afterwards: async () => {
        await expect(topHeading(app, 'Support')).toBeVisible();
        await expect(description).toHaveValue('Where is my card?');
      },
    });
  });
});

test.describe('replies that race', () => {
  test('on the dashboard the reply handled last wins; a late reply only comes late', async ({
    app,
    sandboxProxy: proxy,
  }) => {
    const verified = customer('verified');
    await logIn(app, verified.securityCode);
    const identification = tile(app, 'Identification');
    await expect(identification.getByText(`CONFIDENCE ${verified.confidence}`)).toBeVisible();

    // A late alert list: the screen stays covered until it comes, then shows it.
    proxy.delay('GET_NOTIFICATION_LISTING', 2000);
    // The delay is set before this click, because the list is requested as soon as the screen
    // opens.
    await tile(app, 'Alert/Notification').click();
    // If the overlay went before the late reply came, the customer would face an empty list that
    // looks finished.
    await expect(busyOverlay(app)).toBeVisible();
    await expect(shown(app, 'MESSAGE')).toBeVisible();
    await expect(busyOverlay(app)).toHaveCount(0);

    // Back on the dashboard its load goes out; a refresh sends a second one.
    const held = proxy.hold('GET_CUSTOMER_DETAILS', 2);
    // Returning starts a load whose reply is being held, so the helper is told not to wait for it.
    await backToDashboard(app, { awaitReload: false });
    // Waiting for the first request before pulling fixes the order: held[0] is the load on coming
    // back, held[1] the refresh.
    await expect.poll(() => held.length).toBe(1);
    await pullToRefresh(app);
    await expect.poll(() => held.length).toBe(2);

    // The second is answered first, then the first, with another confidence: the first is
    // the one handled last, and it stays.
    await held[1].release();
    await expect(identification.getByText(`CONFIDENCE ${verified.confidence}`)).toBeVisible();
    // Only the confidence is changed, so the value on the tile tells which of the two replies was
    // handled last; the rest of the details stays valid.
    await held[0].release((body) =>
      body.replace(/<CONFIDENCE>[^<]*<\/CONFIDENCE>/, '<CONFIDENCE>0.42</CONFIDENCE>'),
    );
    await expect(identification.getByText('CONFIDENCE 0.42')).toBeVisible();
    await expect(identification.getByText('IDENTIFICATION VERIFIED')).toBeVisible();
    // Replies that arrive out of order are no error, so the customer is told nothing.
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
  });

  test('on the one-time code screen each resend reply shows its own alert', async ({
    app,
    sandboxProxy: proxy,
  }) => {
    // This customer's login leads straight to the code screen, without a number to enter first.
    await logIn(app, customer('numberSent').securityCode);
    await expect(app.getByLabel('Digit 1')).toBeVisible();
    // Both resends are held, so the test alone decides which reply arrives first.
    const held = proxy.hold('CUSTOMER_PHONE_VERIFY', 2);
    const resend = app.getByRole('button', { name: 'Resend Code' });
    await resend.click();
    // The second click waits until the first request has reached the proxy; otherwise the two held
    // entries could not be told apart.
    await expect.poll(() => held.length).toBe(1);
    await resend.click();
    await expect.poll(() => held.length).toBe(2);

    // Used to find the alert and, further down, to swap the text in the other reply so that the
    // two alerts differ. [^<]+ stops at the next tag, so the replacement stays inside one element.
    const sent = /A verification code has been sent to [^<]+\./;
    const dialogs = app.getByRole('alertdialog');
    // The second request's reply comes first and is shown; then the first request's.
    await held[1].release();
    // Only the second request has been answered at this point, so its alert has to appear without
    // waiting for the first.
    await expect(dialogs.getByText(sent)).toBeVisible();
    await held[0].release((body) => body.replace(sent, 'The first code is on its way.'));
    // The later alert is added to the open one and does not replace it.
    await expect(dialogs).toHaveCount(2);
    await expect(dialogs.getByText('The first code is on its way.')).toBeVisible();
    await expect(dialogs.getByText(sent)).toBeVisible();
    // In the order the replies came: the first request's reply, handled last, on top.
    await expect(dialogs.last()).toContainText('The first code is on its way.');
    // Closes them from the top down: the count goes from 2 to 1, then to 0. An OK that closed both
    // at once would fail on the first pass.
    for (let left = 2; left > 0; left--) {
      // The alert that came last is on top.
      await dialogs.last().getByRole('button', { name: 'OK' }).click();
      await expect(dialogs).toHaveCount(left - 1);
    }
    await expect(app.getByLabel('Digit 1')).toBeVisible();
  });
});

test.describe('the sandbox stopped in the middle of a journey and started again', () => {
  // The sandbox can only be started again on a database file, and the saved support requests are
  // read from that file too. The page's real clock is used here.
  test.use({ sandboxOnDisk: true, fakeClock: false });

  test('each screen clears its overlay and tells the customer; nothing confirmed is lost', async ({
    app,
    sandbox,
  }) => {
    // A new customer, stopped while the code is on its way to being checked.
    await logIn(app, customer('new').securityCode);
    // The code is kept in the test because it has to be entered twice, once with the sandbox down
    // and once after it is back.
    const code = await sendMobileNumber(app, sandbox, NUMBER.typed, NUMBER.international);
    // From here the proxy answers by closing the connection, so the page meets a network error and
    // not a reply.
    await sandbox.stop();
    await enterCode(app, code);
    await expectConnectionProblem(app);
    // This resend never reaches the sandbox, so no newer code takes the place of the one already
    // sent.
    await app.getByRole('button', { name: 'Resend Code' }).click();
    await expectConnectionProblem(app);
    // Comes back on the same port and the same database file; the page goes on through the proxy
    // and needs no reload.
    await sandbox.start();
    // The code the sandbox had sent still holds.
    await enterCode(app, code);
    await closeAlert(app, 'Your mobile number has been verified.');

    await chooseDocument(app, 'Citizenship Card');
    await sandbox.stop();
    await photograph(app, 'ID FRONT', 'hopper.jpg');
    await expectConnectionProblem(app);
    // With the sandbox down the face cannot be checked, and an unchecked picture must not be
    // approved.
    await expect(shown(app, 'Id Front Not Selected')).toBeVisible();
    await sandbox.start();
    await photograph(app, 'ID FRONT', 'hopper.jpg');
    await expect(shown(app, 'Id Front Approved')).toBeVisible();

    // A returning customer on a fresh start of the app, the sandbox down at the login.
    await app.goto(sandbox.url);
    await expect(app.getByText('Norvane KYC')).toBeVisible();
    const verified = customer('verified');
    // Stopped only after the company name has shown, so the login is the first exchange to fail on
    // this fresh page.
    await sandbox.stop();
    await logIn(app, verified.securityCode);
    await expectConnectionProblem(app);
    await sandbox.start();
    await logIn(app, verified.securityCode);
    await expect(heading(app, 'Welcome')).toBeVisible();

    await tile(app, 'Support').click();
    await app.getByLabel('Description').fill('First request');
    await button(app, 'Submit').click();
    await closeAlert(app, 'Success');
    // Kept as it was first saved, to be compared after the sandbox has been stopped and started
    // again.
    const [first] = sandbox.supportRequests();

    await sandbox.stop();
    // Each round meets two failures, the opened screen's load and then the dashboard's, and each
    // has its own alert to close. A single check would leave an alert in the way of the next tile.
    for (const [caption, title] of [
      ['Alert/Notification', 'Alert'],
      ['My Profile', 'Profile'],
      ['KYC PROCESS', 'KYC PROCESS'],
    ]) {
      await tile(app, caption).click();
      await expectConnectionProblem(app);
      await expect(topHeading(app, title)).toBeVisible();
      await backToDashboard(app);
      // The dashboard's own load on coming back fails too.
      await expectConnectionProblem(app);
    }
    // Opening this screen brings no connection alert even with the sandbox down; the failure comes
    // with "Submit".
    await tile(app, 'Support').click();
    await app.getByLabel('Description').fill('Second request');
    await button(app, 'Submit').click();
    await expectConnectionProblem(app);
    await expect(app.getByLabel('Description')).toHaveValue('Second request');

    await sandbox.start();
    // Pressed again without retyping, so what is saved is the text the form kept through the
    // failure.
    await button(app, 'Submit').click();
    await closeAlert(app, 'Success');
    // Exactly two, in the order they were saved: the attempt that failed left no row behind, and
    // the retry added one.
    expect(sandbox.supportRequests().map((r) => r.description)).toEqual([
      'First request',
      'Second request',
    ]);
    // The whole first row is compared, reference number included, so a restart that rewrote saved
    // requests would show here.
    expect(sandbox.supportRequests()[0]).toEqual(first);
    // A last load after the restart, to show that the dashboard's screens work again.
    await tile(app, 'Alert/Notification').click();
    await expect(shown(app, 'MESSAGE')).toBeVisible();
  });
});
