/** Escaping text for XML: plain TypeScript with no imports. */

// Markup characters, carriage return (a literal one would reach the reader as a line feed),
// and the code points that XML 1.0 does not allow in a document at all: C0 controls other than
// tab, line feed and carriage return; U+FFFE, U+FFFF; unpaired surrogates.
const NEEDS_ESCAPE =
  /[&<>"'\r\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Whether text is printable ASCII without markup characters, so that it needs no escaping.
// One single-range class search and a few indexOf scans are the fastest whole-text check
// the engines offer, which matters for the megabytes of Base64 in an upload; any other text
// goes through the replacement, which handles every case.
const OUTSIDE_PRINTABLE_ASCII = /[^ -~]/;
const MARKUP = ['&', '<', '>', '"', "'"] as const;

function needsNoEscaping(text: string): boolean {
  if (OUTSIDE_PRINTABLE_ASCII.test(text)) return false;
  for (const character of MARKUP) if (text.indexOf(character) !== -1) return false;
  return true;
}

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
 * Escapes text for element content (and for quoted attribute values whose tabs and line
 * feeds may read back as spaces; `escapeXmlAttribute` keeps those too). The result reads back
 * as the same text, except that characters XML cannot represent become U+FFFD. Text that
 * needs nothing is returned as it is, without a copy.
 */
export function escapeXml(text: string): string {
  return needsNoEscaping(text) ? text : text.replace(NEEDS_ESCAPE, replacement);
}

/**
 * As `escapeXml`, and also tab and line feed, which a parser would turn into spaces inside an
 * attribute value.
 */
export function escapeXmlAttribute(text: string): string {
  return escapeXml(text).replace(/[\t\n]/g, (c) => (c === '\t' ? '&#9;' : '&#10;'));
}
