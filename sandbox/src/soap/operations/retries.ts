import { createHash } from 'node:crypto';

import type { CustomerRow } from '../../db/store';
import { type StatusReply, status } from '../replies';
import type { OperationContext, RequestFields } from './context';

/** How long a stored request is remembered, so that its retry is not stored again. */
export const RETRY_WINDOW_MS = 10 * 60 * 1000;

/**
 * The digest that tells a retried request from a new one: the operation and each of its
 * fields, the document by its decoded bytes.
 */
export async function requestDigest(
  operation: string,
  fields: RequestFields,
  names: readonly string[],
  document?: Buffer,
): Promise<string> {
  const hash = createHash('sha256').update(operation);
  for (const name of names) {
    const value = fields.text(name);
    hash.update(`\0${name}\0${value.length}\0`).update(value);
  }
  if (document) {
    hash.update('\0BASE_64\0');
    // A slice at a time, giving the event loop back between them.
    for (let start = 0; start < document.length; start += DIGEST_SLICE_BYTES) {
      if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      hash.update(document.subarray(start, start + DIGEST_SLICE_BYTES));
    }
  }
  return hash.digest('base64');
}

/** Bytes of a document hashed at a time. */
const DIGEST_SLICE_BYTES = 8 * 1024 * 1024;

/** The reply given to the same request of this customer in the last `RETRY_WINDOW_MS`. */
export function replyToRetry(ctx: OperationContext, customer: CustomerRow, digest: string) {
  const earlier = ctx.store.rememberedReply(customer.id, digest, ctx.now() - RETRY_WINDOW_MS);
  return earlier && status(earlier.status, earlier.message, earlier.record_id);
}

/** Remembers a reply that stored something; runs in the transaction that stored it. */
export function rememberReply(
  ctx: OperationContext,
  customer: CustomerRow,
  digest: string,
  reply: StatusReply,
): StatusReply {
  const now = ctx.now();
  ctx.store.rememberReply(customer.id, digest, reply, now, now - RETRY_WINDOW_MS);
  return reply;
}
