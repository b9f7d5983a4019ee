/**
 * The web build, served at "/". Text files go out compressed (brotli or gzip, as the browser
 * accepts): the build writes `<file>.br` and `<file>.gz` beside each one, and a file without
 * them is compressed once, on its first request. Files whose names carry their content's hash
 * are cached by the browser for good; the others (index.html above all) are asked for again
 * each time and answered "not modified" while they are.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { send } from './responses';

export const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Kinds of file that shrink when compressed (pictures and web fonts are compressed already). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.txt',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** The bundler's chunks and assets carry a hash of their content in the name. */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export type Encoding = 'br' | 'gzip';

/** The encodings this server can send, best first. */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encoding to send for an Accept-Encoding header: the one of highest weight among those
 * offered (brotli on a tie); undefined for the file as it is.
 */
export function chooseEncoding(
  header: string | undefined,
  offered: readonly Encoding[] = ENCODINGS,
): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^\s*q\s*=(.*)$/.exec(parameter);
      // A weight that is not a number between 0 and 1 refuses the encoding.
      if (match) weight = /^\s*[01](\.\d*)?\s*$/.test(match[1]) ? Number(match[1]) : 0;
    }
    weights.set(name.trim(), Math.min(weight, 1));
  }
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    if (!offered.includes(encoding)) continue;
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * Compresses a text file for the web. The build takes the time for the smallest result; a
 * server compressing on a request settles for a fast level (brotli's smallest takes about a
 * second for the app's main chunk).
 */
export function compress(data: Buffer, encoding: Encoding, effort: 'best' | 'fast'): Buffer {
  const best = effort === 'best';
  return encoding === 'br'
    ? zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: best ? zlib.constants.BROTLI_MAX_QUALITY : 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : zlib.gzipSync(data, { level: best ? zlib.constants.Z_BEST_COMPRESSION : 6 });
}

type Variant = { body: Buffer; etag: string };
type Entry = {
  mtimeMs: number;
  size: number;
  plain: Variant;
  encoded: Partial<Record<Encoding, Variant>>;
};

/** The files read so far, by path; an entry is read again when its file changes. */
const entries = new Map<string, Entry>();

function readEntry(file: string, stat: fs.Stats): Entry {
  const cached = entries.get(file);
  if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached;
  const body = fs.readFileSync(file);
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  const entry: Entry = {
    mtimeMs: stat.mtimeMs,
    size: stat.size,
    plain: { body, etag: `"${tag}"` },
    encoded: {},
  };
  if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) {
    for (const encoding of ENCODINGS) {
      const encoded = precompressed(file, stat, encoding) ?? compress(body, encoding, 'fast');
      // A file that does not shrink goes out as it is.
      if (encoded.length < body.length)
        entry.encoded[encoding] = { body: encoded, etag: `"${tag}-${encoding}"` };
    }
  }
  entries.set(file, entry);
  return entry;
}

/** The build's compressed copy of a file, when there is one at least as new as the file. */
function precompressed(file: string, stat: fs.Stats, encoding: Encoding): Buffer | undefined {
  const copy = file + SUFFIX[encoding];
  try {
    const copyStat = fs.statSync(copy);
    return copyStat.isFile() && copyStat.mtimeMs >= stat.mtimeMs
      ? fs.readFileSync(copy)
      : undefined;
  } catch {
    return undefined;
  }
}

function fileInBuild(pathname: string, root: string): string | undefined {
  const target = path.resolve(root, `.${path.posix.normalize(pathname)}`);
  const inside = target === root || target.startsWith(`${root}${path.sep}`);
  return inside ? target : undefined;
}

function statFile(file: string | undefined): fs.Stats | undefined {
  if (!file) return undefined;
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

function notModified(req: IncomingMessage, etag: string): boolean {
  const given = req.headers['if-none-match'];
  if (!given) return false;
  return given
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Answers a GET or HEAD for the web build in `root`; any unknown path is the app itself. */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  root: string,
): void {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
    return;
  }
  const index = path.join(root, 'index.html');
  let file = fileInBuild(decoded, root);
  let stat = statFile(file);
  // The app has one address: any other path is the app itself.
  if (!stat) {
    file = index;
    stat = statFile(index);
  }
  if (!file || !stat) {
    send(res, 404, 'text/plain; charset=utf-8', 'Not found (no web build)');
    return;
  }
  const entry = readEntry(file, stat);
  const encoding = chooseEncoding(
    req.headers['accept-encoding'],
    ENCODINGS.filter((name) => entry.encoded[name]),
  );
  const variant = (encoding && entry.encoded[encoding]) || entry.plain;
  const headers: Record<string, string> = {
    'Cache-Control':
      file !== index && HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: variant.etag,
  };
  if (Object.keys(entry.encoded).length > 0) headers.Vary = 'Accept-Encoding';
  if (encoding) headers['Content-Encoding'] = encoding;
  const type = STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  if (notModified(req, variant.etag)) {
    res.statusCode = 304;
    for (const [name, value] of Object.entries(headers))
      if (name !== 'Content-Encoding') res.setHeader(name, value);
    res.end();
    return;
  }
  send(res, 200, type, variant.body, headers);
}
