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

/**
 * Long runs of Base64-like character data. saxes looks at every character of a text node one
 * at a time, which costs tens of milliseconds per few megabytes; such a run is known to hold
 * no markup and no references, so it can be kept out of the parser and put back into the
 * element's value. A run qualifies when it fills the text between a tag's ">" and the next
 * "<", has at least LONG_RUN characters, and all of them are from [A-Za-z0-9+/=] or white
 * space. Where the run turns out not to be an element's text (inside a comment, outside the
 * root), the document is parsed again without the shortcut.
 */
const LONG_RUN = 64 * 1024;
const RUN_CHARACTERS = /^[A-Za-z0-9+/=\t\n\r ]*$/;

type Run = { start: number; end: number };

function findLongRuns(text: string): Run[] {
  const runs: Run[] = [];
  // Any run of LONG_RUN characters contains a multiple of `step`; each probe looks at the
  // text between the "<" before it and the "<" after it, and the next probe starts past
  // that, so the search reads the document about once.
  const step = LONG_RUN / 2;
  let probe = step;
  while (probe < text.length) {
    const end = text.indexOf('<', probe);
    if (end === -1) break;
    const tagStart = text.lastIndexOf('<', probe - 1);
    const start = text.indexOf('>', tagStart) + 1;
    if (
      tagStart !== -1 &&
      start > 0 &&
      end - start >= LONG_RUN &&
      RUN_CHARACTERS.test(text.slice(start, end))
    ) {
      runs.push({ start, end });
    }
    probe = end + step;
  }
  return runs;
}

/** Signals that a long run was not where text was expected; the document is parsed again. */
class RunMisplaced extends Error {}

// Stands in for a run, so that the parser still sees character data where the run was.
const RUN_MARK = 'x';

function parseWithSaxes(text: string, runs: readonly Run[]): XmlNode {
  const parser = new SaxesParser({ position: false });
  const stack: XmlNode[] = [];
  let root: XmlNode | undefined;
  // The run whose mark the parser has been given and whose text node it has not yet ended.
  let pendingRun: string | undefined;
  const noRunPending = (): void => {
    if (pendingRun !== undefined) throw new RunMisplaced();
  };

  parser.on('doctype', () => {
    throw new XmlParseError('document type declarations are not accepted');
  });
  parser.on('opentag', (tag) => {
    noRunPending();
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
  parser.on('text', (data) => {
    if (pendingRun !== undefined) {
      // The run ends right before a "<", so its text node is the one ending now.
      if (!data.endsWith(RUN_MARK)) throw new RunMisplaced();
      data = data.slice(0, -RUN_MARK.length) + pendingRun;
      pendingRun = undefined;
    }
    const top = stack[stack.length - 1];
    if (top) top.value += data;
  });
  parser.on('cdata', (data) => {
    noRunPending();
    const top = stack[stack.length - 1];
    if (top) top.value += data;
  });
  parser.on('comment', noRunPending);
  parser.on('processinginstruction', noRunPending);
  parser.on('closetag', () => {
    noRunPending();
    stack.pop();
  });

  let offset = 0;
  for (const run of runs) {
    parser.write(text.slice(offset, run.start));
    parser.write(RUN_MARK);
    const data = text.slice(run.start, run.end);
    pendingRun = data.includes('\r') ? data.replace(/\r\n?/g, '\n') : data;
    offset = run.end;
  }
  parser.write(offset === 0 ? text : text.slice(offset)).close();
  noRunPending();
  if (!root) throw new XmlParseError('document has no root element');
  return root;
}

/**
 * Parses a whole document and returns its root element. Throws `XmlParseError` for a
 * document type declaration, and an error from the parser for anything not well-formed.
 */
export function parseXml(text: string): XmlNode {
  if (typeof text !== 'string') throw new XmlParseError('document is not text');
  const runs = text.length >= LONG_RUN ? findLongRuns(text) : [];
  if (runs.length === 0) return parseWithSaxes(text, runs);
  try {
    return parseWithSaxes(text, runs);
  } catch {
    // A run inside a comment, a CDATA section or outside the root, or a document that is not
    // well-formed: the plain parse gives the exact tree or the exact error.
    return parseWithSaxes(text, []);
  }
}

/** The parse without the long-run shortcut; the reference for tests and benchmarks. */
export function parseXmlPlain(text: string): XmlNode {
  if (typeof text !== 'string') throw new XmlParseError('document is not text');
  return parseWithSaxes(text, []);
}

// Escaping lives apart, so that building requests does not bring the parser along.
export { escapeXml, escapeXmlAttribute } from './xmlEscape';
