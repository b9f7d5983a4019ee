import type { IncomingMessage, ServerResponse } from 'node:http';

import { handleConsole, isConsolePath } from '../console/api';
import { type FaceErrorCode, handleFaceRequest, sendFaceError } from '../face/faceService';
import { FaceBusyError } from '../face/gate';
import { OPERATION_BODY_BYTES, type ResolvedOptions } from '../settings';
import { OPERATION_BY_NAME, UPLOAD_OPERATIONS } from '../soap/catalogue';
import { fieldLengthRefusal } from '../soap/fieldLengths';
import { HANDLERS } from '../soap/handlers';
import { faultEnvelope, replyEnvelope } from '../soap/replies';
import {
  EnvelopeError,
  checkReferences,
  decodeRequestText,
  normaliseLineEnds,
  parseRequest,
  peekOperation,
} from '../soap/request';
import { buildWsdl } from '../soap/wsdl';
import {
  BodyAbortedError,
  BodyBudgetError,
  BodyStalledError,
  BodyTooLargeError,
  applyCors,
  guardBody,
  hostAllowed,
  isLoopbackAddress,
  normaliseOrigin,
  originOf,
  readBody,
  safeHostHeader,
  send,
  sendAndClose,
  sendJson,
} from './common';
import type { SandboxServices } from './services';
import { serveStatic } from './staticFiles';

/**
 * The origins of the sandbox itself: the loopback names with its port (when it listens on
 * loopback), the address it listens on, and the public address when one is set.
 */
export function ownOrigins(services: SandboxServices): Set<string> {
  const port = services.listenPort();
  const origins = new Set<string>([`http://${services.listenAuthority()}`]);
  if (services.loopbackOnly) {
    for (const host of ['127.0.0.1', 'localhost', '[::1]']) origins.add(`http://${host}:${port}`);
  }
  const publicOrigin = services.options.publicUrl && normaliseOrigin(services.options.publicUrl);
  if (publicOrigin) origins.add(publicOrigin);
  return origins;
}

function isOwnOrigin(origin: string, services: SandboxServices): boolean {
  return ownOrigins(services).has(origin);
}

/** Origins that browsers may call the services from: the sandbox's own and the allowed ones. */
function isAllowedOrigin(origin: string, services: SandboxServices): boolean {
  return isOwnOrigin(origin, services) || services.options.allowedOrigins.includes(origin);
}

const XML = 'text/xml; charset=utf-8';

/** Paths that belong to the services and never fall back to the web build. */
const SERVICE_PREFIXES = ['/soap', '/face', '/files', '/sandbox'];

function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some(
    (prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`),
  );
}

function baseUrl(req: IncomingMessage, services: SandboxServices): string {
  if (services.options.publicUrl) return services.options.publicUrl;
  return `http://${safeHostHeader(req) ?? services.listenAuthority()}`;
}

/** The request handler of the sandbox's one HTTP server. */
export function createRequestHandler(services: SandboxServices) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = Date.now();
    guardBody(req, { purse: services.bodyBudget.open(res), idleMs: services.options.bodyIdleMs });
    route(req, res, services)
      .catch((error: unknown) => {
        services.options.log(
          `error while answering ${req.method} ${loggedPath(pathOf(req))}: ${(error as Error).message}`,
        );
        if (error instanceof BodyAbortedError) {
          res.destroy();
        } else if (!res.headersSent && bodyRefusal(error)) {
          const refusal = bodyRefusal(error)!;
          if (refusal.retryAfter) res.setHeader('Retry-After', refusal.retryAfter);
          res.setHeader('Connection', 'close');
          res.shouldKeepAlive = false;
          sendFaceError(res, refusal.status, refusal.faceCode, refusal.message);
          res.on('finish', () => setTimeout(() => res.socket?.destroy(), 50).unref());
        } else if (!res.headersSent) {
          if (pathOf(req).startsWith('/face/')) {
            sendFaceError(res, 500, 'InternalServerError', 'The face service failed.');
          } else {
            send(res, 500, 'text/plain; charset=utf-8', 'Internal error');
          }
        } else {
          res.destroy();
        }
      })
      .finally(() => {
        if (!pathOf(req).startsWith('/soap')) {
          services.options.log(
            `${req.method} ${loggedPath(pathOf(req))} ${res.statusCode} ${Date.now() - started} ms`,
          );
        }
      });
  };
}

/**
 * A path as the request log shows it: a file address is the only protection of the file it
 * names, so only the first characters of its id are written.
 */
export function loggedPath(pathname: string): string {
  if (!pathname.startsWith('/files/')) return pathname.slice(0, 200);
  const id = pathname.slice('/files/'.length);
  return `/files/${id.slice(0, FILE_ID_SHOWN)}${id.length > FILE_ID_SHOWN ? '…' : ''}`;
}

/** Characters of a file id that the log shows. */
const FILE_ID_SHOWN = 4;

function pathOf(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? '/', 'http://sandbox').pathname;
  } catch {
    return '/';
  }
}

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  services: SandboxServices,
): Promise<void> {
  applyCors(req, res, (origin) => isAllowedOrigin(origin, services));
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://sandbox');
  } catch {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
    return;
  }
  const publicHost = services.options.publicUrl
    ? new URL(services.options.publicUrl).hostname
    : undefined;
  if (services.loopbackOnly && !hostAllowed(req, publicHost)) {
    req.resume();
    send(res, 403, 'text/plain; charset=utf-8', 'This sandbox answers only under a loopback name.');
    return;
  }
  if (isConsolePath(url.pathname))
    return handleConsole(req, res, url, services, ownOrigins(services));
  if (req.method === 'OPTIONS') {
    res.statusCode = 204;
    res.end();
    return;
  }
  const { pathname } = url;
  const origin = originOf(req);
  if (req.method === 'POST' && origin !== undefined && !isAllowedOrigin(origin, services)) {
    // A page of another site, through the customer's browser: it may not write anything.
    req.resume();
    services.options.log(`${req.method} ${loggedPath(pathname)} refused: origin not allowed`);
    if (pathname.startsWith('/face/')) {
      res.setHeader('Connection', 'close');
      sendFaceError(res, 403, 'Forbidden', 'Requests from this origin are not allowed.');
    } else {
      sendAndClose(
        res,
        403,
        XML,
        faultEnvelope('soap:Client', 'Requests from this origin are not allowed.'),
      );
    }
    return;
  }
  if (pathname === '/soap') {
    if (req.method === 'POST') return handleSoap(req, res, services);
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      [...url.searchParams.keys()].some((k) => k.toLowerCase() === 'wsdl')
    ) {
      send(res, 200, XML, buildWsdl(services.options.namespace, `${baseUrl(req, services)}/soap`));
      return;
    }
    res.setHeader('Allow', 'POST, GET, OPTIONS');
    send(res, 405, 'text/plain; charset=utf-8', 'POST a SOAP 1.1 envelope, or GET /soap?wsdl');
    return;
  }
  if (pathname.startsWith('/face/')) {
    return handleFaceRequest(req, res, url, {
      engine: services.engine,
      registry: services.registry,
      faceKey: services.options.faceKey,
    });
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume();
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    return;
  }
  if (pathname.startsWith('/files/'))
    return serveFile(res, pathname.slice('/files/'.length), services);
  if (
    pathname === '/sandbox/outbox' &&
    services.loopbackOnly &&
    isLoopbackAddress(req.socket.remoteAddress) &&
    // The command line sends no Origin; a page may read the codes only on the sandbox's own.
    (origin === undefined || isOwnOrigin(origin, services))
  ) {
    sendJson(res, 200, services.outbox.list());
    return;
  }
  if (!isServicePath(pathname) && services.options.web)
    return serveStatic(req, res, pathname, services.options.web);
  send(res, 404, 'text/plain; charset=utf-8', 'Not found');
}

type BodyRefusal = {
  status: number;
  fault: 'soap:Client' | 'soap:Server';
  faceCode: FaceErrorCode;
  message: string;
  retryAfter?: string;
};

/** Seconds a client is asked to wait when the budget of buffered bodies is full. */
const BUDGET_RETRY_AFTER_SECONDS = 5;

/** The answer to a body that was not read whole: too many bytes buffered, or it stalled. */
function bodyRefusal(error: unknown): BodyRefusal | undefined {
  if (error instanceof BodyBudgetError) {
    return {
      status: 503,
      fault: 'soap:Server',
      faceCode: 'RateLimitExceeded',
      message: 'The service is busy. Please try again in a moment.',
      retryAfter: String(BUDGET_RETRY_AFTER_SECONDS),
    };
  }
  if (error instanceof BodyStalledError) {
    return {
      status: 408,
      fault: 'soap:Client',
      faceCode: 'BadArgument',
      message: `The request body stopped arriving for ${Math.round(error.idleMs / 1000)} seconds.`,
    };
  }
  return undefined;
}

/** The limit of a request body for the operation with this name. */
function bodyLimitOf(operation: string, options: ResolvedOptions): number {
  return UPLOAD_OPERATIONS.has(operation)
    ? options.maxBodyBytes
    : Math.min(options.maxBodyBytes, OPERATION_BODY_BYTES);
}

function refuseTooLarge(res: ServerResponse, options: ResolvedOptions, limit: number): void {
  options.log(`POST /soap refused: body over ${limit} bytes`);
  sendAndClose(
    res,
    413,
    XML,
    faultEnvelope('soap:Client', `The request body is larger than ${limit} bytes.`),
  );
}

function refuseEnvelope(res: ServerResponse, options: ResolvedOptions, error: EnvelopeError) {
  options.log(`POST /soap fault: ${error.message}`);
  send(
    res,
    500,
    XML,
    faultEnvelope(error.versionMismatch ? 'soap:VersionMismatch' : 'soap:Client', error.message),
  );
}

/** SOAP 1.1 requests come as text/xml, in UTF-8 (the charset may be left out). */
function soapContentTypeProblem(req: IncomingMessage): string | undefined {
  const header = req.headers['content-type'];
  if (typeof header !== 'string') return 'The request has no Content-Type; send text/xml.';
  const [type, ...parameters] = header.split(';').map((part) => part.trim());
  if (type.toLowerCase() !== 'text/xml') {
    return 'The Content-Type must be text/xml for a SOAP 1.1 request.';
  }
  for (const parameter of parameters) {
    const [name, value = ''] = parameter.split('=').map((part) => part.trim());
    if (name.toLowerCase() !== 'charset') continue;
    const charset = value.replace(/^"(.*)"$/, '$1').toLowerCase();
    if (charset !== 'utf-8' && charset !== 'utf8') {
      return 'The request must be encoded in UTF-8.';
    }
  }
  return undefined;
}

async function handleSoap(
  req: IncomingMessage,
  res: ServerResponse,
  services: SandboxServices,
): Promise<void> {
  const { options } = services;
  const started = Date.now();
  const typeProblem = soapContentTypeProblem(req);
  if (typeProblem) {
    req.resume();
    options.log(`POST /soap refused: ${typeProblem}`);
    sendAndClose(res, 415, XML, faultEnvelope('soap:Client', typeProblem));
    return;
  }
  let text: string;
  let bodyLength: number;
  try {
    // The operation decides the limit: its name is read from the first bytes of the body.
    const body = await readBody(req, options.maxBodyBytes, (head) =>
      bodyLimitOf(peekOperation(head.toString('latin1')), options),
    );
    bodyLength = body.length;
    checkReferences(body);
    // The bytes are not kept once they are text.
    text = decodeRequestText(await normaliseLineEnds(body));
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      refuseTooLarge(res, options, error.limit);
      return;
    }
    const refusal = bodyRefusal(error);
    if (refusal) {
      options.log(`POST /soap refused: ${(error as Error).message}`);
      if (refusal.retryAfter) res.setHeader('Retry-After', refusal.retryAfter);
      sendAndClose(res, refusal.status, XML, faultEnvelope(refusal.fault, refusal.message));
      return;
    }
    if (!(error instanceof EnvelopeError)) throw error;
    refuseEnvelope(res, options, error);
    return;
  }
  let parsed;
  try {
    parsed = await parseRequest(text);
  } catch (error) {
    if (!(error instanceof EnvelopeError)) throw error;
    refuseEnvelope(res, options, error);
    return;
  }
  // The first bytes named another operation than the body holds (a comment, a CDATA
  // section): the limit of the operation itself applies.
  const limit = bodyLimitOf(parsed.operation, options);
  if (bodyLength > limit) {
    refuseTooLarge(res, options, limit);
    return;
  }
  const operation = OPERATION_BY_NAME.get(parsed.operation);
  if (!operation || parsed.namespace !== options.namespace) {
    const what = operation ? `in the namespace "${parsed.namespace}"` : '';
    options.log(`POST /soap fault: unknown operation ${parsed.operation.slice(0, 80)} ${what}`);
    send(
      res,
      500,
      XML,
      faultEnvelope('soap:Client', `Unknown operation ${parsed.operation} ${what}`.trim() + '.'),
    );
    return;
  }
  const tooLong = fieldLengthRefusal(operation, parsed.fields);
  if (tooLong) {
    options.log(`POST /soap ${operation.name} -> ${tooLong.code} (a field over its length)`);
    send(res, 200, XML, replyEnvelope(operation.name, options.namespace, tooLong));
    return;
  }
  const base = baseUrl(req, services);
  let reply;
  try {
    reply = await HANDLERS[operation.name](parsed.fields, {
      store: services.store,
      faces: services.engine,
      outbox: services.outbox,
      fileUrl: (id) => `${base}/files/${id}`,
      remoteAddress: req.socket.remoteAddress ?? '',
      loginThrottle: services.loginThrottle,
      now: options.now,
    });
  } catch (error) {
    if (error instanceof FaceBusyError) {
      options.log(`POST /soap ${operation.name} refused: the face checks are busy`);
      res.setHeader('Retry-After', '1');
      send(
        res,
        503,
        XML,
        faultEnvelope('soap:Server', 'The service is busy. Please try again in a moment.'),
      );
      return;
    }
    options.log(`POST /soap ${operation.name} failed: ${(error as Error).message}`);
    send(
      res,
      500,
      XML,
      faultEnvelope('soap:Server', 'The service could not complete the operation.'),
    );
    return;
  }
  options.log(`POST /soap ${operation.name} -> ${reply.code} (${Date.now() - started} ms)`);
  send(res, 200, XML, replyEnvelope(operation.name, options.namespace, reply));
}

const FILE_ID = /^[A-Za-z0-9_-]{16,64}$/;
const SHOWN_INLINE = new Set(['image/jpeg', 'image/png', 'application/pdf']);

function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\/]/g, '_') || 'file';
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function serveFile(res: ServerResponse, id: string, services: SandboxServices): void {
  const file = FILE_ID.test(id) ? services.store.getFile(id) : undefined;
  if (!file) {
    send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    return;
  }
  const inline = SHOWN_INLINE.has(file.mime);
  send(res, 200, inline ? file.mime : 'application/octet-stream', file.data, {
    'Content-Disposition': contentDisposition(inline ? 'inline' : 'attachment', file.name),
    'Cache-Control': 'private, max-age=3600',
    ...(file.mime === 'application/pdf'
      ? {}
      : { 'Content-Security-Policy': "default-src 'none'; sandbox" }),
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
}
