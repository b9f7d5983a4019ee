/** Small helpers over `fetch` shared by the SOAP transport and the face client. */

export class ReplyTooLargeError extends Error {
  constructor(limit: number) {
    super(`reply larger than ${limit} characters`);
    this.name = 'ReplyTooLargeError';
  }
}

function discard(response: Response): void {
  // Stop the download where the platform allows it; nothing else is waiting for the body.
  response.body?.cancel().catch(() => undefined);
}

/**
 * The body of a reply as text, refused when it holds more than `limit` characters: a
 * declared length over the limit is refused before the body is read.
 */
export async function readText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit * 4) {
    // Four UTF-8 bytes make at least one character, so this body cannot fit.
    discard(response);
    throw new ReplyTooLargeError(limit);
  }
  const text = await response.text();
  if (text.length > limit) throw new ReplyTooLargeError(limit);
  return text;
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
