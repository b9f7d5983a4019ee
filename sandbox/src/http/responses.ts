import type { ServerResponse } from 'node:http';

/**
 * Sends a reply to a request whose body will not be read to its end, and closes the
 * connection once the reply is out, so the rest of the body is never taken in.
 */
export function sendAndClose(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
): void {
  res.shouldKeepAlive = false;
  res.setHeader('Connection', 'close');
  send(res, status, contentType, body);
  res.on('finish', () => {
    // Give the client a moment to read the reply before the socket goes.
    setTimeout(() => res.socket?.destroy(), 50).unref();
  });
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', String(bytes.length));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.end(bytes);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}
