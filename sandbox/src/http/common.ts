import type { IncomingMessage, ServerResponse } from 'node:http';

import { isLoopbackHost } from '../../../src/Theme/settingsValidation';

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** A body refused because the bytes buffered for all requests together are at the budget. */
export class BodyBudgetError extends Error {
  constructor() {
    super('the request bytes buffered for all connections are at their budget');
    this.name = 'BodyBudgetError';
  }
}

/** A body that stopped arriving for `idleMs`. */
export class BodyStalledError extends Error {
  constructor(readonly idleMs: number) {
    super(`the request body stopped arriving for ${idleMs} ms`);
    this.name = 'BodyStalledError';
  }
}

/** A body whose connection closed before it was whole. */
export class BodyAbortedError extends Error {
  constructor() {
    super('the connection closed before the request body was whole');
    this.name = 'BodyAbortedError';
  }
}

/** What one request may take from a `BodyBudget`; false when there is no room. */
export type BodyPurse = { take(bytes: number): boolean };

/** Bytes of one body that may use the whole budget: every operation without files. */
export const SMALL_BODY_BYTES = 64 * 1024;
/** Part of the budget that only the first `SMALL_BODY_BYTES` of each body may use. */
export const SMALL_BODY_RESERVE_BYTES = 16 * 1024 * 1024;

/**
 * The request bytes buffered across all connections, against a budget. The first
 * `SMALL_BODY_BYTES` of a body may use all of it; bytes beyond those may use all but
 * `SMALL_BODY_RESERVE_BYTES`, so that uploads at the budget never shut out logins and
 * listings. A request's bytes go back when its reply is closed, since its body is held
 * until then.
 */
export class BodyBudget {
  private used = 0;

  constructor(readonly totalBytes: number) {}

  get bytesInUse(): number {
    return this.used;
  }

  open(res: ServerResponse): BodyPurse {
    let held = 0;
    let closed = false;
    res.once('close', () => {
      closed = true;
      this.used -= held;
      held = 0;
    });
    return {
      take: (bytes) => {
        if (closed) return false;
        const room =
          held + bytes <= SMALL_BODY_BYTES
            ? this.totalBytes
            : this.totalBytes - SMALL_BODY_RESERVE_BYTES;
        if (this.used + bytes > room) return false;
        this.used += bytes;
        held += bytes;
        return true;
      },
    };
  }
}

/** How the bodies of one request are read: its share of the budget and the idle time. */
export type BodyGuard = { purse: BodyPurse; idleMs: number };

const guards = new WeakMap<IncomingMessage, BodyGuard>();

/** Makes every `readBody` of this request take its bytes from `guard`. */
export function guardBody(req: IncomingMessage, guard: BodyGuard): void {
  guards.set(req, guard);
}

/**
 * Reads a request body of at most `limit` bytes. A declared Content-Length above the
 * limit is refused before anything is read; a body that grows past it while streaming
 * is refused as soon as it does, so an over-size body is never held whole in memory.
 *
 * With `refine`, the limit can be lowered once the first `PEEK_BYTES` of the body (or all
 * of it, when shorter) have arrived: `refine` sees them and returns the limit for the rest.
 * The error then carries the lowered limit.
 *
 * When the request has a `BodyGuard` (`guardBody`), the declared length (or, without one,
 * each piece as it comes) is taken from the budget first, and the body is refused when it
 * does not fit (`BodyBudgetError`) or when nothing of it arrives for the idle time
 * (`BodyStalledError`).
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  refine?: (head: Buffer) => number,
): Promise<Buffer> {
  const declaredText = req.headers['content-length'];
  const declared = declaredText === undefined ? undefined : Number(declaredText);
  if (declared !== undefined && declared > limit) {
    return Promise.reject(new BodyTooLargeError(limit));
  }
  const guard = guards.get(req);
  if (guard && declared !== undefined && !guard.purse.take(declared)) {
    return Promise.reject(new BodyBudgetError());
  }
  return new Promise((resolve, reject) => {
    // With a declared length the body is copied into one buffer as it comes, so that it is
    // never held twice (as pieces and as their concatenation).
    const whole = declared === undefined ? undefined : Buffer.allocUnsafe(declared);
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    let current = limit;
    let refined = refine === undefined;
    const received = () => (whole ? whole.subarray(0, size) : Buffer.concat(chunks, size));
    const idle = guard
      ? setTimeout(() => finish(new BodyStalledError(guard.idleMs)), guard.idleMs)
      : undefined;
    const finish = (error: Error | undefined) => {
      if (done) return;
      done = true;
      if (idle) clearTimeout(idle);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      if (error) {
        chunks.length = 0;
        req.pause();
        reject(error);
      } else resolve(received());
    };
    const applyRefine = () => {
      refined = true;
      current = Math.min(limit, refine!(received().subarray(0, PEEK_BYTES)));
    };
    const overLimit = () => size > current || (declared !== undefined && declared > current);
    const onData = (chunk: Buffer) => {
      idle?.refresh();
      if (size + chunk.length > current || (whole && size + chunk.length > whole.length)) {
        finish(new BodyTooLargeError(current));
        return;
      }
      if (guard && declared === undefined && !guard.purse.take(chunk.length)) {
        finish(new BodyBudgetError());
        return;
      }
      if (whole) chunk.copy(whole, size);
      else chunks.push(chunk);
      size += chunk.length;
      if (!refined && size >= PEEK_BYTES) {
        applyRefine();
        if (overLimit()) finish(new BodyTooLargeError(current));
      }
    };
    const onEnd = () => {
      if (!refined) {
        applyRefine();
        if (overLimit()) return finish(new BodyTooLargeError(current));
      }
      finish(undefined);
    };
    const onError = (error: Error) => finish(error);
    const onClose = () => {
      if (!req.complete) finish(new BodyAbortedError());
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

/** How much of a body `readBody` hands to its `refine` callback. */
export const PEEK_BYTES = 8 * 1024;

/**
 * Sends a reply to a request whose body will not be read to its end, and closes the
 * connection once the reply is out, so the rest of the body is never taken in.
 */
export function sendAndClose(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
): void {
  res.shouldKeepAlive = false;
  res.setHeader('Connection', 'close');
  send(res, status, contentType, body);
  res.on('finish', () => {
    // Give the client a moment to read the reply before the socket goes.
    setTimeout(() => res.socket?.destroy(), 50).unref();
  });
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', String(bytes.length));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.end(bytes);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/** True for a peer address on this machine (IPv4 127/8, IPv6 ::1, IPv4-mapped loopback). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain);
}

const CORS_ALLOWED_HEADERS = 'Content-Type, Ocp-Apim-Subscription-Key, SOAPAction';

/** The Origin header exactly as sent, or undefined when there is none. */
export function originOf(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  return typeof origin === 'string' ? origin : undefined;
}

/**
 * Adds the CORS headers when the request's Origin is one of `allowed`; any other origin,
 * loopback or not, gets none.
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: (origin: string) => boolean,
): void {
  res.setHeader('Vary', 'Origin');
  const origin = originOf(req);
  if (origin === undefined || !allowed(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
}

/** The origin (scheme://host[:port]) of an address, or undefined when it has none. */
export function normaliseOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The request's Host header when it is a plain host[:port], else undefined. */
export function safeHostHeader(req: IncomingMessage): string | undefined {
  const host = req.headers.host;
  return typeof host === 'string' && HOST_HEADER.test(host) ? host : undefined;
}

/**
 * False when a sandbox that listens on loopback is reached under a name that is not a
 * loopback name: a page whose domain was pointed at 127.0.0.1 (DNS rebinding) would
 * otherwise read the sandbox as its own origin.
 */
export function hostAllowed(req: IncomingMessage, extraHost: string | undefined): boolean {
  const host = req.headers.host;
  if (host === undefined) return true;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return isLoopbackHost(hostname) || (extraHost !== undefined && hostname === extraHost);
}
