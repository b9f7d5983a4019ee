import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { type RunningSandbox, type SandboxOptions, startSandbox } from '../src/index';
import { DEMO_CUSTOMERS, type DemoCustomer } from '../src/seedData';
import { parseXml, type XmlNode } from '../src/soap/xml';
import { DEFAULT_FACE_KEY, DEFAULT_NAMESPACE } from '../src/settings';

export const FACES_DIR = path.join(__dirname, '..', '..', 'fixtures', 'faces');

export function face(name: string): Buffer {
  return fs.readFileSync(path.join(FACES_DIR, name));
}

/** The seeded demo customer with the given key; fails on a key that is not seeded. */
export function demoCustomer(key: string): DemoCustomer {
  const customer = DEMO_CUSTOMERS.find((c) => c.key === key);
  if (!customer) throw new Error(`No demo customer with key "${key}"`);
  return customer;
}

/** A sandbox on a free loopback port with a fresh in-memory database. */
export function startTestSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  return startSandbox({ port: 0, db: ':memory:', quiet: true, ...options });
}

export const NS = DEFAULT_NAMESPACE;
export const FACE_KEY = DEFAULT_FACE_KEY;

export function envelope(body: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" ' +
    `xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>${body}</soap:Body></soap:Envelope>`
  );
}

export async function postSoap(
  url: string,
  body: string | Uint8Array<ArrayBuffer>,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string; root: XmlNode | undefined; headers: Headers }> {
  const response = await fetch(`${url}/soap`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', ...headers },
    body,
  });
  const text = await response.text();
  let root: XmlNode | undefined;
  try {
    root = parseXml(text);
  } catch {
    root = undefined;
  }
  return { status: response.status, text, root, headers: response.headers };
}

/** The first descendant (depth first) named `name`. */
export function find(node: XmlNode | undefined, name: string): XmlNode | undefined {
  if (!node) return undefined;
  if (node.name === name) return node;
  for (const child of node.children) {
    const hit = find(child, name);
    if (hit) return hit;
  }
  return undefined;
}

export type SentCode = { phone: string; code: string; sentAt: string };

export async function readOutbox(url: string): Promise<SentCode[]> {
  const response = await fetch(`${url}/sandbox/outbox`);
  return (await response.json()) as SentCode[];
}

/** The newest code sent to `phone`. */
export async function lastCodeFor(url: string, phone: string): Promise<string> {
  const sent = (await readOutbox(url)).filter((entry) => entry.phone === phone);
  if (sent.length === 0) throw new Error(`no code was sent to ${phone}`);
  return sent[sent.length - 1].code;
}

/** A controllable clock for expiry rules. */
export function testClock(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * A login sent from the given loopback source address (127.0.0.0/8 is all this machine), on
 * a connection of its own; gives the reply's result message.
 */
export function loginMessageFrom(url: string, source: string, code: string): Promise<string> {
  const body = envelope(
    `<CUSTOMER_LOGIN_ID_CHECK xmlns="${NS}"><LOGIN_ID>${code}</LOGIN_ID><FCM_TOKEN/><OS_TYPE/></CUSTOMER_LOGIN_ID_CHECK>`,
  );
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/soap`,
      {
        method: 'POST',
        localAddress: source,
        agent: false,
        headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(/msprop:Message="([^"]*)"/.exec(text)?.[1] ?? ''));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** This process's peak resident memory since it was last reset, where Linux keeps it. */
function residentPeak(): number | undefined {
  try {
    const status = fs.readFileSync('/proc/self/status', 'utf8');
    const kb = /^VmHWM:\s+(\d+) kB/m.exec(status);
    return kb ? Number(kb[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Starts a new peak of resident memory; false where the system cannot. */
function resetResidentPeak(): boolean {
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
    return residentPeak() !== undefined;
  } catch {
    return false;
  }
}

/**
 * This process's peak growth of resident memory while `work` runs: the kernel's own peak
 * where it can be reset (it sees the peak inside work that holds the event loop), else
 * samples taken every few milliseconds.
 */
export async function peakGrowth<T>(
  work: () => Promise<T>,
): Promise<{ result: T; growth: number }> {
  global.gc?.();
  const before = process.memoryUsage().rss;
  const kernelPeak = resetResidentPeak();
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss, (kernelPeak && residentPeak()) || 0);
    return { result, growth: peak - before };
  } finally {
    clearInterval(timer);
  }
}
