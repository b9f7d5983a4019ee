import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test as base } from '@playwright/test';
import Database from 'better-sqlite3';

import { type RunningSandbox, startSandbox } from './servers';

export type OutboxEntry = { phone: string; code: string; at: string };

/** A support request as the sandbox keeps it, with the name of the customer it belongs to. */
export type StoredSupportRequest = {
  customer: string;
  cust_name: string;
  phone: string;
  description: string;
  reference_no: string;
  title: string;
};

export type SandboxFixture = {
  url: string;
  /**
   * The support requests the sandbox has saved, oldest first, read from its database file
   * (no reply carries them whole). Needs `test.use({ sandboxOnDisk: true })`.
   */
  supportRequests(): StoredSupportRequest[];
  /** One-time codes the sandbox has sent, oldest first. */
  outbox(): Promise<OutboxEntry[]>;
  /** What the sandbox has written to its output so far. */
  logLines(): string[];
};

type Options = {
  /** Keep the sandbox's database in a file, so that a test can read what it stored. */
  sandboxOnDisk: boolean;
};

type Fixtures = {
  sandbox: SandboxFixture;
  /** The app in a fresh page; fails the test on a console error or a request off loopback. */
  app: Page;
  /** Every line the page wrote to its console. */
  consoleLines: string[];
  /** Console errors a test expects (the browser's own line for a refused request); none by default. */
  allowedConsoleErrors: RegExp[];
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const test = base.extend<Fixtures & Options>({
  sandboxOnDisk: [false, { option: true }],
  sandbox: async ({ sandboxOnDisk }, use) => {
    const port = Number(process.env.E2E_SANDBOX_PORT);
    const runFolder = process.env.E2E_RUN_FOLDER!;
    const folder = sandboxOnDisk ? mkdtempSync(join(runFolder, 'db-')) : undefined;
    const file = folder ? join(folder, 'sandbox.db') : undefined;
    const running: RunningSandbox = await startSandbox(port, runFolder, file);
    await use({
      url: running.url,
      supportRequests() {
        if (!file) throw new Error('the sandbox keeps its database in memory: use sandboxOnDisk');
        const db = new Database(file, { readonly: true, fileMustExist: true });
        try {
          return db
            .prepare(
              `SELECT c.name AS customer, s.cust_name, s.phone, s.description, s.reference_no, s.title
                 FROM support_request s JOIN customer c ON c.id = s.customer_id ORDER BY s.id`,
            )
            .all() as StoredSupportRequest[];
        } finally {
          db.close();
        }
      },
      async outbox() {
        const response = await fetch(`${running.url}/sandbox/outbox`);
        return (await response.json()) as OutboxEntry[];
      },
      logLines: () => running.log.join('').split('\n'),
    });
    await running.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  },
  // eslint-disable-next-line no-empty-pattern
  consoleLines: async ({}, use) => {
    await use([]);
  },
  allowedConsoleErrors: [[], { option: true }],
  app: async ({ page, sandbox, consoleLines, allowedConsoleErrors }, use) => {
    const offLoopback: string[] = [];
    const errors: string[] = [];
    await page.context().route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname)) {
        return route.continue();
      }
      offLoopback.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    page.on('console', (message) => {
      consoleLines.push(message.text());
      const allowed = allowedConsoleErrors.some((pattern) => pattern.test(message.text()));
      if (message.type() === 'error' && !allowed) errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(sandbox.url);
    await use(page);
    expect(offLoopback, 'requests that left loopback').toEqual([]);
    expect(errors, 'errors in the browser console').toEqual([]);
  },
});

export { expect };
