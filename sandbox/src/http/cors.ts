import type { IncomingMessage, ServerResponse } from 'node:http';

const CORS_ALLOWED_HEADERS = 'Content-Type, Ocp-Apim-Subscription-Key, SOAPAction';

/** The Origin header exactly as sent, or undefined when there is none. */
export function originOf(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  return typeof origin === 'string' ? origin : undefined;
}

/**
 * Adds the CORS headers when the request's Origin is one of `allowed`; any other origin,
 * loopback or not, gets none.
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: (origin: string) => boolean,
): void {
  res.setHeader('Vary', 'Origin');
  const origin = originOf(req);
  if (origin === undefined || !allowed(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
}
