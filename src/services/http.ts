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
