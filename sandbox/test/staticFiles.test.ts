/*
 * Tests how the web build is delivered: which compression is picked, when a ready-made compressed
 * copy is used, and what caching headers go out. The choice of encoding is tested directly as a
 * function, the rest over HTTP against a sandbox serving a temporary folder. Replies are fetched
 * as raw bytes and unpacked by the tests themselves, so both the encoding and the content can be
 * checked. The serving tests share that folder and change file times in it, so their order
 * matters.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { RunningSandbox } from '../src/index';
import { chooseEncoding, compress } from '../src/http/staticFiles';
import { startTestSandbox } from './helpers';

describe('choice of encoding from Accept-Encoding', () => {
  // The higher q value wins, and br wins a tie. A q of 0 rules an encoding out, and "*" stands
  // only for names not listed: in "br;q=0, *" br stays excluded and gzip is chosen. A q that is no
  // number or lies above 1 does not win: "br;q=2, gzip" gives gzip. Undefined means the file is
  // sent uncompressed.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=1, gzip;q=1', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=nonsense, gzip;q=0.1', 'gzip'],
    ['br;q=2, gzip', 'gzip'],
  ])('%s: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  test('only encodings on offer are chosen', () => {
    // br comes first in the header, but the second argument limits the choice to gzip.
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', ['gzip'])).toBeUndefined();
  });
});

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET that takes the reply's bytes as sent (fetch would decode them). */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Chunks are kept as buffers and joined at the end, because turning compressed bytes into
        // text would corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding the reply declares. A body that does not match its header makes zlib throw,
 * or yields the wrong text, and so fails the test.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? zlib.brotliDecompressSync(reply.body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(reply.body)
        : reply.body;
  return body.toString('utf8');
}

describe('serving the web build', () => {
  // The 32 hexadecimal digits in both names mark content-hashed files: changed content gets a new
  // name, so the old one may be cached for good.
  const CHUNK = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const LOGO = '/assets/logo.0123456789abcdef0123456789abcdef.png';
  // Highly repetitive and 4,016 characters long, so compression shrinks it strongly.
  const chunkText = `console.log(${JSON.stringify('the app '.repeat(500))});`;
  let root: string;
  let sandbox: RunningSandbox;
  // Names start with a slash like URL paths; path.join still places them under root, so the same
  // constant serves as file name and address.
  const write = (name: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), data);
  };

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-static-'));
    write('/index.html', `<!doctype html><title>app</title>${'<p>splash</p>'.repeat(100)}`);
    // Written before its brotli copy, so the copy is not the older of the two.
    write(CHUNK, chunkText);
    // The build's copies: the brotli copy says so, to tell it from one the server makes.
    write(`${CHUNK}.br`, compress(Buffer.from('from the build'), 'br', 'best'));
    write(LOGO, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
    sandbox = await startTestSandbox({ web: root });
  });
  afterAll(async () => {
    await sandbox.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Runs before the case below makes the build's copy outdated.
  test.each([
    ['br, gzip', 'br', 'from the build'],
    ['gzip', 'gzip', chunkText],
    ['identity', undefined, chunkText],
  ])(
    'a hashed chunk asked for with "%s" comes %s-encoded, immutable',
    async (accept, encoding, text) => {
      const reply = await get(`${sandbox.url}${CHUNK}`, { 'Accept-Encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Tells caches that the body depends on Accept-Encoding; otherwise a stored br copy could be
      // handed to a client that cannot read it.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the bytes sent, not of the unpacked file.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(decoded(reply)).toBe(text);
      // A quarter of 4,016 is 1,004 bytes, which a compressed body must stay below.
      if (encoding) expect(reply.body.length).toBeLessThan(chunkText.length / 4);
    },
  );

  test('a compressed copy older than its file is not used', async () => {
    const file = path.join(root, CHUNK);
    // Dating the chunk a minute ahead makes its brotli copy the older one without any waiting.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(file, later, later);
    const reply = await get(`${sandbox.url}${CHUNK}`, { 'Accept-Encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    // Still br, but with the chunk's real text instead of "from the build": the server compressed
    // the current file itself.
    expect(decoded(reply)).toBe(chunkText);
  });

  test('a picture goes out as it is, immutable', async () => {
    const reply = await get(`${sandbox.url}${LOGO}`, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // Stays unencoded although the request accepts both encodings; PNG data is already compressed.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test.each(['/', '/index.html', '/some/screen'])(
    '%s is the page, compressed, asked for again each time and "not modified" while it is',
    async (pathname) => {
      const first = await get(`${sandbox.url}${pathname}`, { 'Accept-Encoding': 'gzip' });
      expect(first.status).toBe(200);
      expect(first.headers['content-encoding']).toBe('gzip');
      // no-cache allows storing but demands a check before each use. The page keeps its name from
      // build to build, so it must not be immutable.
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(decoded(first)).toContain('<title>app</title>');
      const etag = first.headers.etag!;
      // Sends the tag back with the same encoding, so the server can answer 304 without a body.
      const again = await get(`${sandbox.url}${pathname}`, {
        'Accept-Encoding': 'gzip',
        'If-None-Match': etag,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // Another encoding is another body: its tag differs.
      const plain = await get(`${sandbox.url}${pathname}`, { 'If-None-Match': etag });
      expect(plain.status).toBe(200);
      expect(plain.headers.etag).not.toBe(etag);
    },
  );

  test('a changed file is read again', async () => {
    write('/notes.txt', 'first version');
    expect(decoded(await get(`${sandbox.url}/notes.txt`))).toBe('first version');
    // The set time makes the change visible even if both writes fall within the file system's time
    // resolution. The size differs as well, 13 against 22 bytes.
    const later = new Date(Date.now() + 5_000);
    write('/notes.txt', 'second version, longer');
    fs.utimesSync(path.join(root, 'notes.txt'), later, later);
    const reply = await get(`${sandbox.url}/notes.txt`);
    expect(decoded(reply)).toBe('second version, longer');
    // The name carries no hash, so the file must be checked again on each use.
    expect(reply.headers['cache-control']).toBe('no-cache');
  });
});
