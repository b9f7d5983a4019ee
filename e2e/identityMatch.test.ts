/* A new customer matched against the document in the browser, with the sandbox's real face
 * service: the review, the proof document, and every step verified on the dashboard. */
import { writeFileSync } from 'node:fs';

import {
  button,
  cameraShowing,
  closeAlert,
  expectNothingSecret,
  heading,
  passportPhotographed,
  shown,
  signInNewCustomer,
  twoShots,
} from './identityJourney';
import { expect, test } from './fixtures';

test.use(cameraShowing('camera_hopper.mjpeg'));

test('a new customer is matched, submits, closes the verification with a proof document and sees every step verified', async ({
  app,
  sandbox,
  consoleLines,
}, testInfo) => {
  test.setTimeout(150_000);
  await signInNewCustomer(app, sandbox);
  await passportPhotographed(app);
  expect(await twoShots(app)).toBeGreaterThanOrEqual(0.5);

  await button(app, 'Submit').click();
  const uploaded = app.getByRole('alertdialog').filter({ hasText: 'Image uploaded successfully' });
  await uploaded.getByRole('button', { name: 'OK' }).click();

  // The review: the first shot and the match, submitted with "NEXT".
  await expect(heading(app, 'Selfie Screen')).toBeVisible();
  await expect(button(app, 'NEXT')).toBeVisible();
  await button(app, 'NEXT').click();
  const approved = app.getByRole('alertdialog').filter({ hasText: 'Images Approved' });
  await expect(approved).toBeVisible();
  await expect(heading(app, 'Documents')).toBeVisible();
  await approved.getByRole('button', { name: 'OK' }).click();

  // The proof document closes the verification.
  const proof = testInfo.outputPath('proof.pdf');
  writeFileSync(
    proof,
    '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
      '2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
  );
  await app.getByPlaceholder('Remarks').filter({ visible: true }).fill('My statement');
  await button(app, 'Document type').click();
  await button(app, 'Bank Statement').click();
  const chooser = app.waitForEvent('filechooser');
  await button(app, /U P L O A D/).click();
  await (await chooser).setFiles(proof);
  await expect(shown(app, 'Selected file Name: proof.pdf')).toBeVisible();
  await button(app, /S U B M I T/).click();
  await closeAlert(app, 'Success');

  await expect(heading(app, 'Welcome')).toBeVisible();
  for (const line of ['ID-PROOF VERIFIED', 'IDENTIFICATION VERIFIED'])
    await expect(shown(app, line)).toBeVisible();
  await expect(app.getByText(/^CONFIDENCE /).filter({ visible: true })).toBeVisible();
  await expect(app.getByRole('img', { name: 'Selfie' }).filter({ visible: true })).toBeVisible();

  expectNothingSecret([...consoleLines, ...sandbox.logLines()]);
});
