/**
 * Reading a 25 MB file as the web build reads a picked file, and sending it with
 * SAVE_DOCUMENT to a loopback server as the transport posts it: the peak memory of the
 * whole, as a multiple of the file's size, against the memory of its Base64 text alone.
 * Goal: a peak of at most 4x the file.
 *
 * Each case runs in a fresh process of its own, so that one case's garbage and one case's
 * peak never reach the other, and the server in another. Peak memory is the growth of what
 * the process holds (its heap, garbage not yet collected included, and its buffers) over
 * what it held just before, sampled while the case runs. The resident set at its peak is
 * printed beside it: it also counts memory the collector has freed and not yet given back.
 *
 * The floor of this design is 4x: the text the screen keeps (4/3 of the file), the one
 * envelope text built around it, and that text encoded as the body.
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
import { buildEnvelope } from '../src/services/soap/envelope';
import { collectGarbage, finish, goal, ms } from './lib/measure';

const FILE_BYTES = 25 * 1024 * 1024;
const NAMESPACE = 'https://kyc.example.test/service/';
const MB = 1024 * 1024;

type Measured = { growth: number; rssGrowth?: number; milliseconds: number; sent?: number };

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
 * Posts the text as one UTF-8 body, as the app's platforms do with a text body (the
 * browser's fetch and React Native's networking). Node's own fetch is neither, and copies a
 * body several times more on its way to the socket, so it is not what is measured here.
 */
function post(url: string, body: string): Promise<{ received: number; text: string }> {
  return new Promise((done, fail) => {
    const req = request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    });
    req.once('error', fail);
    req.once('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (text += part));
      res.once('end', () => done({ received: Number(res.headers['x-received']), text }));
    });
    req.end(body, 'utf8');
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
  const measured = await peakGrowth(async () => {
    const content = await blobToBase64(blob);
    const envelope = buildEnvelope(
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
    // Posted as the transport posts it: the one text, as one UTF-8 body.
    const reply = await post(server.url, envelope);
    sent = reply.received;
    // The screen keeps the file's text after the exchange, for another attempt.
    return [content.length, reply.text.length];
  });
  server.close();
  return { ...measured, sent };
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

function runCase(kind: string, file: string): Measured {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', __filename, kind, file],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`case ${kind} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout) as Measured;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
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
    if (sends.some((s) => (s.sent ?? 0) < (FILE_BYTES / 3) * 4))
      throw new Error('the request did not carry the whole file');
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
    finish();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const [kind, file] = process.argv.slice(2);
if (kind) void child(kind, file);
else main();
