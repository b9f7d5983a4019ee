/**
 * The SOAP 1.1 transport: one envelope per request, posted whole to the service URL, and
 * one `ServiceReply` handed to the caller's handler, whatever happens.
 */
import { ServiceSettings } from '../../Theme/ServiceSettings';
import { debugLog } from '../debugLog';
import { asError, once, readText } from '../http';
import type { ReplyHandler, ServiceReply } from './types';
import { parseXml, type XmlNode } from './xmlNode';

const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
const XSD_NAMESPACE = 'http://www.w3.org/2001/XMLSchema';
export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';

const ENVELOPE_HEAD =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  `<soap:Envelope xmlns:xsi="${XSI_NAMESPACE}" xmlns:xsd="${XSD_NAMESPACE}" xmlns:soap="${SOAP_ENVELOPE_NAMESPACE}">` +
  '<soap:Body>';
const ENVELOPE_TAIL = '</soap:Body></soap:Envelope>';

/** The largest reply accepted, in characters; replies of the service are far smaller. */
export const MAX_REPLY_CHARS = 32 * 1024 * 1024;

/**
 * The envelope around an operation element, which goes in unchanged. Built by concatenation
 * only, so a large element (megabytes of Base64) is copied once, when the text is sent.
 */
export function buildEnvelope(operationElement: string): string {
  return ENVELOPE_HEAD + operationElement + ENVELOPE_TAIL;
}

export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

function faultText(fault: XmlNode): string {
  const text = fault.children.find((child) => child.name === 'faultstring')?.value;
  return text ? `SOAP fault: ${text}` : 'SOAP fault';
}

/**
 * The operation's result element: Envelope, then Body, then the operation's response
 * element, then its first child. A leading header element is stepped over.
 */
export function resultElementOf(root: XmlNode): XmlNode {
  if (root.name !== 'soap:Envelope') throw new ServiceError(`reply root is ${root.name}, not soap:Envelope`);
  const [first, second] = root.children;
  const body = first?.name === 'soap:Header' ? second : first;
  if (body?.name !== 'soap:Body') throw new ServiceError('reply has no soap:Body');
  const response = body.children[0];
  if (!response) throw new ServiceError('reply body is empty');
  if (response.name === 'soap:Fault') throw new ServiceError(faultText(response));
  const result = response.children[0];
  if (!result) throw new ServiceError(`reply ${response.name} has no result element`);
  return result;
}

async function exchange(envelope: string): Promise<ServiceReply> {
  const response = await fetch(ServiceSettings.API, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body: envelope,
  });
  if (!response.ok) {
    response.body?.cancel().catch(() => undefined);
    throw new ServiceError(`HTTP status ${response.status}`);
  }
  const text = await readText(response, MAX_REPLY_CHARS);
  debugLog('reply', text);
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
