/**
 * The SOAP 1.1 transport: one envelope per request, posted whole to the service URL, and
 * one `ServiceReply` handed to the caller's handler, whatever happens. The body is built from
 * the envelope's parts for the platform (`requestBody`): one text on the phones, a Blob of
 * the parts in the browser; the bytes posted are the same.
 */
import { ServiceSettings } from '../../Theme/ServiceSettings';
import { debugLog } from '../debugLog';
import { asError, once, readText, timeLimitFor, withTimeLimit } from '../http';
import { envelopeParts, resultElementOf, ServiceError, type OperationElement } from './envelope';
import { requestBody, type RequestBody } from './requestBody';
import type { ReplyHandler, ServiceReply } from './types';
import { loadReplyParser } from './replyParser';

/**
 * The largest reply accepted, in bytes. Replies carry links to images and documents, never
 * their content: the largest real one, a listing of a few hundred rows, is tens of
 * kilobytes, and a 2,000-row listing under 500 KB.
 */
export const MAX_REPLY_CHARS = 2 * 1024 * 1024;

async function exchange(body: RequestBody['body'], signal: AbortSignal): Promise<ServiceReply> {
  const response = await fetch(ServiceSettings.API, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body,
    // A redirect would take the envelope, security code included, elsewhere. (Where the
    // platform's fetch cannot refuse redirects, it ignores this.)
    redirect: 'error',
    signal,
  });
  if (!response.ok) {
    response.body?.cancel().catch(() => undefined);
    throw new ServiceError(`HTTP status ${response.status}`);
  }
  const text = await readText(response, MAX_REPLY_CHARS);
  debugLog('reply', text);
  const parseXml = await loadReplyParser();
  return { success: true, responseBody: resultElementOf(parseXml(text)) };
}

/**
 * Posts the operation element inside a SOAP envelope and returns at once. `onReply` is later
 * called exactly once: with `success` true and the result element, or with `success` false
 * and the error for a failed connection, an HTTP error status (SOAP faults included), a body
 * that is not XML or one without the expected envelope, or no reply within the time limit
 * (`timeLimitFor` the body's size). An exception thrown by `onReply` does not lead to a
 * second call.
 */
export function sendSoapRequest(operationElement: OperationElement, onReply: ReplyHandler): void {
  const deliver = once('SOAP reply handler', onReply);
  // The body is made inside the promise, so that one the platform cannot make (a Blob out of
  // memory) also ends in the handler.
  new Promise<ServiceReply>((resolve) => {
    const { body, size, envelope } = requestBody(envelopeParts(operationElement));
    debugLog('request', envelope);
    resolve(withTimeLimit(timeLimitFor(size), (signal) => exchange(body, signal)));
  }).then(deliver, (error: unknown) => {
    const failure = asError(error);
    debugLog('request failed', failure.message);
    deliver({ success: false, responseBody: failure });
  });
}
