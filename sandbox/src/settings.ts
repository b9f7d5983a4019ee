import path from 'node:path';

import { DEFAULT_SERVICE_SETTINGS, SANDBOX_FACE_KEY, isLoopbackHost } from './appSettings';

/** Where the sandbox keeps its database unless told otherwise. */
export const DEFAULT_DB_PATH = path.join(__dirname, '..', 'data', 'sandbox.db');

export const DEFAULT_PORT = Number(new URL(DEFAULT_SERVICE_SETTINGS.API).port);
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_NAMESPACE = DEFAULT_SERVICE_SETTINGS.ServiceNamespace;
export const DEFAULT_FACE_KEY = SANDBOX_FACE_KEY;
/**
 * Largest request body the SOAP endpoint reads for the operations that carry files
 * (CUSTOMER_IMG_BASE64, SAVE_DOCUMENT, SAVE_DOC_ON_VERIFICATION); larger bodies get 413.
 * 64 MB holds a document of 48 MB as Base64 (the app sends whole files, 25 MB PDFs among
 * them) and two camera pictures at the face service's 6 MB limit many times over.
 */
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024 * 1024;
/** Largest request body of every other operation (the upload limit, when that is lower). */
export const OPERATION_BODY_BYTES = 64 * 1024;
/** Bytes of one body that may use the whole budget: every operation without files. */
export const SMALL_BODY_BYTES = 64 * 1024;
/** Part of the budget that only the first `SMALL_BODY_BYTES` of each body may use. */
export const SMALL_BODY_RESERVE_BYTES = 16 * 1024 * 1024;

/**
 * Request bytes buffered across all connections at once: four uploads at the body limit.
 * A request that does not fit gets 503 with Retry-After.
 */
export const DEFAULT_MAX_BUFFERED_BYTES = 4 * DEFAULT_MAX_BODY_BYTES;
/** A request whose body stops arriving for this long is ended (408). */
export const DEFAULT_BODY_IDLE_MS = 30 * 1000;
/**
 * Pages of other origins that may call the services from a browser (CORS and POST): the
 * Expo development server's, by default. The sandbox's own origin is always allowed.
 */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
];

/** Shortest and longest console token the sandbox takes. */
export const CONSOLE_TOKEN_MIN = 16;
export const CONSOLE_TOKEN_MAX = 200;

/** Why a console token cannot be used, or undefined for a good one. */
export function consoleTokenProblem(token: string): string | undefined {
  if (token.length < CONSOLE_TOKEN_MIN || token.length > CONSOLE_TOKEN_MAX)
    return `the console token must be ${CONSOLE_TOKEN_MIN} to ${CONSOLE_TOKEN_MAX} characters long`;
  if (!/^[\x21-\x7e]+$/.test(token))
    return 'the console token must be printable ASCII characters without blanks';
  return undefined;
}

/** The origin (scheme://host[:port]) of an address, or undefined when it has none. */
export function normaliseOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

export type LogSink = (line: string) => void;

export type SandboxOptions = {
  /** TCP port; 0 picks a free one. */
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:". */
  db?: string;
  /** Directory of a static web build served at "/". */
  web?: string;
  /** Suppresses the demo list, the outbox lines and the request log. */
  quiet?: boolean;
  /** Print every sent one-time code as an outbox line. */
  printOutbox?: boolean;
  /** Print the demo customers with their security codes when listening. */
  printDemoCodes?: boolean;
  /** Operation element namespace the SOAP endpoint accepts. */
  namespace?: string;
  /** Key expected in Ocp-Apim-Subscription-Key of face requests. */
  faceKey?: string;
  /** Largest SOAP request body in bytes, for the operations that carry files. */
  maxBodyBytes?: number;
  /** Request bytes buffered across all connections at once. */
  maxBufferedBytes?: number;
  /** Milliseconds without body bytes after which a request is ended. */
  bodyIdleMs?: number;
  /** Origins besides the sandbox's own that browsers may call it from. */
  allowedOrigins?: readonly string[];
  /** Base address written into file links; by default taken from the request's Host. */
  publicUrl?: string;
  /** Seed the demo data when the database is empty (default true). */
  seed?: boolean;
  /** Where ordinary log lines go (default: nowhere). */
  log?: LogSink;
  /** Where outbox lines go when printOutbox is on (default: console). */
  outboxSink?: LogSink;
  /** Clock in milliseconds, for tests of expiry (default Date.now). */
  now?: () => number;
  /** Token that opens the reviewer's console at /sandbox/console; without one it is closed. */
  consoleToken?: string;
};

export type ResolvedOptions = Required<
  Omit<SandboxOptions, 'web' | 'publicUrl' | 'quiet' | 'allowedOrigins' | 'consoleToken'>
> & {
  allowedOrigins: readonly string[];
  consoleToken: string | undefined;
  web: string | undefined;
  publicUrl: string | undefined;
};

export class OptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OptionError';
  }
}

const silent: LogSink = () => undefined;

/** Fills in defaults and refuses combinations that would expose the sandbox. */
export function resolveOptions(options: SandboxOptions): ResolvedOptions {
  const host = options.host ?? DEFAULT_HOST;
  const faceKey = options.faceKey ?? DEFAULT_FACE_KEY;
  const port = options.port ?? DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new OptionError(`port must be a whole number from 0 to 65535, not ${String(port)}`);
  }
  if (!/^[0-9a-f]{32}$/.test(faceKey)) {
    throw new OptionError('the face key must be 32 lowercase hexadecimal characters');
  }
  if (!isLoopbackHost(host) && faceKey === DEFAULT_FACE_KEY) {
    throw new OptionError(
      `refusing to listen on ${host} with the default face key; set another key (--face-key or SANDBOX_FACE_KEY) or listen on 127.0.0.1`,
    );
  }
  const namespace = options.namespace ?? DEFAULT_NAMESPACE;
  try {
    new URL(namespace);
  } catch {
    throw new OptionError(`the namespace must be an absolute URI, not "${namespace}"`);
  }
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  if (!Number.isInteger(maxBodyBytes) || maxBodyBytes < 1024) {
    throw new OptionError('the body size limit must be a whole number of at least 1024 bytes');
  }
  const maxBufferedBytes = options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;
  if (
    !Number.isInteger(maxBufferedBytes) ||
    maxBufferedBytes < maxBodyBytes + SMALL_BODY_RESERVE_BYTES
  ) {
    throw new OptionError(
      `the budget of buffered request bytes must be a whole number of at least the body size limit and ${SMALL_BODY_RESERVE_BYTES} bytes more`,
    );
  }
  const bodyIdleMs = options.bodyIdleMs ?? DEFAULT_BODY_IDLE_MS;
  if (!Number.isInteger(bodyIdleMs) || bodyIdleMs < 1) {
    throw new OptionError('the body idle time must be a whole number of milliseconds');
  }
  let publicUrl: string | undefined;
  if (options.publicUrl !== undefined) {
    const url = new URL(options.publicUrl);
    publicUrl = `${url.protocol}//${url.host}`;
  }
  const allowedOrigins = (options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS).map((text) => {
    const origin = normaliseOrigin(text);
    if (!origin || origin === 'null') {
      throw new OptionError(`an allowed origin must be an http or https address, not "${text}"`);
    }
    return origin;
  });
  const tokenProblem =
    options.consoleToken === undefined ? undefined : consoleTokenProblem(options.consoleToken);
  if (tokenProblem) throw new OptionError(tokenProblem);
  const quiet = options.quiet ?? false;
  return {
    consoleToken: options.consoleToken,
    allowedOrigins,
    port,
    host,
    db: options.db ?? DEFAULT_DB_PATH,
    web: options.web === undefined ? undefined : path.resolve(options.web),
    printOutbox: !quiet && (options.printOutbox ?? false),
    printDemoCodes: !quiet && (options.printDemoCodes ?? false),
    namespace,
    faceKey,
    maxBodyBytes,
    maxBufferedBytes,
    bodyIdleMs,
    publicUrl,
    seed: options.seed ?? true,
    log: quiet ? silent : (options.log ?? silent),
    outboxSink: options.outboxSink ?? ((line) => console.log(line)),
    now: options.now ?? Date.now,
  };
}
