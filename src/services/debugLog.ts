/**
 * The one debug log of the service layer. It writes only in development builds, and every
 * text passes `redactForLog` first: security codes, one-time codes, push tokens, keys and
 * Base64 image or file data never reach it.
 */

declare const __DEV__: boolean | undefined;

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/**
 * Elements and attributes whose content is secret or bulk data: the security code (sent as
 * LOGIN_ID, returned as APP_LOGIN_ID), one-time codes, push tokens, keys and passwords, and
 * the Base64 payloads of image and document uploads.
 */
const SECRET_NAME =
  /^(?:[\w.-]+:)?(?:\w*LOGIN_ID|\w*OTP\w*|\w*TOKEN\w*|\w*KEY|\w*PASSWORD\w*|BASE_?64\w*|value2?|imgBase64StringDataArray)$/i;

const ELEMENT = /<([\w.:-]+)(\s[^<>]*)?>([^<]*)<\/\1\s*>/g;
const ATTRIBUTE = /([\w.:-]+)(\s*=\s*)("[^"]*"|'[^']*')/g;
const ARRAY_ELEMENT = /<((?:[\w.-]+:)?imgBase64StringDataArray)(\s[^<>]*)?>[\s\S]*?<\/\1\s*>/g;
// Long runs of the Base64 alphabet are data whatever element holds them.
const BASE64_RUN = /[A-Za-z0-9+/=\r\n]{200,}/g;
const MAX_LOGGED_CHARS = 4000;
// Texts longer than this are uploads or bulk replies: only their size is logged.
const MAX_REDACTED_CHARS = 256 * 1024;

/** Removes the secret and bulk parts of a request or reply text. */
export function redactForLog(text: string): string {
  return text
    .replace(
      ARRAY_ELEMENT,
      (_m, name: string, attrs: string | undefined) =>
        `<${name}${attrs ?? ''}>[images removed]</${name}>`,
    )
    .replace(ELEMENT, (match, name: string, attrs: string | undefined, content: string) =>
      SECRET_NAME.test(name)
        ? `<${name}${attrs ?? ''}>[${content.length} chars removed]</${name}>`
        : match,
    )
    .replace(ATTRIBUTE, (match, name: string, eq: string, quoted: string) =>
      SECRET_NAME.test(name) ? `${name}${eq}${quoted[0]}[removed]${quoted[0]}` : match,
    )
    .replace(BASE64_RUN, (run) => `[${run.length} chars of data removed]`);
}

type Sink = (line: string) => void;

declare const process: { env?: Record<string, string | undefined> } | undefined;

/** Under jest the log is silent unless a test sets a sink: it would bury the test output. */
function runsUnderJest(): boolean {
  return typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
}

// A release build has no console sink at all: nothing of a request or reply can reach the
// console there, whatever calls the log.
let sink: Sink =
  isDevelopmentBuild() && !runsUnderJest() ? (line) => console.log(line) : () => undefined;

/** Sends log lines elsewhere (tests that read the log); returns the previous sink. */
export function setDebugLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Writes a redacted, shortened text under a label; does nothing outside development builds. */
export function debugLog(label: string, text = ''): void {
  if (!isDevelopmentBuild()) return;
  if (text.length > MAX_REDACTED_CHARS) {
    sink(`[service] ${label} (${text.length} chars, not shown)`);
    return;
  }
  const redacted = redactForLog(text);
  const shown =
    redacted.length > MAX_LOGGED_CHARS
      ? `${redacted.slice(0, MAX_LOGGED_CHARS)}… (${redacted.length} chars)`
      : redacted;
  sink(text === '' ? `[service] ${label}` : `[service] ${label}\n${shown}`);
}
