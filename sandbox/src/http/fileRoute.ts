/*
 * Serves a stored file by its id, showing a few known types in the browser and sending the others
 * as downloads.
 */
import type { ServerResponse } from 'node:http';

import { send } from './responses';
import type { SandboxServices } from './services';

const FILE_ID = /^[A-Za-z0-9_-]{16,64}$/;
const SHOWN_INLINE = new Set(['image/jpeg', 'image/png', 'application/pdf']);

function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  // The plain `filename` is a fallback in printable ASCII: `Zoë "1".pdf` becomes `Zo_ _1_.pdf`,
  // while `filename*` keeps the full name.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\/]/g, '_') || 'file';
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** Answers GET /files/<id>: a stored picture or document, by its random id. */
export function serveFile(res: ServerResponse, id: string, services: SandboxServices): void {
  // An id of the wrong shape never reaches the store, and gets the same 404 as an unknown one.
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
