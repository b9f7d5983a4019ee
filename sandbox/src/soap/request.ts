import { BASE64_FIELDS, KEY_PAIR_FIELD, MAX_REFERENCES } from './catalogue';
import type { RequestFields } from './operations/context';
import { SOAP_ENVELOPE_NS } from './replies';
import { type XmlNode, XmlLimitError, parseXmlInSlices } from './xml';

const SOAP12_ENVELOPE_NS = 'http://www.w3.org/2003/05/soap-envelope';

export class EnvelopeError extends Error {
  constructor(
    message: string,
    readonly versionMismatch = false,
  ) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

export type ParsedRequest = {
  operation: string;
  namespace: string;
  fields: RequestFields;
};

type Scope = ReadonlyMap<string, string>;

function split(name: string): { prefix: string; local: string } {
  const colon = name.indexOf(':');
  return colon === -1
    ? { prefix: '', local: name }
    : { prefix: name.slice(0, colon), local: name.slice(colon + 1) };
}

/** The namespace declarations in force inside `node`, given those around it. */
function scopeOf(node: XmlNode, outer: Scope): Scope {
  let scope: Map<string, string> | undefined;
  for (const [name, value] of Object.entries(node.attributes)) {
    if (name === 'xmlns' || name.startsWith('xmlns:')) {
      scope ??= new Map(outer);
      scope.set(name === 'xmlns' ? '' : name.slice(6), value);
    }
  }
  return scope ?? outer;
}

function namespaceOf(node: XmlNode, scope: Scope): string {
  const { prefix } = split(node.name);
  const ns = scope.get(prefix);
  if (ns === undefined && prefix !== '') throw new EnvelopeError(`undeclared prefix "${prefix}"`);
  return ns ?? '';
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const DECLARED_ENCODING = /^\uFEFF?<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([^"']*)\1/;

/**
 * The text of a request body, which must be UTF-8: invalid bytes are refused rather than
 * stored as U+FFFD, and so is an XML declaration that names another encoding.
 */
export function decodeRequestText(body: Buffer): string {
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw new EnvelopeError('the request is not valid UTF-8');
  }
  const declared = DECLARED_ENCODING.exec(text.slice(0, 256));
  if (declared && !/^utf-?8$/i.test(declared[2])) {
    throw new EnvelopeError(
      `the request declares the encoding "${declared[2].slice(0, 40)}"; send UTF-8`,
    );
  }
  return text;
}

const BODY_START = /<(?:[A-Za-z_][\w.-]*:)?Body(?:\s[^>]*)?>/;
const FIRST_ELEMENT =
  /^(?:\s|<!--[\s\S]*?-->|<\?[\s\S]*?\?>)*<(?:[A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)/;

/**
 * The local name of the operation element, read cheaply from the start of a request (the
 * first element after the opening Body tag); "" when it is not there. Only used to choose
 * the body limit before the body is read whole; the parse decides what the request is.
 */
export function peekOperation(head: string): string {
  const body = BODY_START.exec(head);
  if (!body) return '';
  const element = FIRST_ELEMENT.exec(head.slice(body.index + body[0].length));
  return element ? element[1] : '';
}

function textOf(node: XmlNode): string {
  return node.value;
}

const START_TAG = /^<(?:[A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)(?:\s[^<>]*)?>/;

/** Characters of a start tag looked at; a longer one is no field the app sends. */
const START_TAG_CHARACTERS = 4096;

const AMPERSAND = 0x26;
const LESS_THAN = 0x3c;

/** True when the "<" at `tag` opens a Base64 field whose text runs at least to `until`. */
function opensBase64Field(body: Buffer, tag: number, until: number): boolean {
  const head = body.toString('latin1', tag, Math.min(until, tag + START_TAG_CHARACTERS));
  const start = START_TAG.exec(head);
  return start !== null && !start[0].endsWith('/>') && BASE64_FIELDS.has(start[1]);
}

/**
 * Refuses, before the body is even read as text, what would make the parse slow: a character
 * or entity reference in the text of a Base64 field (Base64 needs none, and the parser reads
 * each one slowly), and more references than the text fields of any operation can hold. One
 * forward pass over the references in the bytes (both characters are ASCII, so no UTF-8
 * sequence holds them), which stops at the first refusal; a body without any costs one
 * native search.
 */
export function checkReferences(body: Buffer): void {
  let count = 0;
  let previous = 0;
  // The last "<" before the reference looked at.
  let tag = -1;
  for (let at = body.indexOf(AMPERSAND); at !== -1; at = body.indexOf(AMPERSAND, at + 1)) {
    count += 1;
    if (count > MAX_REFERENCES) {
      throw new EnvelopeError(
        `the request holds more than ${MAX_REFERENCES} character references, more than its fields can take`,
      );
    }
    // Only the bytes since the previous reference are searched for a newer tag.
    if (body.subarray(previous, at).includes(LESS_THAN)) tag = body.lastIndexOf(LESS_THAN, at);
    previous = at;
    if (tag !== -1 && opensBase64Field(body, tag, at)) {
      throw new EnvelopeError(
        'character references are not accepted in Base64 content (BASE_64, value); send the Base64 characters themselves',
      );
    }
  }
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

const CR = 0x0d;
const LF = 0x0a;
/** Bytes of a body walked between two returns to the event loop. */
const LINE_END_SLICE = 1024 * 1024;

/**
 * The body with its line ends as XML reads them before anything else (CR LF and a lone CR
 * become LF), normalised in place, a slice at a time with the event loop given back between
 * slices: neither byte ever appears inside a longer UTF-8 sequence, and the result is never
 * longer than the body. The parser then finds no CR to normalise.
 */
export async function normaliseLineEnds(body: Buffer): Promise<Buffer> {
  let read = body.indexOf(CR);
  if (read === -1) return body;
  let write = read;
  while (read < body.length) {
    const end = Math.min(body.length, read + LINE_END_SLICE);
    for (; read < end; read += 1) {
      const byte = body[read];
      if (byte !== CR) body[write++] = byte;
      else if (body[read + 1] !== LF) body[write++] = LF;
    }
    if (read < body.length) await yieldToEventLoop();
  }
  return body.subarray(0, write);
}

/**
 * Reads a SOAP 1.1 request: Envelope, optional Header, Body, and in the Body one operation
 * element whose children are the fields. Field names are taken by local name; values are
 * the elements' text. The body's references are checked before (`checkReferences`).
 */
export async function parseRequest(text: string): Promise<ParsedRequest> {
  let root: XmlNode;
  try {
    // In slices: others are answered while a large request is read.
    root = await parseXmlInSlices(text, yieldToEventLoop);
  } catch (error) {
    if (error instanceof XmlLimitError) {
      throw new EnvelopeError(`the request is refused: ${error.message}`);
    }
    throw new EnvelopeError(`the request is not well-formed XML (${(error as Error).message})`);
  }
  const rootScope = scopeOf(root, new Map());
  if (split(root.name).local !== 'Envelope')
    throw new EnvelopeError('the root element is not a SOAP Envelope');
  const envelopeNs = namespaceOf(root, rootScope);
  if (envelopeNs === SOAP12_ENVELOPE_NS) {
    throw new EnvelopeError('SOAP 1.2 envelopes are not supported; send SOAP 1.1', true);
  }
  if (envelopeNs !== SOAP_ENVELOPE_NS)
    throw new EnvelopeError('the Envelope is not in the SOAP 1.1 namespace', true);

  const bodies = root.children.filter(
    (child) =>
      split(child.name).local === 'Body' &&
      namespaceOf(child, scopeOf(child, rootScope)) === SOAP_ENVELOPE_NS,
  );
  if (bodies.length !== 1) throw new EnvelopeError('the Envelope must hold exactly one Body');
  const body = bodies[0];
  const bodyScope = scopeOf(body, rootScope);
  if (body.children.length !== 1)
    throw new EnvelopeError('the Body must hold exactly one operation element');
  const element = body.children[0];
  const elementScope = scopeOf(element, bodyScope);

  const values = new Map<string, string>();
  const keyPairs: { key: string; value: string }[] = [];
  for (const child of element.children) {
    const { local } = split(child.name);
    if (local === KEY_PAIR_FIELD) {
      for (const pair of child.children) {
        if (split(pair.name).local !== 'KeyPair') continue;
        const part = (name: string) => pair.children.find((c) => split(c.name).local === name);
        const key = part('key');
        const value = part('value');
        keyPairs.push({ key: key ? textOf(key) : '', value: value ? textOf(value) : '' });
      }
    } else {
      values.set(local, textOf(child));
    }
  }
  return {
    operation: split(element.name).local,
    namespace: namespaceOf(element, elementScope),
    fields: { text: (name) => values.get(name) ?? '', keyPairs },
  };
}
