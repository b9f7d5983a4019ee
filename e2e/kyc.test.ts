/*
 * Drives the questionnaire screen in the browser against the sandbox, taking the expected texts
 * from the same seed data the sandbox exports. One test walks through the KYC types in turn and
 * compares the whole rendered questionnaire with the seeded questions and answers; the other
 * alters the list of types on its way to the app, so that a choice made there is refused. Both
 * start by logging in as the verified customer and opening the dashboard tile.
 */
import type { Page } from '@playwright/test';

import { KYC_TYPES, SEEDED_KYC_ANSWERS } from '../sandbox/src/seedData';
import { expect, test } from './fixtures';
import { alertDialog, customer, heading, logIn, tile } from './journeys';

/**
 * Computed styles give colours in this rgb() form, so the constants must be written the same way
 * to compare equal.
 */
const GREEN = 'rgb(0, 128, 0)';
// The red of the theme, dark enough to read on white.
const RED = 'rgb(238, 0, 0)';

/** Each block of the questionnaire: its texts as shown (blanks kept) and their colours. */
function shownBlocks(app: Page) {
  // Only elements without child elements count, so a text is not listed again for its wrappers.
  // evaluateAll reads the page once without waiting, so the caller must first see the blocks
  // drawn.
  return app.getByTestId('kyc-question').evaluateAll((blocks) =>
    blocks.map((block) =>
      [...block.querySelectorAll('*')]
        .filter((element) => element.children.length === 0)
        .map((element) => ({
          text: element.textContent,
          color: getComputedStyle(element).color,
        })),
    ),
  );
}

test('the questionnaire of every KYC type, with the answers on record', async ({ app }) => {
  const verified = customer('verified');
  await logIn(app, verified.securityCode);
  await tile(app, 'KYC PROCESS').click();
  await expect(heading(app, 'KYC PROCESS')).toBeVisible();
  const picker = app.getByRole('button', { name: 'KYC type' });
  await expect(picker).toHaveText(/SELECT KYC TYPE/);

  // Without a type nothing is asked for.
  await app.getByRole('button', { name: 'Submit' }).click();
  const alert = alertDialog(app, 'Alert');
  await expect(alert.getByText('Please select Kyc Type')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(app.getByText('QUESTION', { exact: true })).toHaveCount(0);

  for (const type of KYC_TYPES) {
    await picker.click();
    await app.getByRole('option', { name: type.type, exact: true }).click();
    await expect(picker).toHaveText(new RegExp(type.type));
    await app.getByRole('button', { name: 'Submit' }).click();
    for (const caption of ['QUESTION', 'PURPOSE', 'NOTES', 'APPLIED']) {
      await expect(app.getByText(caption, { exact: true })).toBeVisible();
    }
    const answers = SEEDED_KYC_ANSWERS[type.id];
    // Waits for this type's first question, as the single read below could otherwise find the
    // blocks not yet drawn.
    await expect(app.getByText(type.questions[0].question)).toBeVisible();
    // Comparing whole arrays also fixes the number and order of blocks and texts. An answer of YES
    // must be green, any other value red; the other colours are left open.
    expect(await shownBlocks(app)).toEqual(
      type.questions.map((question, index) => [
        { text: question.title, color: expect.any(String) },
        { text: ` ${question.question}`, color: expect.any(String) },
        { text: ` ${question.purpose}`, color: expect.any(String) },
        { text: ` ${question.notes}`, color: expect.any(String) },
        { text: ` ${answers[index]}`, color: answers[index] === 'YES' ? GREEN : RED },
      ]),
    );
  }
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(heading(app, 'Welcome')).toBeVisible();
});

test('a type the service does not know is refused, back on the dashboard', async ({ app }) => {
  // The list offers a type that the service no longer knows (one retired since the list
  // was drawn); the questionnaire request itself goes to the sandbox as usual.
  await app.route('**/soap', async (route) => {
    if (!route.request().postData()?.includes('CMB_KYC_DD_TYPES')) return route.fallback();
    const response = await route.fetch();
    const retired =
      '<Table diffgr:id="Table99" msdata:rowOrder="98"><ID>retired-9</ID><Type>Retired type</Type></Table>';
    // The row goes in before the first closing tag, after the rows already there, and the rest of
    // the real reply is kept.
    const body = (await response.text()).replace('</NewDataSet>', `${retired}</NewDataSet>`);
    await route.fulfill({ response, body });
  });
  // Listening starts before the login, so no questionnaire request can be missed.
  const questionnaires: string[] = [];
  app.on('request', (request) => {
    const body = request.postData() ?? '';
    if (body.includes('GET_KYC')) questionnaires.push(body);
  });

  await logIn(app, customer('verified').securityCode);
  await tile(app, 'KYC PROCESS').click();
  await app.getByRole('button', { name: 'KYC type' }).click();
  await app.getByRole('option', { name: 'Retired type', exact: true }).click();
  await app.getByRole('button', { name: 'Submit' }).click();

  const error = alertDialog(app, 'Error');
  await expect(error.getByText('Unknown KYC type.')).toBeVisible();
  await expect(heading(app, 'Welcome')).toBeVisible();
  // heading also finds hidden titles, so a count of zero means the screen is gone, not merely
  // covered.
  await expect(heading(app, 'KYC PROCESS')).toHaveCount(0);
  expect(questionnaires).toHaveLength(1);
  expect(questionnaires[0]).toContain('<KYC_DD_TYP>retired-9</KYC_DD_TYP>');
  await error.getByRole('button', { name: 'OK' }).click();
  await expect(error).toHaveCount(0);
  await expect(heading(app, 'Welcome')).toBeVisible();
});
