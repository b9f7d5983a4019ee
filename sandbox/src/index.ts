import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isLoopbackHost } from './appSettings';
import { openDatabase } from './db/schema';
import { SandboxStore } from './db/store';
import { FaceEngine } from './face/engine';
import { FaceRegistry } from './face/registry';
import { BodyBudget } from './http/requestBody';
import { createRequestHandler } from './http/server';
import { Outbox } from './outbox';
import { seedDatabase } from './seed';
import { DEMO_CUSTOMERS } from './seedData';
import { type SandboxOptions, resolveOptions } from './settings';
import { LoginGuard } from './soap/budgets';

export { DEMO_COMPANY, DEMO_CUSTOMERS, type DemoCustomer } from './seedData';
export { type SandboxOptions, OptionError } from './settings';
export type { OutboxEntry } from './outbox';

/** How long close() lets requests in flight finish before it abandons them. */
export const CLOSE_GRACE_MS = 5000;

export type RunningSandbox = {
  /** Base address, for example http://127.0.0.1:4010 (no closing slash). */
  url: string;
  port: number;
  close(): Promise<void>;
};

function authority(host: string, port: number): string {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host;
  return `${shown.includes(':') && !shown.startsWith('[') ? `[${shown}]` : shown}:${port}`;
}

/** Lines listing the demo customers and their security codes. */
export function demoCodeLines(): string[] {
  return [
    'Demo customers (security code, name, login path):',
    ...DEMO_CUSTOMERS.map(
      (customer) =>
        `  ${customer.securityCode.padEnd(13)} ${customer.name.padEnd(18)} ${customer.loginPath}`,
    ),
  ];
}

/**
 * Opens the database (migrating and seeding it) and listens; the face models are loaded by
 * the first face request. The
 * returned close() stops the server, ends open connections and closes the database.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const resolved = resolveOptions(options);
  const db = openDatabase(resolved.db);
  let endFaceUse: (() => void) | undefined;
  try {
    const store = new SandboxStore(db);
    if (resolved.seed) await seedDatabase(store);
    const engine = FaceEngine.shared();
    endFaceUse = engine.use();
    const loopbackOnly = isLoopbackHost(resolved.host);
    let listening = { host: resolved.host, port: resolved.port };
    const server = http.createServer(
      createRequestHandler({
        options: resolved,
        store,
        engine,
        registry: new FaceRegistry(resolved.now),
        outbox: new Outbox(resolved.printOutbox ? resolved.outboxSink : undefined),
        loginThrottle: new LoginGuard(),
        bodyBudget: new BodyBudget(resolved.maxBufferedBytes),
        loopbackOnly,
        listenAuthority: () => authority(listening.host, listening.port),
        listenPort: () => listening.port,
      }),
    );
    // Requests being answered, so that close() can let them finish.
    let inFlight = 0;
    let idle: (() => void) | undefined;
    server.on('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
      inFlight += 1;
      res.once('close', () => {
        inFlight -= 1;
        if (inFlight === 0) idle?.();
      });
    });
    // Request bodies of up to the size limit can take a while on a slow link.
    server.requestTimeout = 5 * 60 * 1000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(resolved.port, resolved.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;
    listening = { host: resolved.host, port };
    if (resolved.printDemoCodes) for (const line of demoCodeLines()) resolved.outboxSink(line);
    let closing: Promise<void> | undefined;
    return {
      url: `http://${authority(resolved.host, port)}`,
      port,
      close() {
        closing ??= (async () => {
          // Stop taking connections and requests; let those in flight finish for a while,
          // then abandon them; then close the database (which checkpoints its WAL).
          const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
          server.closeIdleConnections();
          if (inFlight > 0) {
            await new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, CLOSE_GRACE_MS);
              idle = () => {
                clearTimeout(timer);
                resolve();
              };
            });
          }
          server.closeAllConnections();
          await stopped;
          db.close();
          endFaceUse?.();
        })();
        return closing;
      },
    };
  } catch (error) {
    db.close();
    endFaceUse?.();
    throw error;
  }
}
