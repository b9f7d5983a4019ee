/**
 * The sandbox's peak memory under hostile requests (XML shapes, images, line breaks and
 * references in Base64, stalled uploads, long texts) against the largest legitimate upload,
 * measured in the same run. Each case starts a fresh sandbox process the way
 * `npm run sandbox -- start` does, waits until it is idle, sends the requests, and reads the
 * process's peak resident set (VmHWM in /proc) when they are answered. Goal: every hostile
 * case within 2x of the legitimate upload's peak. While a case that could hold the sandbox
 * up runs, a worker thread sends an unrelated CMB_DOC_TYPES after another; goal: their p99
 * under 100 ms.
 *
 * Run alone with `node --expose-gc --import tsx bench/sandbox-memory.bench.ts` (Linux).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import sharp from 'sharp';

import { DEMO_CUSTOMERS } from '../sandbox/src/seedData';
import {
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_NAMESPACE,
  DEFAULT_FACE_KEY,
} from '../sandbox/src/settings';
import { finish, goal, goalTime } from './lib/measure';

const ROOT = path.join(__dirname, '..');
const MB = 1024 * 1024;
const NS = DEFAULT_NAMESPACE;

/**
 * The body goes in verbatim, without escaping or checking, which lets the cases pass unclosed or
 * oddly nested markup.
 */
function envelope(body: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<soap:Body>${body}</soap:Body></soap:Envelope>`
  );
}

type Sandbox = { child: ChildProcess; url: string };

/**
 * Port 0 lets the system pick a free port, so the address is known only from the child's own
 * output. The promise resolves when the listening line appears and rejects, with the output so
 * far, if the child exits before that.
 */
function startSandbox(): Promise<Sandbox> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'sandbox/src/cli.ts'),
      'start',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--quiet',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // The text is accumulated because the listening line may arrive split over several chunks.
      // Later matches call resolve again, which has no effect.
      output += chunk.toString();
      const match = /Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the promise has resolved, this rejection does nothing, so the ordinary stop at the end
    // of a case is not reported as an error.
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}: ${output}`)));
  });
}

function stopSandbox(sandbox: Sandbox): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited with a code will not emit its exit event again, so waiting
    // for it would never end.
    if (sandbox.child.exitCode !== null) return resolve();
    sandbox.child.once('exit', () => resolve());
    sandbox.child.kill('SIGTERM');
  });
}

/**
 * Reads the kernel's figures for a process and turns kB into bytes: 'VmHWM: 204800 kB' gives
 * 209715200, which is 200 MB. A field that is not found counts as 0. VmHWM is a high-water mark,
 * so it still shows a peak whose memory has since been released.
 */
function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * Settles as text in every case: a failed connection becomes an outcome to be counted instead of
 * an exception that ends the run. The reply is read to its end, but slice(0, 0) keeps none of it,
 * which leaves the status and a space that main trims.
 */
const post = (url: string, body: string) =>
  fetch(`${url}/soap`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body,
  }).then(
    async (response) => `${response.status} ${(await response.text()).slice(0, 0)}`,
    (error: Error) => `failed ${error.message}`,
  );

/**
 * Logs the demo customer in and picks four ids out of the reply. The keys are the element names
 * that later requests use, since callers turn each entry into an element; APP_LOGIN_ID from the
 * reply is therefore stored as LOGIN_ID.
 */
async function loginIds(url: string): Promise<Record<string, string>> {
  const code = DEMO_CUSTOMERS.find((customer) => customer.key === 'verified')!.securityCode;
  const response = await fetch(`${url}/soap`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body: envelope(
      `<CUSTOMER_LOGIN_ID_CHECK xmlns="${NS}"><LOGIN_ID>${code}</LOGIN_ID><FCM_TOKEN/><OS_TYPE/></CUSTOMER_LOGIN_ID_CHECK>`,
    ),
  });
  const text = await response.text();
  // An element missing from the reply gives an empty string, so a refused login shows up only in
  // the outcome of the requests that follow.
  const field = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(text)?.[1] ?? '';
  return {
    LOGIN_ID: field('APP_LOGIN_ID'),
    CUSTOMER_GID: field('CUSTOMER_GID'),
    COMPANY_GID: field('COMPANY_GID'),
    AGENT_GID: field('AGENT_GID'),
  };
}

/** hopper.jpg cut after its first scan header, declaring 4000 x 4000 (the issue's 265 bytes). */
function truncatedJpeg(): Uint8Array<ArrayBuffer> {
  const source = fs.readFileSync(path.join(ROOT, 'fixtures/faces/hopper.jpg'));
  // FF DA marks the start of a scan. Twenty bytes from there keep the scan header and leave out
  // nearly all the picture data.
  const sos = source.indexOf(Buffer.from([0xff, 0xda]));
  const cut = Buffer.from(source.subarray(0, sos + 20));
  const sof = cut.indexOf(Buffer.from([0xff, 0xc0]));
  // After the FF C0 marker come two bytes of length and one of precision, so the height sits at
  // offset 5 and the width at offset 7, both big-endian. Only the copy in cut is changed.
  cut.writeUInt16BE(4000, sof + 5);
  cut.writeUInt16BE(4000, sof + 7);
  return new Uint8Array(cut);
}

/**
 * A case gets the address of its own sandbox and returns one outcome per request, which main
 * groups and prints.
 */
type Case = {
  name: string;
  run: (url: string) => Promise<string[]>;
  /** The case may hold up other requests: an unrelated one's p99 is measured meanwhile. */
  probeOthers?: boolean;
};

// The largest body the sandbox takes, less the envelope around the document.
const UPLOAD_BYTES = DEFAULT_MAX_BODY_BYTES - 64 * 1024;

/** `count` detections of the same body sent at once; each settles as its status or failure. */
function detectAtOnce(url: string, body: Uint8Array<ArrayBuffer>, count: number) {
  // Each request turns its failure into text, so Promise.all waits for all of them instead of
  // rejecting at the first broken connection.
  return Promise.all(
    Array.from({ length: count }, () =>
      fetch(`${url}/face/v1.0/detect`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/octet-stream',
          'Ocp-Apim-Subscription-Key': DEFAULT_FACE_KEY,
        },
        body,
      }).then(
        (response) => String(response.status),
        (error: Error) => `failed ${error.message}`,
      ),
    ),
  );
}

/**
 * The legitimate upload has to stay first: main runs index 0 whatever the filter says and divides
 * every other peak by its peak.
 */
const cases: Case[] = [
  {
    name: `legitimate: SAVE_DOCUMENT of ${(((UPLOAD_BYTES / 4) * 3) / MB).toFixed(1)} MB (a ${(UPLOAD_BYTES / MB).toFixed(1)} MB body)`,
    run: async (url) => {
      const ids = await loginIds(url);
      // Base64 writes 3 bytes as 4 characters, so the raw size is three quarters of the text
      // wanted. An UPLOAD_BYTES of 400 would give 300 bytes and 400 characters, with no padding
      // because the size is a multiple of 3.
      const content = Buffer.alloc(Math.floor(UPLOAD_BYTES / 4) * 3, 0x25).toString('base64');
      const fields = Object.entries(ids)
        .map(([name, value]) => `<${name}>${value}</${name}>`)
        .join('');
      return [
        await post(
          url,
          envelope(
            `<SAVE_DOCUMENT xmlns="${NS}">${fields}<Doc_TypeID>1</Doc_TypeID><Doc_TypeValue>Passport</Doc_TypeValue>` +
              `<Remarks>r</Remarks><Doc_name>big.pdf</Doc_name><BASE_64>${content}</BASE_64><isREPLACE>0</isREPLACE></SAVE_DOCUMENT>`,
          ),
        ),
      ];
    },
  },
  {
    name: 'hostile: 8 million unclosed <a> (24 MB) in an upload',
    run: async (url) => [
      await post(url, envelope(`<SAVE_DOCUMENT xmlns="${NS}">${'<a>'.repeat(8_000_000)}`)),
    ],
  },
  {
    name: `hostile: ${(UPLOAD_BYTES / MB).toFixed(0)} MB of <a/> in an upload`,
    run: async (url) => [
      await post(
        url,
        envelope(`<SAVE_DOCUMENT xmlns="${NS}">${'<a/>'.repeat(UPLOAD_BYTES / 4)}</SAVE_DOCUMENT>`),
      ),
    ],
  },
  {
    name: 'hostile: 64 MB of <a/> (over the limit)',
    // 16 * MB copies of a 4-byte element make 64 MB before the envelope is added.
    run: async (url) => [
      await post(url, envelope(`<get_Comp_Details xmlns="${NS}">${'<a/>'.repeat(16 * MB)}`)),
    ],
  },
  {
    name: 'hostile: 1 million nested levels',
    // The levels are properly closed, so the depth is what is unusual here: 3 MB of opening tags
    // and 4 MB of closing ones.
    run: async (url) => [
      await post(
        url,
        envelope(
          `<SAVE_DOCUMENT xmlns="${NS}">${'<a>'.repeat(1_000_000)}${'</a>'.repeat(1_000_000)}</SAVE_DOCUMENT>`,
        ),
      ),
    ],
  },
  {
    name: 'hostile: 100 truncated JPEGs declaring 4000 x 4000, in parallel',
    // The small body is built once and shared by all the requests. Decoded to 8-bit RGB, 4000 x
    // 4000 pixels would take 48 million bytes per request.
    run: (url) => detectAtOnce(url, truncatedJpeg(), 100),
  },
  {
    name: 'hostile: 100 camera pictures (hopper.jpg) at once to detect',
    run: (url) =>
      detectAtOnce(
        url,
        new Uint8Array(fs.readFileSync(path.join(ROOT, 'fixtures/faces/hopper.jpg'))),
        100,
      ),
  },
  {
    name: 'hostile: 16 detections of a 4000 x 3000 picture at once, six rounds',
    run: async (url) => {
      // The picture is made in this process, so the cost of scaling and encoding it stays out of
      // the sandbox's peak.
      const body = new Uint8Array(await fullFramePicture());
      const outcomes: string[] = [];
      // Each round waits for its 16 answers before the next begins, so 96 detections are sent with
      // at most 16 open at a time.
      for (let round = 0; round < 6; round += 1)
        outcomes.push(...(await detectAtOnce(url, body, 16)));
      return outcomes;
    },
  },
  {
    name: 'hostile: 8 detections of 720 x 540 pictures at once, 20 rounds',
    run: async (url) => {
      const names = ['hopper.jpg', 'astronaut.jpg', 'hopper_rot10.jpg', 'noface_cat.jpg'];
      const outcomes: string[] = [];
      for (let round = 0; round < 20; round += 1) {
        // The four pictures take turns, so 20 rounds send each of them in five rounds of eight.
        const body = new Uint8Array(
          fs.readFileSync(path.join(ROOT, 'fixtures/faces', names[round % names.length])),
        );
        outcomes.push(...(await detectAtOnce(url, body, 8)));
      }
      return outcomes;
    },
  },
];

/** A phone camera's full frame (4000 x 3000), hopper.jpg scaled up, at camera quality. */
async function fullFramePicture(): Promise<Buffer> {
  const source = fs.readFileSync(path.join(ROOT, 'fixtures/faces/hopper.jpg'));
  return sharp(source).resize(4000, 3000).jpeg({ quality: 90 }).toBuffer();
}

// ---- line breaks and references in Base64, stalled uploads, long texts ----------------------

/** The fields of a SAVE_DOCUMENT around its content and remarks, for the ids given. */
function documentEnvelope(ids: Record<string, string>, content: string, remarks = 'r'): string {
  // An empty ids record adds no id elements, which is how the cases without a login are built.
  const fields = Object.entries(ids)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return envelope(
    `<SAVE_DOCUMENT xmlns="${NS}">${fields}<Doc_TypeID>1</Doc_TypeID><Doc_TypeValue>Passport</Doc_TypeValue>` +
      `<Remarks>${remarks}</Remarks><Doc_name>big.pdf</Doc_name><BASE_64>${content}</BASE_64><isREPLACE>0</isREPLACE></SAVE_DOCUMENT>`,
  );
}

/** `unit` repeated to fill what an upload body takes beside the envelope. */
const filling = (unit: string, bytes = UPLOAD_BYTES) =>
  unit.repeat(Math.floor(bytes / unit.length));

/** A body as bytes, so that this side holds one copy of it. */
const asBytes = (text: string) => new Uint8Array(Buffer.from(text));

/**
 * Takes bytes already encoded, so a case that loops can send the same buffer again without
 * encoding the text each time.
 */
const postBytes = (url: string, body: Uint8Array<ArrayBuffer>) =>
  fetch(`${url}/soap`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body,
  }).then(
    async (response) => `${response.status} ${(await response.text()).slice(0, 0)}`,
    (error: Error) => `failed ${error.message}`,
  );

/**
 * `count` uploads that each declare a body at the limit, send `sent` bytes of it and stop;
 * after `holdMs` they are dropped. Each settles as the status the sandbox answered with, or
 * "held" when it answered nothing while the body was stalled.
 */
async function stalledUploads(
  url: string,
  count: number,
  sent: number,
  holdMs: number,
): Promise<string[]> {
  const { hostname, port } = new URL(url);
  // Keeps the document up to and including the opening BASE_64 tag, so that everything sent after
  // it counts as content.
  const head = documentEnvelope({}, '').split('<BASE_64>')[0] + '<BASE_64>';
  // One piece is 1 MB, a multiple of the four-character pattern, so consecutive pieces join
  // without breaking it.
  const piece = Buffer.alloc(1024 * 1024, 'QUJD');
  const connections = Array.from({ length: count }, () => {
    let outcome = 'held';
    // With agent false each upload has a connection of its own. The declared length is just under
    // the limit and the request is never ended, so the sandbox is left waiting for the rest of the
    // body.
    const request = http.request({
      host: hostname,
      port,
      path: '/soap',
      method: 'POST',
      agent: false,
      headers: {
        'Content-Type': 'text/xml; charset=utf-8',
        'Content-Length': String(DEFAULT_MAX_BODY_BYTES - 1024),
      },
    });
    request.on('response', (response) => {
      outcome = String(response.statusCode);
      response.resume();
    });
    // An error event without a listener would be thrown and end the benchmark; a connection reset
    // by the sandbox is an expected result here.
    request.on('error', () => undefined);
    const written = (async () => {
      request.write(head);
      // Counts in pieces of 1 MB, so 60 MB takes 60 writes. The loop ends early once the request
      // is destroyed or an answer has arrived.
      for (let at = 0; at < sent && !request.destroyed; at += piece.length) {
        // A false return means the outgoing buffer is full. Waiting for drain keeps this process
        // from queueing the whole body itself, and close is awaited as well because a closed
        // connection may never drain. Both listeners are removed so they do not pile up over the
        // writes.
        if (!request.write(piece))
          await new Promise<void>((resolve) => {
            const go = () => {
              request.off('drain', go);
              request.off('close', go);
              resolve();
            };
            request.on('drain', go);
            request.on('close', go);
          });
        if (outcome !== 'held') break;
      }
    })();
    return { request, written, outcome: () => outcome };
  });
  // The hold starts when every upload has sent its share or given up, so all of them are stalled
  // together.
  await Promise.all(connections.map((one) => one.written));
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  // The outcomes are read before the requests are destroyed, so they describe the stall and not
  // its clean-up.
  const outcomes = connections.map((one) => one.outcome());
  for (const one of connections) one.request.destroy();
  return outcomes;
}

const CASES_OF_TEXTS_AND_STALLS: Case[] = [
  {
    name: `hostile: BASE_64 of 'A\\r\\n' to ${(UPLOAD_BYTES / MB).toFixed(0)} MB, without a login`,
    // Only one byte in three is a Base64 character here; the other two are the line break.
    run: async (url) => [await postBytes(url, asBytes(documentEnvelope({}, filling('A\r\n'))))],
  },
  {
    name: `hostile: BASE_64 of 'A\\r\\n' to ${(UPLOAD_BYTES / MB).toFixed(0)} MB in a customer's upload`,
    // The same content as the case above, but sent with a real customer's ids.
    run: async (url) => [
      await postBytes(url, asBytes(documentEnvelope(await loginIds(url), filling('A\r\n')))),
    ],
  },
  {
    name: `hostile: ${(UPLOAD_BYTES / MB).toFixed(0)} MB of CR LF in an upload of another namespace`,
    run: async (url) => [
      await postBytes(
        url,
        asBytes(
          envelope(
            `<SAVE_DOCUMENT xmlns="urn:elsewhere"><BASE_64>${filling('\r\n')}</BASE_64></SAVE_DOCUMENT>`,
          ),
        ),
      ),
    ],
  },
  {
    name: `hostile: two clients looping '&#65;' to ${(UPLOAD_BYTES / MB).toFixed(0)} MB in BASE_64 (5 s)`,
    probeOthers: true,
    run: async (url) => {
      // '&#65;' is a character reference for A, so five bytes of body stand for one character of
      // content.
      const body = asBytes(documentEnvelope({}, filling('&#65;')));
      const outcomes: string[] = [];
      const until = Date.now() + 5000;
      await Promise.all(
        [0, 1].map(async () => {
          // The time is checked only before a send, so a request begun just before the five
          // seconds are up still runs to its answer. With two loops, at most two of these bodies
          // are in flight.
          while (Date.now() < until) outcomes.push(await postBytes(url, body));
        }),
      );
      return outcomes;
    },
  },
  {
    name: "hostile: two clients looping '&#65;' between comments in BASE_64, 8 MB (5 s)",
    probeOthers: true,
    run: async (url) => {
      // The repeated unit is a 7-character empty comment and 1000 references of 5 characters, 5007
      // in all. It fits 1675 times into 8 MB.
      const body = asBytes(documentEnvelope({}, filling(`<!---->${'&#65;'.repeat(1000)}`, 8 * MB)));
      const outcomes: string[] = [];
      const until = Date.now() + 5000;
      await Promise.all(
        [0, 1].map(async () => {
          while (Date.now() < until) outcomes.push(await postBytes(url, body));
        }),
      );
      return outcomes;
    },
  },
  {
    name: 'hostile: 20 uploads declaring 64 MB, stalled after 60 MB (held 5 s)',
    probeOthers: true,
    // Together the 20 clients offer 1200 MB, far more than one legitimate upload.
    run: (url) => stalledUploads(url, 20, 60 * MB, 5000),
  },
  {
    name: 'hostile: 50 uploads declaring 64 MB, stalled after 60 MB (held 5 s)',
    probeOthers: true,
    run: (url) => stalledUploads(url, 50, 60 * MB, 5000),
  },
  {
    name: "hostile: nine SAVE_DOCUMENT with 60 MB of Remarks, then the customer's listing",
    run: async (url) => {
      const ids = await loginIds(url);
      const body = asBytes(documentEnvelope(ids, 'QUJD', filling('r', 60 * MB)));
      const outcomes: string[] = [];
      // The uploads go one after another, 540 MB of remarks in total. The listing comes last so
      // that it runs against whatever the sandbox kept of them.
      for (let i = 0; i < 9; i += 1) outcomes.push(await postBytes(url, body));
      outcomes.push(
        await post(
          url,
          envelope(
            `<GET_DOCUMENT_LISTING xmlns="${NS}">${Object.entries(ids)
              .map(([name, value]) => `<${name}>${value}</${name}>`)
              .join('')}</GET_DOCUMENT_LISTING>`,
          ),
        ),
      );
      return outcomes;
    },
  },
];
// Appending keeps the legitimate upload at index 0.
cases.push(...CASES_OF_TEXTS_AND_STALLS);

/**
 * Sends one unrelated request after another from a worker thread (so that this thread's
 * own work does not delay them) until told to stop; resolves with their times in ms.
 */
function probeUnrelated(url: string): { ready: Promise<void>; stop: () => Promise<number[]> } {
  // The worker runs from a string, so it needs no file of its own. It posts exactly two messages,
  // 'ready' after its warm-up request and then the list of times, and any message sent to it means
  // stop. A failed request is timed like an answered one.
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    let stopped = false;
    const times = [];
    parentPort.on('message', () => { stopped = true; });
    const send = async () => {
      try {
        const response = await fetch(workerData.url + '/soap', {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml; charset=utf-8' },
          body: workerData.body,
        });
        await response.text();
      } catch {}
    };
    (async () => {
      // The first request warms up the worker's own HTTP client.
      await send();
      parentPort.postMessage('ready');
      while (!stopped) {
        const started = performance.now();
        await send();
        times.push(performance.now() - started);
      }
      parentPort.postMessage(times);
    })();
    `,
    {
      eval: true,
      workerData: { url, body: envelope(`<CMB_DOC_TYPES xmlns="${NS}"/>`) },
    },
  );
  // This listener takes the first message and the one in stop takes the second, so ready has to
  // resolve before stop is called.
  const ready = new Promise<void>((resolve) => worker.once('message', () => resolve()));
  return {
    ready,
    stop: () =>
      new Promise((resolve) => {
        // The listener is in place before the stop message goes out. The times come back once the
        // request in flight has ended, and only then is the worker terminated.
        worker.once('message', (times: number[]) => {
          void worker.terminate();
          resolve(times);
        });
        worker.postMessage('stop');
      }),
  };
}

/**
 * Sorts a copy and takes the value at floor(fraction * length): for 0.99 that is index 198 of 200
 * values and index 49 of 50. An empty list gives NaN.
 */
function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

/**
 * Runs the chosen cases strictly one at a time and judges the goals after the last one, since
 * every hostile peak is compared with the first case's. Results are kept in maps under the case
 * name, so two cases must not share a name.
 */
async function main(): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('skipped: reads peak memory from /proc (Linux only)');
    return;
  }
  // `-- <text>`: only the cases whose name holds it, beside the legitimate upload.
  const only = process.argv[2];
  // Without an argument every case runs. With one, the match is a case-sensitive search within the
  // name.
  const chosen = cases.filter((one, index) => index === 0 || !only || one.name.includes(only));
  const peaks = new Map<string, number>();
  const probes = new Map<string, number[]>();
  for (const one of chosen) {
    const sandbox = await startSandbox();
    try {
      // Let start-up settle, so that its own peak is behind us.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const idle = memory(sandbox.child.pid!);
      const probe = one.probeOthers ? probeUnrelated(sandbox.url) : undefined;
      // The case begins only after the worker's warm-up request, so the cost of starting the
      // worker is not counted as a delay.
      await probe?.ready;
      const outcomes = await one.run(sandbox.url);
      const after = memory(sandbox.child.pid!);
      // The probe stops after the memory has been read, so its times cover the whole case.
      if (probe) probes.set(one.name, await probe.stop());
      // Equal outcomes are merged for printing: 98 answers of 200 and 2 of 503 become '98 x 200, 2
      // x 503'.
      const counts = new Map<string, number>();
      for (const outcome of outcomes)
        counts.set(outcome.trim(), (counts.get(outcome.trim()) ?? 0) + 1);
      const answered = [...counts]
        .map(([outcome, n]) => (n > 1 ? `${n} x ${outcome}` : outcome))
        .join(', ');
      const peak = Math.max(after.peak, idle.peak);
      peaks.set(one.name, peak);
      console.log(
        `${one.name}\n  answered ${answered}; idle ${(idle.rss / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB (${((peak - idle.rss) / MB).toFixed(0)} MB above idle)`,
      );
    } finally {
      // Runs even when the case throws, so no sandbox is left behind.
      await stopSandbox(sandbox);
    }
  }
  const [legitimate, ...hostile] = chosen.map((one) => peaks.get(one.name)!);
  console.log('Peak memory of each hostile case against the legitimate upload:');
  // Both lists leave out the legitimate upload, so the same index means the same case in each. A
  // hostile peak of 300 MB against 200 MB gives 1.5, within the limit of 2.
  chosen.slice(1).forEach((one, index) => goal(one.name, hostile[index] / legitimate, 2));
  if (probes.size > 0)
    console.log('An unrelated CMB_DOC_TYPES while each case that could hold others up runs:');
  for (const [name, times] of probes) {
    goalTime(`${name} (${times.length} requests)`, percentile(times, 0.99), 100, 'p99');
  }
  finish();
}

void main();
