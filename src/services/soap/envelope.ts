/**
 * The SOAP 1.1 envelope: building it around an operation element, and finding the result
 * element in a reply. Pure text and trees, no settings and no I/O.
 */
import type { XmlNode } from './xmlNode';

const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
const XSD_NAMESPACE = 'http://www.w3.org/2001/XMLSchema';
export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';

const ENVELOPE_HEAD =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  `<soap:Envelope xmlns:xsi="${XSI_NAMESPACE}" xmlns:xsd="${XSD_NAMESPACE}" xmlns:soap="${SOAP_ENVELOPE_NAMESPACE}">` +
  '<soap:Body>';
const ENVELOPE_TAIL = '</soap:Body></soap:Envelope>';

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
 * element, then its first child. A leading header element is stepped over; a fault in the
 * body is an error even when it came with a success status.
 */
export function resultElementOf(root: XmlNode): XmlNode {
  if (root.name !== 'soap:Envelope')
    throw new ServiceError(`reply root is ${root.name}, not soap:Envelope`);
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
