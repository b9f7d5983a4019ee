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
 *
 * It also refuses documents beyond `XML_LIMITS` (element count, nesting depth, attributes on
 * one element), as soon as the parser reaches the element that crosses a limit, so that the
 * tree built for a hostile document stays small whatever its size.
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
/** A character that cannot be part of a run; a native search, without a copy of the run. */
const NOT_RUN_CHARACTER = /[^A-Za-z0-9+/=\t\n\r ]/;

type Run = { start: number; end: number };

/** Characters of a candidate run tested at a time, between two points where a parse may pause. */
const RUN_TEST_CHARACTERS = 1024 * 1024;

function* onlyRunCharacters(text: string, start: number, end: number): Generator<void, boolean> {
  for (let from = start; from < end; from += RUN_TEST_CHARACTERS) {
    const to = Math.min(end, from + RUN_TEST_CHARACTERS);
    if (NOT_RUN_CHARACTER.test(text.slice(from, to))) return false;
    if (to < end) yield;
  }
  return true;
}

function* findLongRuns(text: string): Generator<void, Run[]> {
  const runs: Run[] = [];
  if (text.length < LONG_RUN) return runs;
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
      (yield* onlyRunCharacters(text, start, end))
    ) {
      runs.push({ start, end });
    }
    probe = end + step;
  }
  return runs;
}

/** Characters handled between two points where an incremental parse may pause. */
const STEP_CHARACTERS = 64 * 1024;

/** Characters of a run turned into text at a time while its line ends are normalised. */
const LINE_END_BLOCK = 8 * 1024;

const CR = 13;
const LF = 10;

/**
 * A run with its line ends as XML reads them (CR LF and a lone CR become LF), in one walk
 * over the run: a step's characters (all ASCII) are copied into a small byte array with
 * their line ends normalised, and turned back into text block by block, so that memory
 * stays within twice the result however many line ends the run holds. Yields between steps.
 */
function* normaliseLineEnds(run: string): Generator<void, string> {
  if (run.indexOf('\r') === -1) return run;
  const codes = new Uint8Array(STEP_CHARACTERS);
  const blocks: string[] = [];
  for (let start = 0; start < run.length; start += STEP_CHARACTERS) {
    const end = Math.min(run.length, start + STEP_CHARACTERS);
    let length = 0;
    for (let at = start; at < end; at += 1) {
      const code = run.charCodeAt(at);
      if (code !== CR) codes[length++] = code;
      else if (run.charCodeAt(at + 1) !== LF) codes[length++] = LF;
    }
    for (let from = 0; from < length; from += LINE_END_BLOCK) {
      const block = codes.subarray(from, Math.min(length, from + LINE_END_BLOCK));
      blocks.push(String.fromCharCode.apply(null, block as unknown as number[]));
    }
    yield;
  }
  return blocks.join('');
}

/** Signals that a long run was not where text was expected; the document is parsed again. */
class RunMisplaced extends Error {}

// Stands in for a run, so that the parser still sees character data where the run was.
const RUN_MARK = 'x';

/**
 * The parse as a series of steps: it yields after every `STEP_CHARACTERS` of the document
 * given to the parser, so that a caller may pause between steps; run to its end, it
 * returns the root.
 */
function* parseSteps(
  text: string,
  runs: readonly Run[],
  limits: XmlLimits,
): Generator<void, XmlNode> {
  const parser = new SaxesParser({ position: false });
  const stack: XmlNode[] = [];
  let root: XmlNode | undefined;
  let elements = 0;
  let attributes = 0;
  // The run whose mark the parser has been given and whose text node it has not yet ended.
  let pendingRun: string | undefined;
  const noRunPending = (): void => {
    if (pendingRun !== undefined) throw new RunMisplaced();
  };

  parser.on('doctype', () => {
    throw new XmlParseError('document type declarations are not accepted');
  });
  // Counted when the parser has read an element's name, before its attributes and before
  // any node is made for it.
  parser.on('opentagstart', () => {
    elements += 1;
    attributes = 0;
    if (elements > limits.maxElements) {
      throw new XmlLimitError(`the document has more than ${limits.maxElements} elements`);
    }
    if (stack.length + 1 > limits.maxDepth) {
      throw new XmlLimitError(`the document nests elements deeper than ${limits.maxDepth}`);
    }
  });
  parser.on('attribute', () => {
    attributes += 1;
    if (attributes > limits.maxAttributes) {
      throw new XmlLimitError(`an element has more than ${limits.maxAttributes} attributes`);
    }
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

  function* write(from: number, to: number): Generator<void> {
    for (let start = from; start < to; start += STEP_CHARACTERS) {
      const end = Math.min(to, start + STEP_CHARACTERS);
      parser.write(start === 0 && end === text.length ? text : text.slice(start, end));
      if (end < to) yield;
    }
  }

  let offset = 0;
  for (const run of runs) {
    yield* write(offset, run.start);
    parser.write(RUN_MARK);
    pendingRun = yield* normaliseLineEnds(text.slice(run.start, run.end));
    offset = run.end;
  }
  yield* write(offset, text.length);
  parser.close();
  noRunPending();
  if (!root) throw new XmlParseError('document has no root element');
  return root;
}

/** Runs the steps of a parse to their end at once. */
function runToEnd<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

function checkText(text: unknown): asserts text is string {
  if (typeof text !== 'string') throw new XmlParseError('document is not text');
}

/**
 * Parses a whole document and returns its root element. Throws `XmlParseError` for a
 * document type declaration, `XmlLimitError` (one of them) for a document beyond `limits`,
 * and an error from the parser for anything not well-formed.
 */
export function parseXml(text: string, limits: Readonly<XmlLimits> = XML_LIMITS): XmlNode {
  checkText(text);
  const runs = runToEnd(findLongRuns(text));
  if (runs.length === 0) return runToEnd(parseSteps(text, runs, limits));
  try {
    return runToEnd(parseSteps(text, runs, limits));
  } catch (error) {
    // A document over a limit is over it whichever way it is read.
    if (error instanceof XmlLimitError) throw error;
    // A run inside a comment, a CDATA section or outside the root, or a document that is not
    // well-formed: the plain parse gives the exact tree or the exact error.
    return runToEnd(parseSteps(text, [], limits));
  }
}

/**
 * `parseXml` for a server that answers others meanwhile: the same tree and the same errors,
 * but the work is done in steps, and `pause` is awaited whenever the steps since the last
 * pause have taken `sliceMs` or more, so that no document holds the event loop for long.
 */
export async function parseXmlInSlices(
  text: string,
  pause: () => Promise<void>,
  limits: Readonly<XmlLimits> = XML_LIMITS,
  sliceMs = 10,
): Promise<XmlNode> {
  checkText(text);
  const run = async <T>(steps: Generator<void, T>): Promise<T> => {
    let since = Date.now();
    for (;;) {
      const next = steps.next();
      if (next.done) return next.value;
      if (Date.now() - since >= sliceMs) {
        await pause();
        since = Date.now();
      }
    }
  };
  const runs = await run(findLongRuns(text));
  if (runs.length === 0) return run(parseSteps(text, runs, limits));
  try {
    return await run(parseSteps(text, runs, limits));
  } catch (error) {
    if (error instanceof XmlLimitError) throw error;
    return run(parseSteps(text, [], limits));
  }
}

/** The parse without the long-run shortcut; the reference for tests and benchmarks. */
export function parseXmlPlain(text: string, limits: Readonly<XmlLimits> = XML_LIMITS): XmlNode {
  checkText(text);
  return runToEnd(parseSteps(text, [], limits));
}

// Escaping lives apart, so that building requests does not bring the parser along.
export { escapeXml, escapeXmlAttribute } from './xmlEscape';
