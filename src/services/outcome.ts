/**
 * What an exchange with a service comes to, in the terms a screen decides on: answered with
 * its value, refused by the service with a code and a message, or failed (no connection, an
 * HTTP error, a malformed reply, no reply in time). Replies are read here, once, so that a
 * screen only says what the customer sees for each outcome.
 */
import { resultCode, resultMessage, rowList, statusCode, statusMessage } from './soap/reading';
import type { ResultRow, ServiceReply } from './soap/types';

export type Answered<T> = {
  readonly kind: 'answered';
  readonly value: T;
  readonly message: string;
};
export type Refused = { readonly kind: 'refused'; readonly code: string; readonly message: string };
export type Failed = { readonly kind: 'failed' };

export type Outcome<T> = Answered<T> | Refused | Failed;

/** A data-set reply's rows; a status reply's message. */
export type RowsOutcome = Outcome<ResultRow[]>;
export type StatusOutcome = Outcome<string>;

export const FAILED: Failed = Object.freeze({ kind: 'failed' });

const answered = <T>(value: T, message: string): Answered<T> => ({
  kind: 'answered',
  value,
  message,
});

/**
 * A status reply: answered (with the status message as value and message) for status code
 * "0", refused for any other code, failed when the code or the message is missing.
 */
export function readStatusOutcome(reply: ServiceReply): StatusOutcome {
  const code = statusCode(reply);
  const message = statusMessage(reply);
  if (code === undefined || message === undefined) return FAILED;
  return code === '0' ? answered(message, message) : { kind: 'refused', code, message };
}

/** Which result codes of a data-set reply are refusals: every code but "0", as a rule. */
export type RefusalRule = (code: string) => boolean;

export const ALL_BUT_ZERO: RefusalRule = (code) => code !== '0';

/**
 * A data-set reply read by its result code, then its rows: failed without the result header,
 * refused when the rule says the code is a refusal, answered with the rows otherwise. An
 * accepted reply without a diffgram or a data set has no rows, which is no failure.
 */
export function readDataSetOutcome(
  reply: ServiceReply,
  isRefusal: RefusalRule = ALL_BUT_ZERO,
): RowsOutcome {
  const code = resultCode(reply);
  if (code === undefined) return FAILED;
  const message = resultMessage(reply) ?? '';
  if (isRefusal(code)) return { kind: 'refused', code, message };
  return answered(rowList(reply) ?? [], message);
}

/**
 * A data-set reply read for its rows alone, its result code not examined: answered whenever
 * the exchange succeeded (with no rows when the reply holds none), failed otherwise.
 */
export function readRowsAlone(reply: ServiceReply): RowsOutcome {
  if (!reply.success) return FAILED;
  return answered(rowList(reply) ?? [], resultMessage(reply) ?? '');
}
