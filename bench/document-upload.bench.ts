/**
 * Reading a 25 MB file as the web build reads a picked file, and sending it with
 * SAVE_DOCUMENT to a loopback server as the web build's transport posts it: the peak memory
 * of the whole, as a multiple of the file's size, against the memory of its Base64 text
 * alone. Goal: a peak of at most 4x the file.
 *
 * Each case runs in a fresh process of its own, so that one case's garbage and one case's
 * peak never reach the other, and the server in another. Peak memory is the growth of what
 * the process holds (its heap, garbage not yet collected included, and its buffers) over
 * what it held just before, sampled while the case runs. The resident set at its peak is
 * printed beside it: it also counts memory the collector has freed and not yet given back.
 *
 * What the design holds: the text the screen keeps (4/3 of the file) and the body's bytes
 * (4/3 again), the body being a Blob of the envelope's parts, so that the envelope is never
 * one flat text; and, only while the file is read, the reader's buffer (4/3) and one slice of
 * the file, which the reader gives back as soon as it is done with them. The peak is at the
 * end of the reading, the text beside the reader's buffer: about 2.8x. Before, the envelope
 * was flattened into one text and encoded as the body: 5.66x.
 *
 * The reader gives its buffers back with `ArrayBuffer.prototype.transfer`, which every
 * current browser has and Node 20 only behind a flag, which the cases are then run with.
 * Without it the buffers wait for the collector: the last line gives that peak for
 * comparison (the same here, as Node's collector runs before the body's bytes are made; how
 * soon a collector runs differs between engines, the release does not depend on it).
 *
 * Run alone with `node --expose-gc --import tsx bench/document-upload.bench.ts`.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blobToBase64 } from '../src/platform/fileReader.web';
import { operationElements } from '../src/services/operationElements';
import { envelopeParts } from '../src/services/soap/envelope';
import { requestBody } from '../src/services/soap/requestBody.web';
import { collectGarbage, finish, goal, median, ms } from './lib/measure';

const FILE_BYTES = 25 * 1024 * 1024;
const NAMESPACE = 'https://kyc.example.test/service/';
const MB = 1024 * 1024;

type Measured = {
  growth: number;
  rssGrowth?: number;
  milliseconds: number;
  sent?: number;
  expected?: number;
};

/** Node 20 has `ArrayBuffer.prototype.transfer` behind this flag; later versions have it. */
const TRANSFER_FLAG = '--harmony-rab-gsab-transfer';
const HAS_TRANSFER = typeof ArrayBuffer.prototype.transfer === 'function';

/**
 * A loopback server in a process of its own (so that what it receives is not counted), which
 * reads each request body to its end and answers a status reply.
 */
const SERVER = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  let received = 0;
  req.on('data', (chunk) => (received += chunk.length));
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8', 'X-Received': String(received) });
    res.end('<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><SAVE_DOCUMENTResponse><SAVE_DOCUMENTResult><Status>0</Status><Id>1</Id><Message>Document uploaded successfully.</Message></SAVE_DOCUMENTResult></SAVE_DOCUMENTResponse></soap:Body></soap:Envelope>');
  });
});
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;

function startServer(): Promise<{ url: string; close: () => void }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ready, fail) => {
    child.once('error', fail);
    child.stdout.once('data', (data: Buffer) =>
      ready({
        url: `http://127.0.0.1:${Number(String(data).trim())}/soap`,
        close: () => child.kill(),
      }),
    );
  });
}

/**
 * Posts a Blob's bytes as they are, as a browser's fetch hands a Blob body to its network
 * stack: read from the Blob piece by piece, with its size as the declared length. Node's own
 * fetch copies a body several times more on its way to the socket, so it is not what is
 * measured here.
 */
function post(url: string, body: Blob): Promise<{ received: number; text: string }> {
  return new Promise((done, fail) => {
    const req = request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': body.size },
    });
    req.once('error', fail);
    req.once('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (text += part));
      res.once('end', () => done({ received: Number(res.headers['x-received']), text }));
    });
    void (async () => {
      for await (const piece of body.stream()) {
        if (!req.write(piece)) await new Promise((drained) => req.once('drain', drained));
      }
      req.end();
    })().catch(fail);
  });
}

/** What the process holds: its JavaScript heap and the memory outside it (buffers). */
function live(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/**
 * Runs `work` and gives how far memory grew over what it was before, at its peak: the live
 * memory (heap and buffers) sampled while the work runs, and, for comparison, the resident
 * set, which also counts what the collector has freed but not yet given back.
 */
async function peakGrowth(work: () => Promise<unknown>): Promise<Measured> {
  collectGarbage();
  const before = live();
  const rssBefore = process.memoryUsage().rss;
  const markBefore = process.resourceUsage().maxRSS * 1024;
  let peak = before;
  let rssPeak = rssBefore;
  const sample = () => {
    peak = Math.max(peak, live());
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
  };
  const sampler = setInterval(sample, 1);
  const start = process.hrtime.bigint();
  const kept = await work();
  const milliseconds = Number(process.hrtime.bigint() - start) / 1e6;
  clearInterval(sampler);
  sample();
  const markAfter = process.resourceUsage().maxRSS * 1024;
  // The high-water mark counts only when this case raised it.
  if (markAfter > markBefore) rssPeak = Math.max(rssPeak, markAfter);
  if (kept === undefined) throw new Error('nothing kept');
  return { growth: peak - before, rssGrowth: rssPeak - rssBefore, milliseconds };
}

/** The customer's way: read the picked file, build the request, send it, wait for the reply. */
async function readAndSend(file: string): Promise<Measured> {
  const server = await startServer();
  const blob = await openAsBlob(file);
  let sent = 0;
  let parts: readonly string[] = [];
  const measured = await peakGrowth(async () => {
    const content = await blobToBase64(blob);
    parts = envelopeParts(
      operationElements.SAVEDOCAPI(NAMESPACE, {
        LOGIN_ID: 'L-1001',
        CUSTOMER_GID: '42',
        COMPANY_GID: '7',
        AGENT_GID: '3',
        Doc_TypeID: '1',
        Doc_TypeValue: 'Bank Statement',
        Remarks: 'March',
        Doc_name: 'statement.pdf',
        BASE_64: content,
      }),
    );
    // Posted as the web build's transport posts it: a Blob of the envelope's parts.
    const reply = await post(server.url, requestBody(parts).body as Blob);
    sent = reply.received;
    // The screen keeps the file's text after the exchange, for another attempt.
    return [content.length, reply.text.length];
  });
  server.close();
  // The bytes of the envelope as one UTF-8 text, counted part by part (after the measure).
  const expected = parts.reduce((sum, part) => sum + Buffer.byteLength(part, 'utf8'), 0);
  return { ...measured, sent, expected };
}

/** The baseline: what the file's Base64 text alone holds, as one flat text in memory. */
async function base64Alone(file: string): Promise<Measured> {
  collectGarbage();
  const before = live();
  const start = process.hrtime.bigint();
  const kept = readFileSync(file).toString('base64');
  const milliseconds = Number(process.hrtime.bigint() - start) / 1e6;
  // The file's bytes go; the text stays.
  collectGarbage();
  const growth = live() - before;
  if (kept.length === 0) throw new Error('nothing kept');
  return { growth, milliseconds };
}

async function child(kind: string, file: string): Promise<void> {
  const measured = kind === 'send' ? await readAndSend(file) : await base64Alone(file);
  process.stdout.write(JSON.stringify(measured));
}

function runCase(kind: string, file: string, transfer = true): Measured {
  const flags = transfer && !HAS_TRANSFER ? [TRANSFER_FLAG] : [];
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', ...flags, '--import', 'tsx', __filename, kind, file],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`case ${kind} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout) as Measured;
}

function main(): void {
  const folder = mkdtempSync(join(tmpdir(), 'document-upload-bench-'));
  try {
    const file = join(folder, 'statement.pdf');
    writeFileSync(file, randomBytes(FILE_BYTES));
    console.log(
      `file: ${FILE_BYTES / MB} MB, its Base64 text ${(Math.ceil(FILE_BYTES / 3) * 4) / MB} MB`,
    );
    const rounds = 5;
    const baseline = Array.from({ length: rounds }, () => runCase('baseline', file));
    const sends = Array.from({ length: rounds }, () => runCase('send', file));
    if (sends.some((s) => (s.sent ?? 0) < (FILE_BYTES / 3) * 4 || s.sent !== s.expected))
      throw new Error('the request did not carry the whole envelope');
    const baseGrowth = median(baseline.map((m) => m.growth));
    const sendGrowth = median(sends.map((m) => m.growth));
    console.log(
      `  Base64 text alone: ${(baseGrowth / MB).toFixed(1)} MB (${(baseGrowth / FILE_BYTES).toFixed(2)}x the file)`,
    );
    const each = sends.map((m) => (m.growth / FILE_BYTES).toFixed(2)).join(', ');
    console.log(`  peak of each round against the file: ${each}`);
    const rssGrowth = median(sends.map((m) => m.rssGrowth ?? 0));
    console.log(
      `  reading and sending: peak ${(sendGrowth / MB).toFixed(1)} MB, ${(sendGrowth / baseGrowth).toFixed(2)}x the Base64 text alone, in ${ms(median(sends.map((m) => m.milliseconds)))}`,
    );
    console.log(
      `  resident set at its peak: ${(rssGrowth / MB).toFixed(1)} MB (${(rssGrowth / FILE_BYTES).toFixed(2)}x the file; freed memory not yet given back included)`,
    );
    goal('peak memory of reading and sending against the file', sendGrowth / FILE_BYTES, 4);
    if (!HAS_TRANSFER) {
      // This Node has `transfer` only behind the flag: without it, as a platform that lacks it.
      const without = Array.from({ length: rounds }, () => runCase('send', file, false));
      const growth = median(without.map((m) => m.growth));
      console.log(
        `  (for comparison, where the reader's buffers wait for the collector: peak ${(growth / FILE_BYTES).toFixed(2)}x the file)`,
      );
    }
    finish();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const [kind, file] = process.argv.slice(2);
if (kind) void child(kind, file);
else main();
