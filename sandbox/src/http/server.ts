import type { IncomingMessage, ServerResponse } from 'node:http';

import type { SandboxStore } from '../db/store';
import type { FaceEngine } from '../face/engine';
import { type FaceRegistry, handleFaceRequest, sendFaceError } from '../face/faceService';
import type { Outbox } from '../outbox';
import type { ResolvedOptions } from '../settings';
import { OPERATION_BY_NAME } from '../soap/catalogue';
import { type AttemptThrottle, HANDLERS } from '../soap/operations';
import { faultEnvelope, replyEnvelope } from '../soap/replies';
import { EnvelopeError, parseRequest } from '../soap/request';
import { buildWsdl } from '../soap/wsdl';
import {
  BodyTooLargeError,
  applyCors,
  hostAllowed,
  isLoopbackAddress,
  readBody,
  safeHostHeader,
  send,
  sendAndClose,
  sendJson,
} from './common';
import { serveStatic } from './staticFiles';

export type SandboxServices = {
  options: ResolvedOptions;
  store: SandboxStore;
  engine: FaceEngine;
  registry: FaceRegistry;
  outbox: Outbox;
  loginThrottle: AttemptThrottle;
  /** True while the server listens on a loopback address only. */
  loopbackOnly: boolean;
  /** host:port the server listens on, for links when the request names no usable host. */
  listenAuthority(): string;
};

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
    route(req, res, services)
      .catch((error: unknown) => {
        services.options.log(
          `error while answering ${req.method} ${pathOf(req)}: ${(error as Error).message}`,
        );
        if (!res.headersSent) {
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
            `${req.method} ${pathOf(req)} ${res.statusCode} ${Date.now() - started} ms`,
          );
        }
      });
  };
}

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
  applyCors(req, res);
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
  if (req.method === 'OPTIONS') {
    res.statusCode = 204;
    res.end();
    return;
  }
  const { pathname } = url;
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
    isLoopbackAddress(req.socket.remoteAddress)
  ) {
    sendJson(res, 200, services.outbox.list());
    return;
  }
  if (!isServicePath(pathname) && services.options.web)
    return serveStatic(req, res, pathname, services.options.web);
  send(res, 404, 'text/plain; charset=utf-8', 'Not found');
}

async function handleSoap(
  req: IncomingMessage,
  res: ServerResponse,
  services: SandboxServices,
): Promise<void> {
  const { options } = services;
  const started = Date.now();
  let body: Buffer;
  try {
    body = await readBody(req, options.maxBodyBytes);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      options.log(`POST /soap refused: body over ${options.maxBodyBytes} bytes`);
      sendAndClose(
        res,
        413,
        XML,
        faultEnvelope(
          'soap:Client',
          `The request body is larger than ${options.maxBodyBytes} bytes.`,
        ),
      );
      return;
    }
    throw error;
  }
  let parsed;
  try {
    parsed = parseRequest(body.toString('utf8'));
  } catch (error) {
    if (!(error instanceof EnvelopeError)) throw error;
    options.log(`POST /soap fault: ${error.message}`);
    send(
      res,
      500,
      XML,
      faultEnvelope(error.versionMismatch ? 'soap:VersionMismatch' : 'soap:Client', error.message),
    );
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
