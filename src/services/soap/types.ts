import type { XmlNode } from './xmlNode';

/**
 * What a reply handler receives, exactly once per request. On success `responseBody` is the
 * operation's result element (Envelope, Body, the operation's response element, its first
 * child); otherwise it is the error that ended the exchange.
 */
export type ServiceReply =
  | { readonly success: true; readonly responseBody: XmlNode }
  | { readonly success: false; readonly responseBody: Error };

export type ReplyHandler = (reply: ServiceReply) => void;

/**
 * One row of a data-set reply: column name, exactly as the service writes it (a blank arrives
 * as `_x0020_`), to its text. A column the row does not hold is absent (undefined), which is
 * not the same as "". The record has no prototype, so a column named like an Object member
 * is an ordinary entry.
 */
export type ResultRow = Record<string, string>;
