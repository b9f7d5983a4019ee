/*
 * Answers SOAP calls and hands out the WSDL. A POST goes through content type, body size,
 * envelope, operation name and field lengths before its handler runs, and each stage that fails
 * sends its own reply and stops. The size limit is applied twice: first by the name peeked from
 * the body's start, then by the parsed one. Errors that no stage recognises while reading or
 * parsing are thrown on to the server's catch.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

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
import { bodyRefusal } from './bodyRefusals';
import { safeHostHeader } from './hosts';
import { BodyTooLargeError, readBody } from './requestBody';
import { send, sendAndClose } from './responses';
import type { SandboxServices } from './services';

/**
 * Also used by `route` for the fault it sends when an origin is refused.
 */
export const XML = 'text/xml; charset=utf-8';

/**
 * The configured public address wins, then the Host header if it is a plain host, then the
 * listening address. The result goes into the WSDL and the file links.
 */
function baseUrl(req: IncomingMessage, services: SandboxServices): string {
  if (services.options.publicUrl) return services.options.publicUrl;
  return `http://${safeHostHeader(req) ?? services.listenAuthority()}`;
}

/** Answers /soap: an operation POSTed in a SOAP 1.1 envelope, or the WSDL. */
export async function handleSoapPath(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  services: SandboxServices,
): Promise<void> {
  if (req.method === 'POST') return handleSoap(req, res, services);
  // The parameter's name counts in any case and its value is ignored, so `?WSDL` and `?wsdl=1`
  // both work.
  if (
    (req.method === 'GET' || req.method === 'HEAD') &&
    [...url.searchParams.keys()].some((k) => k.toLowerCase() === 'wsdl')
  ) {
    send(res, 200, XML, buildWsdl(services.options.namespace, `${baseUrl(req, services)}/soap`));
    return;
  }
  res.setHeader('Allow', 'POST, GET, OPTIONS');
  send(res, 405, 'text/plain; charset=utf-8', 'POST a SOAP 1.1 envelope, or GET /soap?wsdl');
}

/** The limit of a request body for the operation with this name. */
function bodyLimitOf(operation: string, options: ResolvedOptions): number {
  // The smaller figure is taken so that a configured maximum below the usual operation limit still
  // holds.
  return UPLOAD_OPERATIONS.has(operation)
    ? options.maxBodyBytes
    : Math.min(options.maxBodyBytes, OPERATION_BODY_BYTES);
}

/**
 * Closes the connection, because the refusal often comes while part of the body is still unread.
 */
function refuseTooLarge(res: ServerResponse, options: ResolvedOptions, limit: number): void {
  options.log(`POST /soap refused: body over ${limit} bytes`);
  sendAndClose(
    res,
    413,
    XML,
    faultEnvelope('soap:Client', `The request body is larger than ${limit} bytes.`),
  );
}

/**
 * SOAP 1.1 over HTTP sends faults with status 500, even when the client's envelope is at fault.
 */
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
    // For `text/xml; charset="UTF-8"` the name is `charset` and the value `"UTF-8"`, which becomes
    // `utf-8` once unquoted and lower-cased. Parameters with other names are skipped.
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
  // Checked from the headers alone, so a request of the wrong type is refused before its body is
  // buffered.
  const typeProblem = soapContentTypeProblem(req);
  if (typeProblem) {
    req.resume();
    options.log(`POST /soap refused: ${typeProblem}`);
    sendAndClose(res, 415, XML, faultEnvelope('soap:Client', typeProblem));
    return;
  }
  let text: string;
  // Kept apart from the body, which is out of scope by the time the parsed operation's limit is
  // applied.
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
    // `error.limit` is the limit in force when reading stopped, which may be the lowered one for
    // the peeked operation.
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
    // Anything else is not the client's envelope; it goes to the catch in `createRequestHandler`.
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
  // Both the name and the namespace must fit. A known name in a foreign namespace is refused with
  // that namespace in the message; for an unknown name `what` stays empty and `trim` removes the
  // space it leaves.
  if (!operation || parsed.namespace !== options.namespace) {
    const what = operation ? `in the namespace "${parsed.namespace}"` : '';
    // The name comes from the request, so the log takes at most 80 characters of it.
    options.log(`POST /soap fault: unknown operation ${parsed.operation.slice(0, 80)} ${what}`);
    send(
      res,
      500,
      XML,
      faultEnvelope('soap:Client', `Unknown operation ${parsed.operation} ${what}`.trim() + '.'),
    );
    return;
  }
  // A field over its length is an ordinary reply with a code and status 200, not a fault, and the
  // handler does not run.
  const tooLong = fieldLengthRefusal(operation, parsed.fields);
  if (tooLong) {
    options.log(`POST /soap ${operation.name} -> ${tooLong.code} (a field over its length)`);
    send(res, 200, XML, replyEnvelope(operation.name, options.namespace, tooLong));
    return;
  }
  const base = baseUrl(req, services);
  let reply;
  try {
    // The handler is looked up by the catalogue's name, not by the text of the request.
    reply = await HANDLERS[operation.name](parsed.fields, {
      store: services.store,
      faces: services.engine,
      outbox: services.outbox,
      // The path must stay in step with `route`, which passes what follows `/files/` to
      // `serveFile` as the id.
      fileUrl: (id) => `${base}/files/${id}`,
      remoteAddress: req.socket.remoteAddress ?? '',
      loginThrottle: services.loginThrottle,
      now: options.now,
    });
  } catch (error) {
    // A passing state, unlike the failures below: 503 with Retry-After tells the client to repeat
    // the call.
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
    // The real message goes to the log only; the client gets a general text.
    options.log(`POST /soap ${operation.name} failed: ${(error as Error).message}`);
    send(
      res,
      500,
      XML,
      faultEnvelope('soap:Server', 'The service could not complete the operation.'),
    );
    return;
  }
  // Status 200 says that the handler replied; whether the operation succeeded is told by
  // `reply.code`.
  options.log(`POST /soap ${operation.name} -> ${reply.code} (${Date.now() - started} ms)`);
  send(res, 200, XML, replyEnvelope(operation.name, options.namespace, reply));
}
