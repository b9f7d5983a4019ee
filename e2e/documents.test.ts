/*
 * Signs in as the verified demo customer, uploads generated PDFs through the app's form, and
 * checks what the listing or an alert then shows. The helpers follow the path of the screens:
 * login, dashboard, listing, upload form, so each relies on the screen the step before it left
 * open. Files are written at run time to a chosen size, which lets the byte count served back be
 * compared with the one sent. The last test goes over the sandbox's body limit and expects the
 * form to survive the refusal.
 */
import { closeSync, openSync, writeSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { DEFAULT_MAX_BODY_BYTES } from '../sandbox/src/settings';
import { DEMO_CUSTOMERS } from '../sandbox/src/seedData';
import { expect, test } from './fixtures';

/**
 * The `!` relies on the seed data holding a customer with this key; without one, reading its
 * security code would throw.
 */
const verified = DEMO_CUSTOMERS.find((c) => c.key === 'verified')!;

/** Writes a well-formed PDF of about `bytes` bytes (a page, padded by a comment block). */
function writePdf(path: string, bytes: number): void {
  // The texts are plain ASCII, so a string's length is also its size in bytes, which the padding
  // sum below counts on.
  const head =
    '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj\n';
  const tail = 'trailer << /Root 1 0 R >>\n%%EOF\n';
  const fd = openSync(path, 'w');
  writeSync(fd, head);
  // A line is 1 + 1022 + 1 = 1024 bytes, so 1024 of them make a chunk of exactly 1 MiB. The
  // leading % makes each line a PDF comment.
  const line = `%${'p'.repeat(1022)}\n`;
  const chunk = line.repeat(1024);
  // A size smaller than head and tail together gives no padding, and the file is then larger than
  // asked for.
  let left = Math.max(0, bytes - head.length - tail.length);
  while (left > 0) {
    // The last part is cut to one byte less than what is left and closed with a newline, so the
    // total is exact and the trailer starts on its own line. For 25 MiB that is 24 full chunks and
    // one shortened by the length of head and tail.
    const part = left >= chunk.length ? chunk : chunk.slice(0, left - 1) + '\n';
    writeSync(fd, part);
    left -= part.length;
  }
  writeSync(fd, tail);
  closeSync(fd);
}

const heading = (app: Page, name: string) =>
  app.getByRole('heading', { name, exact: true }).filter({ visible: true });
/**
 * Only a string name is matched exactly; a pattern has to bring its own anchors, as /^Upload$/
 * does to leave out "Upload Documents".
 */
const button = (app: Page, name: string | RegExp) =>
  app.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const tile = (app: Page, caption: string) =>
  app.getByRole('button').filter({ has: app.getByText(caption, { exact: true }) });
const viewButtons = (app: Page) => button(app, 'View File');

async function logInVerified(app: Page) {
  await app.getByLabel('Enter Security Code').fill(verified.securityCode);
  await app.getByRole('button', { name: 'Login' }).click();
  await expect(heading(app, 'Welcome')).toBeVisible();
}

/** From the dashboard: the listing, its lines loaded; gives the number of lines. */
async function openListing(app: Page): Promise<number> {
  // Must be called on the dashboard. count() does not wait, so the first "View File" has to be
  // visible before the lines are counted; an empty listing fails here.
  await tile(app, 'Proof of Documents').filter({ visible: true }).click();
  await expect(heading(app, 'Documents Listing')).toBeVisible();
  await expect(viewButtons(app).first()).toBeVisible();
  return viewButtons(app).count();
}

/** On the upload screen: remarks, a type, and the file through the browser's file chooser. */
async function fillUpload(app: Page, type: string, file: string) {
  await expect(heading(app, 'Documents')).toBeVisible();
  await app.getByPlaceholder('Remarks').filter({ visible: true }).fill('Sent from the browser');
  await button(app, /^Document type/).click();
  await app.getByRole('option', { name: type, exact: true }).click();
  // The wait is set up before the click, because the chooser event could otherwise fire with
  // nobody listening.
  const chooser = app.waitForEvent('filechooser');
  await button(app, /^Upload$/).click();
  await (await chooser).setFiles(file);
  const name = file.split('/').pop()!;
  await expect(
    app.getByText(`Selected file Name: ${name}`).filter({ visible: true }),
  ).toBeVisible();
}

/** The newest line of the listing: its type name, and the file it opens as the sandbox serves it. */
async function newestDocument(app: Page) {
  const first = app.getByTestId('document-row').filter({ visible: true }).first();
  // A new tab is announced on the browser context, not on the page that opened it, and again the
  // wait comes before the click.
  const opened = app.context().waitForEvent('page');
  await first.getByRole('button', { name: 'View File' }).click();
  const tab = await opened;
  // The tab can exist before it has gone to its address, so the URL is polled.
  await expect.poll(() => tab.url()).toMatch(/\/files\//);
  // Fetched from the test process, so the size and type are those of the file itself and not of a
  // viewer page.
  const served = await fetch(tab.url());
  await tab.close();
  return {
    name: await first.getByText(/.*/).first().textContent(),
    type: served.headers.get('content-type'),
    bytes: (await served.arrayBuffer()).byteLength,
  };
}

test('a document uploaded from the listing appears in it when it is opened again', async ({
  app,
}, testInfo) => {
  await logInVerified(app);
  const before = await openListing(app);
  await button(app, /Upload Documents/).click();
  const file = testInfo.outputPath('tax assessment.pdf');
  writePdf(file, 4_000);
  await fillUpload(app, 'Tax Assessment', file);
  await button(app, /^Submit$/).click();
  const success = app.getByRole('alertdialog', { name: 'Success' });
  await expect(success.getByText('Document uploaded successfully.')).toBeVisible();
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(heading(app, 'Welcome')).toBeVisible();

  expect(await openListing(app)).toBe(before + 1);
  // Newest first: the new document heads the list and opens from the sandbox.
  expect(await newestDocument(app)).toEqual({
    name: 'Tax Assessment',
    type: expect.stringMatching(/application\/pdf/),
    bytes: 4_000,
  });
});

test('a 25 MB PDF uploads', async ({ app }, testInfo) => {
  test.setTimeout(180_000);
  await logInVerified(app);
  await openListing(app);
  await button(app, /Upload Documents/).click();
  const file = testInfo.outputPath('statement-25mb.pdf');
  writePdf(file, 25 * 1024 * 1024);
  await fillUpload(app, 'Bank Statement', file);
  await button(app, /^Submit$/).click();
  const success = app.getByRole('alertdialog', { name: 'Success' });
  await expect(success.getByText('Document uploaded successfully.')).toBeVisible({
    timeout: 60_000,
  });
  // Checked while the alert is still open: the overlay has to go with the reply, not with the
  // customer's OK.
  await expect(app.getByTestId('busy-overlay')).toHaveCount(0);
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(heading(app, 'Welcome')).toBeVisible();
  await openListing(app);
  expect(await newestDocument(app)).toMatchObject({
    name: 'Bank Statement',
    bytes: 25 * 1024 * 1024,
  });
});

test.describe('over the limit', () => {
  // The browser reports the refused request on its console itself.
  test.use({ allowedConsoleErrors: [/status of 413 \(Payload Too Large\)/] });

  test('a file over the sandbox limit fails cleanly: the overlay goes and the customer is told', async ({
    app,
    sandbox,
  }, testInfo) => {
    test.setTimeout(180_000);
    await logInVerified(app);
    await openListing(app);
    await button(app, /Upload Documents/).click();
    // Its Base64 text alone is a mebibyte over the body limit.
    const file = testInfo.outputPath('too-large.pdf');
    // Base64 turns 3 bytes into 4 characters, so the file is three quarters of the wanted text
    // length: 4 MiB of text would need 3 MiB of file.
    writePdf(file, Math.ceil(((DEFAULT_MAX_BODY_BYTES + 1024 * 1024) * 3) / 4));
    await fillUpload(app, 'Other', file);
    await button(app, /^Submit$/).click();
    const failed = app.getByRole('alertdialog', { name: 'Upload failed' });
    await expect(failed.getByText(/The document was not uploaded/)).toBeVisible({
      timeout: 60_000,
    });
    await expect(app.getByTestId('busy-overlay')).toHaveCount(0);
    // The log line shows that the size check caused the failure, not a connection lost for some
    // other reason.
    expect(sandbox.logLines().some((line) => line.includes('refused: body over'))).toBe(true);
    await failed.getByRole('button', { name: 'OK' }).click();
    // Still on the form, with the file kept for another try.
    await expect(heading(app, 'Documents')).toBeVisible();
    await expect(
      app.getByText('Selected file Name: too-large.pdf').filter({ visible: true }),
    ).toBeVisible();
  });
});
