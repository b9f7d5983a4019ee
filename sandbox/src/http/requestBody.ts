import type { IncomingMessage, ServerResponse } from 'node:http';

import { SMALL_BODY_BYTES, SMALL_BODY_RESERVE_BYTES } from '../settings';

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
