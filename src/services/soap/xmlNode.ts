/**
 * XML element trees for the service's envelopes, and the escaping of text placed in them.
 *
 * Plain TypeScript over saxes (a strict, non-validating XML parser), with no app imports, so
 * that the sandbox provider can parse the app's requests with the same code.
 *
 * What the parser refuses: anything that is not well-formed XML 1.0/1.1, any document type
 * declaration, and any entity reference other than the five predefined ones and character
 * references. Nothing is ever expanded beyond that, so an entity-expansion document cannot
 * make the parse grow.
 */
import { SaxesParser } from 'saxes';

export type XmlNode = {
  /** The element's name as written, prefix included ("soap:Body"). */
  name: string;
  /** Every attribute under its name as written, prefix included ("msprop:MessageCode"). */
  attributes: Record<string, string>;
  /** The element's own text (text and CDATA directly inside it); "" when it has none. */
  value: string;
  /** Child elements in document order. */
  children: XmlNode[];
};

export class XmlParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlParseError';
  }
}

function parseWithSaxes(text: string): XmlNode {
  const parser = new SaxesParser({ position: false });
  const stack: XmlNode[] = [];
  let root: XmlNode | undefined;

  parser.on('doctype', () => {
    throw new XmlParseError('document type declarations are not accepted');
  });
  parser.on('opentag', (tag) => {
    const node: XmlNode = {
      name: tag.name,
      attributes: tag.attributes as Record<string, string>,
      value: '',
      children: [],
    };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(node);
    else root = node;
    // saxes reports a close tag for an empty-element tag too.
    stack.push(node);
  });
  const addText = (data: string): void => {
    const top = stack[stack.length - 1];
    if (top) top.value += data;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    stack.pop();
  });

  parser.write(text).close();
  if (!root) throw new XmlParseError('document has no root element');
  return root;
}

/**
 * Parses a whole document and returns its root element. Throws `XmlParseError` for a
 * document type declaration, and an error from the parser for anything not well-formed.
 */
export function parseXml(text: string): XmlNode {
  if (typeof text !== 'string') throw new XmlParseError('document is not text');
  return parseWithSaxes(text);
}

// Markup characters, carriage return (a literal one would reach the reader as a line feed),
// and the code points that XML 1.0 does not allow in a document at all: C0 controls other than
// tab, line feed and carriage return; U+FFFE, U+FFFF; unpaired surrogates.
const NEEDS_ESCAPE =
  /[&<>"'\r\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Text made only of characters that never need escaping. An anchored run of one class is the
// fastest whole-text check the regular expression engine offers (it matters for the megabytes
// of Base64 in an upload); surrogates of any kind send the text the slow way.
const NOTHING_TO_ESCAPE = /^[^&<>"'\r\0-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]*$/;

const REPLACEMENTS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  '\r': '&#13;',
};

function replacement(match: string): string {
  // A character XML cannot carry, even as a reference, becomes U+FFFD so the document stays
  // well-formed.
  return REPLACEMENTS[match] ?? '\uFFFD';
}

/**
 * Escapes text for use as element content or as a quoted attribute value. The result reads
 * back as the same text, except that characters XML cannot represent become U+FFFD. Text that
 * needs nothing is returned as it is, without a copy.
 */
export function escapeXml(text: string): string {
  return NOTHING_TO_ESCAPE.test(text) ? text : text.replace(NEEDS_ESCAPE, replacement);
}

/**
 * As `escapeXml`, and also tab and line feed, which a parser would turn into spaces inside an
 * attribute value.
 */
export function escapeXmlAttribute(text: string): string {
  return escapeXml(text).replace(/[\t\n]/g, (c) => (c === '\t' ? '&#9;' : '&#10;'));
}
