/*
 * Takes in each HTTP request, decides which service answers it, and turns errors into replies. The
 * handler first ties the request to the shared body budget, then runs `route`, whose checks go
 * from host to origin to path. What a service throws ends in a single catch, which answers if no
 * headers have been sent and otherwise cuts the connection. Log lines shorten file ids.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { faultEnvelope } from '../soap/replies';
import { bodyRefusal } from './bodyRefusals';
import { handleConsole, isConsolePath } from './consoleRoute';
import { applyCors, originOf } from './cors';
import { hostAllowed, isLoopbackAddress } from './hosts';
import { BodyAbortedError, guardBody } from './requestBody';
import { send, sendAndClose, sendJson } from './responses';
import { handleFaceRequest, sendFaceError } from './faceRoute';
import { serveFile } from './fileRoute';
import { isAllowedOrigin, isOwnOrigin, ownOrigins } from './origins';
import type { SandboxServices } from './services';
import { XML, handleSoapPath } from './soapRoute';
import { serveStatic } from './staticFiles';

/** Paths that belong to the services and never fall back to the web build. */
const SERVICE_PREFIXES = ['/soap', '/face', '/files', '/sandbox'];

function isServicePath(pathname: string): boolean {
  // Matches whole path segments: `/soap` and `/soap/x` belong to the services, `/soapbox` does
  // not.
  return SERVICE_PREFIXES.some(
    (prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`),
  );
}

/** The request handler of the sandbox's one HTTP server. */
export function createRequestHandler(services: SandboxServices) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = Date.now();
    // Must come before `route`, because `readBody` looks the guard up by request; without it a
    // body would be read outside the budget and with no idle limit.
    guardBody(req, { purse: services.bodyBudget.open(res), idleMs: services.options.bodyIdleMs });
    route(req, res, services)
      .catch((error: unknown) => {
        services.options.log(
          `error while answering ${req.method} ${loggedPath(pathOf(req))}: ${(error as Error).message}`,
        );
        // The client's connection is already gone, so there is nobody to answer.
        if (error instanceof BodyAbortedError) {
          res.destroy();
        } else if (!res.headersSent && bodyRefusal(error)) {
          // `handleSoap` answers its own refusals, so those arriving here can use the face
          // service's JSON form.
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
          // Part of a reply may be out and its status can no longer change; cutting the connection
          // ends it.
          res.destroy();
        }
      })
      .finally(() => {
        // `handleSoap` logs its own outcomes, with the operation's name, so a line here would
        // repeat them.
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
  // With four characters shown, `/files/abcdefgh` is logged as `/files/abcd…`.
  const id = pathname.slice('/files/'.length);
  return `/files/${id.slice(0, FILE_ID_SHOWN)}${id.length > FILE_ID_SHOWN ? '…' : ''}`;
}

/** Characters of a file id that the log shows. */
const FILE_ID_SHOWN = 4;

function pathOf(req: IncomingMessage): string {
  try {
    // The host is just a base for parsing a relative address. A malformed one such as `//` throws
    // and becomes `/`, so logging itself cannot fail on it.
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
  // Comes before the checks because headers cannot be added once a reply has been sent.
  applyCors(req, res, (origin) => isAllowedOrigin(origin, services));
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://sandbox');
  } catch {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
    return;
  }
  // Only the name of the public address is compared, not its port; it is accepted beside the
  // loopback names.
  const publicHost = services.options.publicUrl
    ? new URL(services.options.publicUrl).hostname
    : undefined;
  if (services.loopbackOnly && !hostAllowed(req, publicHost)) {
    req.resume();
    send(res, 403, 'text/plain; charset=utf-8', 'This sandbox answers only under a loopback name.');
    return;
  }
  // Console paths leave here, before the OPTIONS and origin checks below, so those do not cover
  // them.
  if (isConsolePath(url.pathname))
    return handleConsole(req, res, url, services, ownOrigins(services));
  if (req.method === 'OPTIONS') {
    res.statusCode = 204;
    res.end();
    return;
  }
  const { pathname } = url;
  // A POST without an Origin passes the next check, which lets in clients that are not browsers.
  const origin = originOf(req);
  if (req.method === 'POST' && origin !== undefined && !isAllowedOrigin(origin, services)) {
    // A page of another site, through the customer's browser: it may not write anything.
    req.resume();
    services.options.log(`${req.method} ${loggedPath(pathname)} refused: origin not allowed`);
    // The refusal takes the form the caller expects: JSON for face paths, a SOAP fault for the
    // rest.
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
  if (pathname === '/soap') return handleSoapPath(req, res, url, services);
  if (pathname.startsWith('/face/')) {
    return handleFaceRequest(req, res, url, {
      engine: services.engine,
      registry: services.registry,
      faceKey: services.options.faceKey,
    });
  }
  // The paths below are only read, so other methods stop here.
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume();
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    return;
  }
  if (pathname.startsWith('/files/'))
    return serveFile(res, pathname.slice('/files/'.length), services);
  // When one of these conditions fails, the request falls through to the 404 at the end, since
  // `/sandbox` is a service path and never reaches the web build.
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
