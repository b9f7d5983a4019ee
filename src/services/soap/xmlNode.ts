/**
 * XML element trees for the service's envelopes, and the escaping of text placed in them.
 *
 * A strict, non-validating XML 1.0 reader in plain TypeScript with no imports, so that the
 * sandbox provider can parse the app's requests with the same code. It reads the document in
 * one pass, by whole runs (the text up to the next "<", an attribute value up to its quote)
 * rather than one character at a time: a run that holds no reference, no line end and no
 * character XML forbids, which is nearly every run of a reply, is taken as it stands after a
 * single pattern test.
 *
 * What the reader refuses: anything that is not a well-formed XML 1.0 document (tags that do
 * not match, a second root, text outside the root, a bare "&" or "<", "]]>" in text, a
 * duplicate attribute, an unquoted value, a character XML does not allow, a malformed
 * declaration, comment or processing instruction), a document that declares XML 1.1, any
 * document type declaration, and any entity reference other than the five predefined ones and
 * character references. Nothing is ever expanded beyond that, so an entity-expansion document
 * cannot make the parse grow.
 *
 * It also refuses documents beyond `XML_LIMITS` (element count, nesting depth, attributes on
 * one element), as soon as it reaches the element or attribute that crosses a limit, so that
 * the tree built for a hostile document stays small whatever its size.
 *
 * Namespaces are not resolved: names keep their prefixes as written, and xmlns declarations
 * are attributes like any other.
 */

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

/** A document that crosses one of the `XmlLimits`. */
export class XmlLimitError extends XmlParseError {
  constructor(message: string) {
    super(message);
    this.name = 'XmlLimitError';
  }
}

export type XmlLimits = {
  /** Elements in the whole document. */
  maxElements: number;
  /** Nesting depth; the root element is at depth 1. */
  maxDepth: number;
  /** Attributes (namespace declarations included) on one element. */
  maxAttributes: number;
};

/**
 * Far above what the service's requests and replies hold, far below what costs memory: a
 * request holds about 15 elements at depth 6; a data-set reply nests 12 deep with at most 5
 * attributes on an element, and the largest (a listing of a few hundred rows) holds a few
 * thousand elements. The tree of 20,000 elements takes about 6 MB of Node's heap.
 */
export const XML_LIMITS: Readonly<XmlLimits> = Object.freeze({
  maxElements: 20_000,
  maxDepth: 32,
  maxAttributes: 32,
});

// Character codes.
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const BANG = 0x21;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const GT = 0x3e;
const QUESTION = 0x3f;

const isSpace = (c: number): boolean => c === SPACE || c === LF || c === TAB || c === CR;

// ASCII name characters: 1 may start a name, 2 may only follow.
const NAME_TABLE = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[:A-Z_a-z]/.test(ch)) NAME_TABLE[c] = 1;
  else if (/[-.0-9]/.test(ch)) NAME_TABLE[c] = 2;
}
// The whole rule, for names with characters beyond ASCII.
const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF' +
  '\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD' +
  '\\u{10000}-\\u{EFFFF}';
const NAME_REST = NAME_START + '\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040';
const NAME = new RegExp(`[${NAME_START}][${NAME_REST}]*`, 'uy');

// What makes a run need more than taking it as it stands.
const TEXT_SPECIAL = /[&\r\]\0-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/;
const ATTRIBUTE_SPECIAL = /[&<\t\n\r\0-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/;
// Characters XML does not allow in a document at all.
const FORBIDDEN =
  /[\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const REFERENCE = /&(?:(lt|gt|amp|quot|apos)|#([0-9]+)|#x([0-9a-fA-F]+))?(;)?/g;
const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

const isAllowedCodePoint = (c: number): boolean =>
  c === TAB ||
  c === LF ||
  c === CR ||
  (c >= 0x20 && c <= 0xd7ff) ||
  (c >= 0xe000 && c <= 0xfffd) ||
  (c >= 0x10000 && c <= 0x10ffff);

const XML_DECLARATION =
  /<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"(1\.[0-9]+)"|'(1\.[0-9]+)')(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\r\n]*\?>/y;

/** Code units of a text normalised at a time, then turned back into text. */
const LINE_END_BLOCK = 8 * 1024;

/**
 * Text with its line ends as XML reads them (CR LF and a lone CR become LF), in one walk:
 * a block of code units at a time is copied into a small array with its line ends
 * normalised and turned back into text, so that memory stays within twice the result however
 * many line ends the text holds (a replacement per match would keep one piece per line).
 */
function normaliseLineEnds(data: string): string {
  if (data.indexOf('\r') === -1) return data;
  const units = new Uint16Array(LINE_END_BLOCK);
  const blocks: string[] = [];
  let length = 0;
  for (let at = 0; at < data.length; at += 1) {
    const unit = data.charCodeAt(at);
    if (unit !== CR) units[length++] = unit;
    else if (data.charCodeAt(at + 1) !== LF) units[length++] = LF;
    if (length === LINE_END_BLOCK) {
      blocks.push(String.fromCharCode.apply(null, units as unknown as number[]));
      length = 0;
    }
  }
  blocks.push(String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]));
  return blocks.join('');
}

/** Reads one document; one instance per parse. */
class Reader {
  private pos = 0;
  private elements = 0;
  private readonly stack: XmlNode[] = [];
  private root: XmlNode | undefined;

  constructor(
    private readonly text: string,
    private readonly limits: Readonly<XmlLimits>,
  ) {}

  private fail(reason: string): never {
    throw new XmlParseError(`malformed XML at ${this.pos}: ${reason}`);
  }

  document(): XmlNode {
    const { text } = this;
    if (text.charCodeAt(0) === 0xfeff) this.pos = 1;
    if (text.startsWith('<?xml', this.pos) && isSpace(text.charCodeAt(this.pos + 5))) {
      this.declaration();
    }
    this.content();
    if (!this.root) this.fail('the document has no root element');
    return this.root;
  }

  private declaration(): void {
    XML_DECLARATION.lastIndex = this.pos;
    const match = XML_DECLARATION.exec(this.text);
    if (!match) this.fail('malformed XML declaration');
    if ((match[1] ?? match[2]) === '1.1') this.fail('XML 1.1 is not read');
    this.pos = XML_DECLARATION.lastIndex;
  }

  /** The whole document after the declaration: prolog, root element and what follows it. */
  private content(): void {
    const { text, stack } = this;
    const length = text.length;
    for (;;) {
      const lt = text.indexOf('<', this.pos);
      const end = lt === -1 ? length : lt;
      if (end > this.pos) this.characterData(this.pos, end);
      if (lt === -1) break;
      this.pos = lt;
      const next = text.charCodeAt(lt + 1);
      if (next === SLASH) this.closeTag();
      else if (next === BANG) this.markupDeclaration();
      else if (next === QUESTION) this.processingInstruction();
      else this.openTag();
    }
    if (stack.length > 0) this.fail(`unclosed element ${stack[stack.length - 1].name}`);
  }

  /** Text between markup: the value of the open element, or white space outside the root. */
  private characterData(start: number, end: number): void {
    const { text, stack } = this;
    const top = stack[stack.length - 1];
    if (top === undefined) {
      for (let i = start; i < end; i++) {
        if (!isSpace(text.charCodeAt(i))) {
          this.pos = i;
          this.fail('text outside the root element');
        }
      }
      return;
    }
    let data = text.slice(start, end);
    if (TEXT_SPECIAL.test(data)) {
      this.pos = start;
      if (data.includes(']]>')) this.fail('"]]>" in text');
      data = this.decode(data);
    }
    top.value += data;
  }

  /** Checks a run's characters, normalises its line ends and replaces its references. */
  private decode(data: string): string {
    if (FORBIDDEN.test(data)) this.fail('a character XML does not allow');
    data = normaliseLineEnds(data);
    if (!data.includes('&')) return data;
    return data.replace(REFERENCE, (_match, named, decimal, hex, semicolon) => {
      if (semicolon === undefined || (named ?? decimal ?? hex) === undefined) {
        this.fail('an entity reference other than the predefined ones or a malformed one');
      }
      if (named !== undefined) return PREDEFINED[named as string];
      const code = decimal !== undefined ? Number(decimal) : parseInt(hex as string, 16);
      if (!isAllowedCodePoint(code)) this.fail('a reference to a character XML does not allow');
      return String.fromCodePoint(code);
    });
  }

  /** The end of the name starting at `at`, or -1 when no name starts there. */
  private nameEnd(at: number): number {
    const { text } = this;
    const first = text.charCodeAt(at);
    if (first < 128 && NAME_TABLE[first] !== 1) return -1;
    let i = at;
    if (first < 128) {
      i += 1;
      for (;;) {
        const c = text.charCodeAt(i);
        if (c < 128 && NAME_TABLE[c] !== 0) i += 1;
        else if (c >= 128) break;
        else return i;
      }
    }
    NAME.lastIndex = at;
    return NAME.test(text) ? NAME.lastIndex : -1;
  }

  private openTag(): void {
    const { text, stack, limits } = this;
    const nameStart = this.pos + 1;
    const nameEnd = this.nameEnd(nameStart);
    if (nameEnd === -1) this.fail('"<" that starts no tag');
    if (stack.length === 0 && this.root !== undefined) this.fail('a second root element');
    this.elements += 1;
    if (this.elements > limits.maxElements) {
      throw new XmlLimitError(`the document has more than ${limits.maxElements} elements`);
    }
    if (stack.length + 1 > limits.maxDepth) {
      throw new XmlLimitError(`the document nests elements deeper than ${limits.maxDepth}`);
    }
    const node: XmlNode = {
      name: text.slice(nameStart, nameEnd),
      attributes: Object.create(null) as Record<string, string>,
      value: '',
      children: [],
    };
    let count = 0;
    let i = nameEnd;
    for (;;) {
      let c = text.charCodeAt(i);
      if (Number.isNaN(c)) this.fail('an unclosed tag');
      const spaced = isSpace(c);
      while (isSpace(c)) c = text.charCodeAt(++i);
      if (c === GT) {
        this.pos = i + 1;
        break;
      }
      if (c === SLASH) {
        if (text.charCodeAt(i + 1) !== GT) {
          this.pos = i;
          this.fail('"/" not followed by ">" in a tag');
        }
        this.pos = i + 2;
        this.attach(node);
        return;
      }
      this.pos = i;
      if (!spaced) this.fail('an attribute not separated by white space');
      const attributeEnd = this.nameEnd(i);
      if (attributeEnd === -1) this.fail(Number.isNaN(c) ? 'an unclosed tag' : 'a malformed tag');
      count += 1;
      if (count > limits.maxAttributes) {
        throw new XmlLimitError(`an element has more than ${limits.maxAttributes} attributes`);
      }
      const attributeName = text.slice(i, attributeEnd);
      i = attributeEnd;
      c = text.charCodeAt(i);
      while (isSpace(c)) c = text.charCodeAt(++i);
      if (c !== EQUALS) this.fail('an attribute without a value');
      c = text.charCodeAt(++i);
      while (isSpace(c)) c = text.charCodeAt(++i);
      if (c !== DQUOTE && c !== SQUOTE) this.fail('an unquoted attribute value');
      const close = text.indexOf(c === DQUOTE ? '"' : "'", i + 1);
      if (close === -1) this.fail('an unclosed attribute value');
      let value = text.slice(i + 1, close);
      if (ATTRIBUTE_SPECIAL.test(value)) {
        this.pos = i + 1;
        if (value.includes('<')) this.fail('"<" in an attribute value');
        // Attribute-value normalisation: each white-space character (after line ends are
        // normalised) becomes a space; characters from references stay as they are.
        value = this.decode(value.replace(/\r\n?|[\t\n]/g, ' '));
      }
      if (node.attributes[attributeName] !== undefined) {
        this.pos = i;
        this.fail('a duplicate attribute');
      }
      node.attributes[attributeName] = value;
      i = close + 1;
    }
    this.attach(node);
    stack.push(node);
  }

  private attach(node: XmlNode): void {
    const parent = this.stack[this.stack.length - 1];
    if (parent) parent.children.push(node);
    else this.root = node;
  }

  private closeTag(): void {
    const { text, stack } = this;
    const top = stack.pop();
    if (top === undefined) this.fail('a close tag without an open element');
    const nameStart = this.pos + 2;
    const name = top.name;
    let i = nameStart + name.length;
    if (!text.startsWith(name, nameStart) || this.nameEnd(nameStart) !== i) {
      this.fail(`a close tag that does not match ${name}`);
    }
    let c = text.charCodeAt(i);
    while (isSpace(c)) c = text.charCodeAt(++i);
    if (c !== GT) this.fail('a malformed close tag');
    this.pos = i + 1;
  }

  /** Comments, CDATA sections; a document type declaration is refused. */
  private markupDeclaration(): void {
    const { text, stack } = this;
    const start = this.pos;
    if (text.startsWith('<!--', start)) {
      const close = text.indexOf('--', start + 4);
      if (close === -1) this.fail('an unclosed comment');
      if (text.charCodeAt(close + 2) !== GT) this.fail('"--" inside a comment');
      if (FORBIDDEN.test(text.slice(start + 4, close))) {
        this.fail('a character XML does not allow');
      }
      this.pos = close + 3;
    } else if (text.startsWith('<![CDATA[', start)) {
      const top = stack[stack.length - 1];
      if (top === undefined) this.fail('a CDATA section outside the root element');
      const close = text.indexOf(']]>', start + 9);
      if (close === -1) this.fail('an unclosed CDATA section');
      let data = text.slice(start + 9, close);
      if (FORBIDDEN.test(data)) this.fail('a character XML does not allow');
      data = normaliseLineEnds(data);
      top.value += data;
      this.pos = close + 3;
    } else if (text.startsWith('<!DOCTYPE', start)) {
      throw new XmlParseError('document type declarations are not accepted');
    } else {
      this.fail('a malformed markup declaration');
    }
  }

  private processingInstruction(): void {
    const { text } = this;
    const start = this.pos;
    const targetEnd = this.nameEnd(start + 2);
    if (targetEnd === -1) this.fail('a processing instruction without a target');
    if (text.slice(start + 2, targetEnd).toLowerCase() === 'xml') {
      this.fail('an XML declaration not at the start of the document');
    }
    const close = text.indexOf('?>', targetEnd);
    if (close === -1) this.fail('an unclosed processing instruction');
    if (close !== targetEnd && !isSpace(text.charCodeAt(targetEnd))) {
      this.fail('a malformed processing instruction');
    }
    if (FORBIDDEN.test(text.slice(targetEnd, close))) this.fail('a character XML does not allow');
    this.pos = close + 2;
  }
}

/**
 * Parses a whole document and returns its root element. Throws `XmlParseError` for anything
 * not well-formed and for a document type declaration, and `XmlLimitError` (one of them) for
 * a document beyond `limits`.
 */
export function parseXml(text: string, limits: Readonly<XmlLimits> = XML_LIMITS): XmlNode {
  if (typeof text !== 'string') throw new XmlParseError('document is not text');
  return new Reader(text, limits).document();
}

/**
 * `parseXml` for a server that answers others meanwhile: the same tree and the same errors,
 * after `pause` has let the event loop turn once. The parse itself is native searches over
 * the text, a few tens of milliseconds for the largest request.
 */
export async function parseXmlInSlices(
  text: string,
  pause: () => Promise<void>,
  limits: Readonly<XmlLimits> = XML_LIMITS,
): Promise<XmlNode> {
  await pause();
  return parseXml(text, limits);
}

// Escaping lives apart, so that building requests does not bring the parser along.
export { escapeXml, escapeXmlAttribute } from './xmlEscape';
