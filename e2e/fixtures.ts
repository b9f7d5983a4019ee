import { expect, type Page, test as base } from '@playwright/test';

import { type RunningSandbox, startSandbox } from './servers';

export type OutboxEntry = { phone: string; code: string; at: string };

export type SandboxFixture = {
  url: string;
  /** One-time codes the sandbox has sent, oldest first. */
  outbox(): Promise<OutboxEntry[]>;
  /** What the sandbox has written to its output so far. */
  logLines(): string[];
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

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, use) => {
    const port = Number(process.env.E2E_SANDBOX_PORT);
    const running: RunningSandbox = await startSandbox(port, process.env.E2E_RUN_FOLDER!);
    await use({
      url: running.url,
      async outbox() {
        const response = await fetch(`${running.url}/sandbox/outbox`);
        return (await response.json()) as OutboxEntry[];
      },
      logLines: () => running.log.join('').split('\n'),
    });
    await running.stop();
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
