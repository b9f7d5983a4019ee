import type { IncomingMessage, ServerResponse } from 'node:http';

import { isLoopbackHost } from '../../../src/Theme/settingsValidation';

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * Reads a request body of at most `limit` bytes. A declared Content-Length above the
 * limit is refused before anything is read; a body that grows past it while streaming
 * is refused as soon as it does, so an over-size body is never held whole in memory.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    return Promise.reject(new BodyTooLargeError(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (error: Error | undefined) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        req.pause();
        finish(new BodyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish(undefined);
    const onError = (error: Error) => finish(error);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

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

/** The Origin header when it names a page served from this machine, else undefined. */
export function loopbackOrigin(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return undefined;
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.origin !== origin) return undefined;
    return isLoopbackHost(url.hostname) ? origin : undefined;
  } catch {
    return undefined;
  }
}

const CORS_ALLOWED_HEADERS = 'Content-Type, Ocp-Apim-Subscription-Key, SOAPAction';

/** Adds the CORS headers for a loopback origin; other origins get none. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin');
  const origin = loopbackOrigin(req);
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
}

const HOST_HEADER = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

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
