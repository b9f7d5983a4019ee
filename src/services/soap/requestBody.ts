/**
 * The body posted for an envelope, on the phones: one text, its parts joined by
 * concatenation. React Native's fetch takes a text as it is. A Blob built from texts would be
 * no help there: React Native measures each text part of a Blob by encoding a copy of it, and
 * hands every part to the native side as a text all the same.
 */

export type RequestBody = {
  /** What fetch posts. */
  body: string | Blob;
  /** The body's size for the time limit: characters for a text, bytes for a Blob. */
  size: number;
  /** The envelope as one text, for the debug log. */
  envelope: string;
};

/** The body of an envelope given as parts in order. */
export function requestBody(parts: readonly string[]): RequestBody {
  let envelope = '';
  for (const part of parts) envelope += part;
  return { body: envelope, size: envelope.length, envelope };
}
