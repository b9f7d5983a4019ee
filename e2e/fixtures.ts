import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test as base } from '@playwright/test';
import Database from 'better-sqlite3';

import { SandboxProxy } from './proxy';
import { Secrets } from './secrets';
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
  /** Where the browser reaches the sandbox: the proxy in front of it. */
  url: string;
  /** The sandbox itself, past the proxy: the origin of its own pages (the console). */
  directUrl: string;
  /**
   * The support requests the sandbox has saved, oldest first, read from its database file
   * (no reply carries them whole). Needs `test.use({ sandboxOnDisk: true })`.
   */
  supportRequests(): StoredSupportRequest[];
  /** One-time codes the sandbox has sent since it last started, oldest first. */
  outbox(): Promise<OutboxEntry[]>;
  /** What the sandbox has written to its output so far, over every start. */
  logLines(): string[];
  /** Stops the sandbox process; the proxy then meets each request with a closed connection. */
  stop(): Promise<void>;
  /** Starts the sandbox again on its database file. Needs `sandboxOnDisk`. */
  start(): Promise<void>;
};

type Options = {
  /** Keep the sandbox's database in a file, so that a test can read it or restart on it. */
  sandboxOnDisk: boolean;
  /** The page's clock is Playwright's, so that a test can move it on (`app.clock`). */
  fakeClock: boolean;
  /**
   * The test breaks exchanges on purpose: the browser's own "Failed to load resource" lines
   * are expected in the console and do not fail it.
   */
  brokenExchanges: boolean;
};

type Fixtures = {
  sandbox: SandboxFixture;
  /** The proxy between the page and the sandbox. */
  sandboxProxy: SandboxProxy;
  /**
   * The app in a fresh page. Fails the test on a console error, a request off loopback, or
   * a secret in the console or the sandbox's output.
   */
  app: Page;
  /** Every line the page wrote to its console. */
  consoleLines: string[];
  /** Console errors a test expects (the browser's own line for a refused request); none by default. */
  allowedConsoleErrors: RegExp[];
  /** The secrets seen so far; the app fixture checks the console and the log for them. */
  secrets: Secrets;
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** Addresses the browser answers itself (its PDF viewer's pages among them): no network. */
const BROWSER_OWN = new Set(['data:', 'blob:', 'chrome:', 'chrome-extension:']);

export const test = base.extend<Fixtures & Options>({
  sandboxOnDisk: [false, { option: true }],
  fakeClock: [false, { option: true }],
  brokenExchanges: [false, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  secrets: async ({}, use) => {
    await use(new Secrets());
  },
  // The proxy takes the port the web build was pointed at; the sandbox gets one of its own.
  sandboxProxy: async ({ secrets }, use) => {
    const proxy = await SandboxProxy.start(Number(process.env.E2E_SANDBOX_PORT), 0);
    proxy.onRequest = (exchange) => secrets.addFromRequest(exchange.body.toString('utf8'));
    await use(proxy);
    await proxy.close();
  },
  sandbox: async ({ sandboxOnDisk, sandboxProxy: proxy, secrets }, use) => {
    const runFolder = process.env.E2E_RUN_FOLDER!;
    const folder = sandboxOnDisk ? mkdtempSync(join(runFolder, 'db-')) : undefined;
    const file = folder ? join(folder, 'sandbox.db') : undefined;
    const earlierLogs: string[] = [];
    let running: RunningSandbox | undefined = await startSandbox(0, runFolder, file, proxy.url);
    const port = Number(new URL(running.url).port);
    proxy.retarget(port);
    const upstream = running.url;
    await use({
      url: proxy.url,
      directUrl: upstream,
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
        const response = await fetch(`${upstream}/sandbox/outbox`);
        const entries = (await response.json()) as OutboxEntry[];
        for (const entry of entries) secrets.add(entry.code);
        return entries;
      },
      logLines: () => [...earlierLogs, ...(running?.log ?? [])].join('').split('\n'),
      async stop() {
        if (!running) return;
        await running.stop();
        earlierLogs.push(...running.log);
        running = undefined;
      },
      async start() {
        if (!file) throw new Error('a sandbox in memory cannot start again: use sandboxOnDisk');
        if (running) return;
        running = await startSandbox(port, runFolder, file, proxy.url);
      },
    });
    await running?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  },
  // eslint-disable-next-line no-empty-pattern
  consoleLines: async ({}, use) => {
    await use([]);
  },
  allowedConsoleErrors: [[], { option: true }],
  app: async (
    { page, sandbox, consoleLines, secrets, fakeClock, brokenExchanges, allowedConsoleErrors },
    use,
    testInfo,
  ) => {
    const offLoopback: string[] = [];
    const errors: string[] = [];
    await page.context().route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (BROWSER_OWN.has(url.protocol) || LOOPBACK.has(url.hostname)) {
        return route.continue();
      }
      offLoopback.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    page.on('console', (message) => {
      consoleLines.push(message.text());
      if (message.type() !== 'error') return;
      if (brokenExchanges && /^Failed to load resource: net::ERR_/.test(message.text())) return;
      if (allowedConsoleErrors.some((pattern) => pattern.test(message.text()))) return;
      errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    if (fakeClock) await page.clock.install();
    await page.goto(sandbox.url);
    await use(page);
    expect(offLoopback, 'requests that left loopback').toEqual([]);
    expect(errors, 'errors in the browser console').toEqual([]);
    // Codes sent since the last start of the sandbox count as secrets too.
    if (testInfo.status === testInfo.expectedStatus) await sandbox.outbox().catch(() => []);
    secrets.expectNoneIn([...consoleLines, ...sandbox.logLines()]);
  },
});

export { expect };
