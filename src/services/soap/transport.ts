/**
 * The SOAP 1.1 transport: one envelope per request, posted whole to the service URL, and
 * one `ServiceReply` handed to the caller's handler, whatever happens.
 */
import { ServiceSettings } from '../../Theme/ServiceSettings';
import { debugLog } from '../debugLog';
import { asError, once, readText } from '../http';
import { buildEnvelope, resultElementOf, ServiceError } from './envelope';
import type { ReplyHandler, ServiceReply } from './types';
import { loadReplyParser } from './replyParser';

/** The largest reply accepted, in bytes; replies of the service are far smaller. */
export const MAX_REPLY_CHARS = 32 * 1024 * 1024;

async function exchange(envelope: string): Promise<ServiceReply> {
  const response = await fetch(ServiceSettings.API, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body: envelope,
    // A redirect would take the envelope, security code included, elsewhere. (Where the
    // platform's fetch cannot refuse redirects, it ignores this.)
    redirect: 'error',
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
 * that is not XML or one without the expected envelope. An exception thrown by `onReply`
 * does not lead to a second call.
 */
export function sendSoapRequest(operationElement: string, onReply: ReplyHandler): void {
  const deliver = once('SOAP reply handler', onReply);
  const envelope = buildEnvelope(operationElement);
  debugLog('request', envelope);
  exchange(envelope).then(deliver, (error: unknown) => {
    const failure = asError(error);
    debugLog('request failed', failure.message);
    deliver({ success: false, responseBody: failure });
  });
}
