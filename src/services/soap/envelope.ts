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
 * An operation element's text: whole, or as parts in order. A long value (megabytes of
 * Base64) is a part of its own, so that the element never holds a copy of it.
 */
export type OperationElement = string | readonly string[];

/** The envelope as parts in order: its head, the operation element's parts unchanged, its tail. */
export function envelopeParts(operationElement: OperationElement): string[] {
  const inner = typeof operationElement === 'string' ? [operationElement] : operationElement;
  return [ENVELOPE_HEAD, ...inner, ENVELOPE_TAIL];
}

/**
 * The envelope around an operation element, which goes in unchanged, as one text. Built by
 * concatenation only, so a large element (megabytes of Base64) is copied once, when the text
 * is sent.
 */
export function buildEnvelope(operationElement: OperationElement): string {
  let text = '';
  for (const part of envelopeParts(operationElement)) text += part;
  return text;
}

export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The ancestors of an element, outermost first. */
type Scope = readonly XmlNode[];

/**
 * The namespace of an element's name: its prefix (or the default namespace when it has none)
 * resolved through the xmlns declarations on the element and its ancestors, nearest first.
 */
function namespaceOf(node: XmlNode, ancestors: Scope): string | undefined {
  const colon = node.name.indexOf(':');
  const declaration = colon === -1 ? 'xmlns' : `xmlns:${node.name.slice(0, colon)}`;
  const scope = [...ancestors, node];
  for (let index = scope.length - 1; index >= 0; index -= 1) {
    const uri = scope[index].attributes[declaration];
    if (uri !== undefined) return uri;
  }
  return undefined;
}

function localName(node: XmlNode): string {
  return node.name.slice(node.name.indexOf(':') + 1);
}

/** Whether the element is the SOAP 1.1 envelope element named, whatever its prefix. */
function isSoapElement(node: XmlNode | undefined, name: string, ancestors: Scope): boolean {
  return (
    node !== undefined &&
    localName(node) === name &&
    namespaceOf(node, ancestors) === SOAP_ENVELOPE_NAMESPACE
  );
}

function faultText(fault: XmlNode): string {
  // faultcode and faultstring are unqualified in SOAP 1.1.
  const text = fault.children.find((child) => child.name === 'faultstring')?.value;
  return text ? `SOAP fault: ${text}` : 'SOAP fault';
}

/**
 * The operation's result element: Envelope, then Body, then the operation's response
 * element, then its first child. Envelope, Header, Body and Fault are known by their place
 * and by the SOAP 1.1 envelope namespace, whichever prefix (or none) the reply binds to it.
 * A leading header element is stepped over; a fault in the body is an error even when it
 * came with a success status.
 */
export function resultElementOf(root: XmlNode): XmlNode {
  if (!isSoapElement(root, 'Envelope', []))
    throw new ServiceError(`reply root is ${root.name}, not a SOAP 1.1 Envelope`);
  const [first, second] = root.children;
  const body = isSoapElement(first, 'Header', [root]) ? second : first;
  if (!isSoapElement(body, 'Body', [root])) throw new ServiceError('reply has no SOAP Body');
  const response = body.children[0];
  if (!response) throw new ServiceError('reply body is empty');
  if (isSoapElement(response, 'Fault', [root, body])) throw new ServiceError(faultText(response));
  const result = response.children[0];
  if (!result) throw new ServiceError(`reply ${response.name} has no result element`);
  return result;
}
