/**
 * The body posted for an envelope, in the browser: a Blob of its parts. The browser encodes
 * each part as UTF-8 once, as it would encode the one text, so the bytes posted are the same;
 * but the envelope's text is never made flat, so a large upload holds no copy of its Base64
 * text besides the one the form keeps and the body's bytes.
 */
import type { RequestBody } from './requestBody';

export type { RequestBody } from './requestBody';

/** The body of an envelope given as parts in order. */
export function requestBody(parts: readonly string[]): RequestBody {
  const body = new Blob([...parts]);
  // Concatenation only: the log reads the length of a long text, never its characters, so
  // it stays a chain of the parts rather than a copy of them.
  let envelope = '';
  for (const part of parts) envelope += part;
  return { body, size: body.size, envelope };
}
