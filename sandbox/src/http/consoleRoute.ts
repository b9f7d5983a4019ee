import type { IncomingMessage, ServerResponse } from 'node:http';

import { ConsoleActions, ConsoleRefusal, LIMITS, RESET_CONFIRMATION } from '../console/actions';
import { CONSOLE_PAGE, CONSOLE_SCRIPT, CONSOLE_STYLE } from '../console/page';
import { ConsoleSessions, SESSION_COOKIE, type Session, cookieValue } from '../console/session';
import { LOGIN_STATUSES } from '../db/loginStatus';
import { originOf } from './cors';
import { BodyTooLargeError, readBody } from './requestBody';
import { send, sendJson } from './responses';
import type { SandboxServices } from './services';

/**
 * The reviewer's console at /sandbox/console: a page, its script and style, and a JSON API
 * under /sandbox/console/api. The API answers only the sandbox's own origin (and clients
 * that send no Origin, such as the command line); every request but the sign-in needs the
 * session's cookie, and every change the session's change token in `X-Console-Change-Token`.
 */

export const CONSOLE_PATH = '/sandbox/console';
export const CHANGE_TOKEN_HEADER = 'x-console-change-token';
/** Largest request body of the console's API. */
const BODY_LIMIT = 16 * 1024;
const SEARCH_MAX = 100;

export function isConsolePath(pathname: string): boolean {
  return pathname === CONSOLE_PATH || pathname.startsWith(`${CONSOLE_PATH}/`);
}

type Console = { sessions: ConsoleSessions; actions: ConsoleActions; secureCookie: boolean };

const consoles = new WeakMap<SandboxServices, Console | null>();

function consoleOf(services: SandboxServices): Console | undefined {
  let found = consoles.get(services);
  if (found === undefined) {
    const token = services.options.consoleToken;
    found = token
      ? {
          sessions: new ConsoleSessions(token, services.loginThrottle, services.options.now),
          actions: new ConsoleActions(services.store, services.options.log, services.options.now),
          secureCookie: services.options.publicUrl?.startsWith('https:') ?? false,
        }
      : null;
    consoles.set(services, found);
  }
  return found ?? undefined;
}

const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
    "form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

const CORS_HEADERS = [
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Methods',
  'Access-Control-Allow-Headers',
  'Access-Control-Max-Age',
];

function answer(res: ServerResponse, status: number, value: unknown): void {
  for (const [name, header] of Object.entries(PAGE_HEADERS)) res.setHeader(name, header);
  sendJson(res, status, value);
}

function refuse(res: ServerResponse, status: number, error: string): void {
  answer(res, status, { error });
}

/** Answers every request under /sandbox/console; `ownOrigins` are the sandbox's own. */
export async function handleConsole(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  services: SandboxServices,
  ownOrigins: ReadonlySet<string>,
): Promise<void> {
  // The console is no service for other pages: no origin gets CORS headers here.
  for (const header of CORS_HEADERS) res.removeHeader(header);
  const found = consoleOf(services);
  const rest = url.pathname.slice(CONSOLE_PATH.length);
  if (!found) {
    req.resume();
    send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    return;
  }
  if (rest.startsWith('/api/')) return handleApi(req, res, url, rest.slice(4), found, ownOrigins);
  const asset =
    rest === '' || rest === '/'
      ? { type: 'text/html; charset=utf-8', body: CONSOLE_PAGE }
      : rest === '/console.js'
        ? { type: 'text/javascript; charset=utf-8', body: CONSOLE_SCRIPT }
        : rest === '/console.css'
          ? { type: 'text/css; charset=utf-8', body: CONSOLE_STYLE }
          : undefined;
  req.resume();
  if (!asset) {
    send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    return;
  }
  send(res, 200, asset.type, asset.body, PAGE_HEADERS);
}

/** A page of another origin, or a request the browser marks as made by another site. */
function foreignRequest(req: IncomingMessage, ownOrigins: ReadonlySet<string>): boolean {
  const origin = originOf(req);
  if (origin !== undefined && !ownOrigins.has(origin)) return true;
  const site = req.headers['sec-fetch-site'];
  return typeof site === 'string' && site !== 'same-origin' && site !== 'none';
}

async function readFields(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    req.resume();
    throw new ConsoleRefusal(415, 'Send the request as application/json.');
  }
  let body: Buffer;
  try {
    body = await readBody(req, BODY_LIMIT);
  } catch (error) {
    if (error instanceof BodyTooLargeError)
      throw new ConsoleRefusal(413, `The request is larger than ${BODY_LIMIT} bytes.`);
    throw error;
  }
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new ConsoleRefusal(400, 'The request is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ConsoleRefusal(400, 'The request must be a JSON object.');
  return value as Record<string, unknown>;
}

function sessionCookie(value: string, secure: boolean, maxAge?: number): string {
  return [
    `${SESSION_COOKIE}=${value}`,
    `Path=${CONSOLE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
    ...(maxAge === undefined ? [] : [`Max-Age=${maxAge}`]),
  ].join('; ');
}

type Change = (fields: Record<string, unknown>) => unknown;

function changes(actions: ConsoleActions): Record<string, Change> {
  return {
    '/customers': (fields) => actions.addCustomer(fields),
    '/status': (fields) => actions.setLoginStatus(fields),
    '/reset-verification': (fields) => actions.resetVerification(fields),
    '/security-code': (fields) => actions.newSecurityCode(fields),
    '/reveal-code': (fields) => actions.revealSecurityCode(fields),
    '/alert': (fields) => actions.sendAlert(fields),
    '/answer': (fields) => actions.answerSupportRequest(fields),
    '/delete-document': (fields) => actions.deleteDocument(fields),
    '/reset-database': (fields) => actions.resetDatabase(fields),
  };
}

async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  route: string,
  found: Console,
  ownOrigins: ReadonlySet<string>,
): Promise<void> {
  const { sessions, actions } = found;
  const log = (what: string) => actions.record(what);
  if (foreignRequest(req, ownOrigins)) {
    req.resume();
    log(`refused ${req.method} ${route}: another origin`);
    refuse(res, 403, 'The console answers only pages of its own origin.');
    return;
  }
  try {
    if (route === '/login') {
      if (req.method !== 'POST') throw new ConsoleRefusal(405, 'Use POST.');
      const fields = await readFields(req);
      const token = typeof fields.token === 'string' ? fields.token : '';
      const result = await sessions.open(token, req.socket.remoteAddress ?? '');
      if (result.kind === 'throttled') {
        log('refused a console token: too many attempts');
        throw new ConsoleRefusal(429, 'Too many attempts. Please try again later.');
      }
      if (result.kind === 'wrong') {
        log('refused a wrong console token');
        throw new ConsoleRefusal(401, 'The console token is not correct.');
      }
      log('opened a console session');
      res.setHeader('Set-Cookie', sessionCookie(result.sessionId, found.secureCookie));
      answer(res, 200, { changeToken: result.session.changeToken });
      return;
    }
    const sessionId = cookieValue(req.headers.cookie, SESSION_COOKIE);
    const session = sessions.find(sessionId);
    if (!session) {
      req.resume();
      throw new ConsoleRefusal(401, 'Please sign in to the console.');
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      req.resume();
      return answer(res, 200, read(route, url, session, actions));
    }
    if (req.method !== 'POST') throw new ConsoleRefusal(405, 'Use GET or POST.');
    const given = req.headers[CHANGE_TOKEN_HEADER];
    if (!ConsoleSessions.changeAllowed(session, typeof given === 'string' ? given : undefined)) {
      req.resume();
      log(`refused POST ${route}: no valid change token`);
      throw new ConsoleRefusal(
        403,
        'The change token is missing or wrong. Please reload the page.',
      );
    }
    const fields = await readFields(req);
    if (route === '/logout') {
      sessions.close(sessionId);
      log('closed a console session');
      res.setHeader('Set-Cookie', sessionCookie('', found.secureCookie, 0));
      return answer(res, 200, {});
    }
    const change = changes(actions)[route];
    if (!change) throw new ConsoleRefusal(404, 'There is no such change.');
    const result = await change(fields);
    answer(res, 200, result ?? {});
  } catch (error) {
    if (!(error instanceof ConsoleRefusal)) throw error;
    refuse(res, error.status, error.message);
  }
}

function read(route: string, url: URL, session: Session, actions: ConsoleActions): unknown {
  switch (route) {
    case '/session':
      return { changeToken: session.changeToken };
    case '/version':
      return { version: actions.data.version() };
    case '/customers': {
      const search = (url.searchParams.get('q') ?? '').trim();
      if (search.length > SEARCH_MAX)
        throw new ConsoleRefusal(400, `The search must be at most ${SEARCH_MAX} characters.`);
      return {
        version: actions.data.version(),
        customers: actions.data.customers(search),
        statuses: LOGIN_STATUSES,
        limits: LIMITS,
        resetConfirmation: RESET_CONFIRMATION,
      };
    }
    default:
      throw new ConsoleRefusal(404, 'Not found.');
  }
}
