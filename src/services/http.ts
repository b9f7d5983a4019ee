/** Small helpers over `fetch` shared by the SOAP transport and the face client. */

export class ReplyTooLargeError extends Error {
  constructor(limit: number) {
    super(`reply larger than ${limit} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

function discard(response: Response): void {
  // Stop the download where the platform allows it; nothing else is waiting for the body.
  response.body?.cancel().catch(() => undefined);
}

/**
 * The body of a reply as UTF-8 text, refused when it holds more than `limit` bytes. A
 * declared length over the limit is refused before anything is read; where the platform
 * streams bodies, an undeclared one is read only up to the limit. (React Native's fetch has
 * no streams: there the whole body is read, then measured.)
 */
export async function readText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    discard(response);
    throw new ReplyTooLargeError(limit);
  }
  const reader = typeof TextDecoder === 'undefined' ? undefined : response.body?.getReader();
  if (!reader) {
    const text = await response.text();
    // A character takes at least one byte.
    if (text.length > limit) throw new ReplyTooLargeError(limit);
    return text;
  }
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(limit);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * How long an exchange may take before it ends as failed. React Native's HTTP client has no
 * time limit on Android, so a service that accepts a request and never answers would keep a
 * screen busy for ever.
 *
 * The rule: a minute for the reply, plus the time the request body takes to send at the
 * slowest rate we allow for a phone's upload, one second per 8 KiB. The limit counts from
 * the moment the request goes out and covers sending it, waiting and reading the reply, so
 * a large upload that is still sending over a slow link is not cut short (a 1 MB envelope
 * of pictures gets a minute plus about two minutes). The body's size is measured in
 * characters for text (the envelopes are ASCII but for the odd name) and in bytes otherwise.
 */
export const REPLY_WAIT_MILLISECONDS = 60_000;
export const SLOWEST_UPLOAD_BYTES_PER_SECOND = 8 * 1024;

/** The time limit of an exchange whose request body holds `bodySize` bytes. */
export function timeLimitFor(bodySize: number): number {
  return REPLY_WAIT_MILLISECONDS + Math.ceil((bodySize * 1000) / SLOWEST_UPLOAD_BYTES_PER_SECOND);
}

export class TimeLimitError extends Error {
  constructor(milliseconds: number) {
    super(`no reply within ${Math.round(milliseconds / 1000)} s`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Runs an exchange and ends it with a `TimeLimitError` when it has not settled within
 * `milliseconds`: the exchange's signal is aborted (which stops the request where the
 * platform's fetch supports it), and the result is the error whatever the exchange does later.
 */
export function withTimeLimit<T>(
  milliseconds: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new TimeLimitError(milliseconds);
      reject(error);
      controller.abort(error);
    }, milliseconds);
  });
  // Under Node (tests, scripts) a pending limit does not keep the process alive.
  (timer as { unref?: () => void } | undefined)?.unref?.();
  const work = exchange(controller.signal);
  // A late failure of an exchange that has already timed out is of no interest.
  work.catch(() => undefined);
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** Ensures a thrown value is an Error. */
export function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/**
 * Wraps a completion so that it runs at most once, and so that an exception it throws stays
 * with it: it is reported to the console in development builds and never makes the caller
 * run the completion a second time.
 */
export function once<T>(label: string, completion: (result: T) => void): (result: T) => void {
  let done = false;
  return (result) => {
    if (done) return;
    done = true;
    try {
      completion(result);
    } catch (error) {
      reportCompletionError(label, error);
    }
  };
}

declare const __DEV__: boolean | undefined;

function reportCompletionError(label: string, error: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.error(`${label}: the completion threw`, error);
  }
}
