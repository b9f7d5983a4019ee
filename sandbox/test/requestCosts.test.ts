/* What a hostile body may cost the sandbox: Base64 with line breaks, character references,
   parses that give others a turn, bodies held across connections and bodies that stall.
   Over real HTTP against a sandbox in this process. */
import http from 'node:http';

import { decodeBase64Text } from '../src/base64';
import type { RunningSandbox } from '../src/index';
import { MAX_REFERENCES } from '../src/soap/catalogue';
import { normaliseLineEnds } from '../src/soap/request';
import { parseXml, parseXmlInSlices } from '../src/soap/xml';
import { type Session, login, pointAppAt } from './appClient';
import {
  NS,
  demoCustomer,
  envelope,
  find,
  peakGrowth,
  postSoap,
  startTestSandbox,
} from './helpers';

jest.setTimeout(120_000);

const MB = 1024 * 1024;
const fault = (root: Parameters<typeof find>[0]) => find(root, 'faultstring')?.value ?? '';
const statusOf = (root: Parameters<typeof find>[0]) => ({
  code: find(root, 'Status')?.value,
  message: find(root, 'Message')?.value,
});

function documentRequest(session: Session, content: string, remarks = 'remarks'): string {
  const ids = Object.entries(session.withLogin)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return envelope(
    `<SAVE_DOCUMENT xmlns="${NS}">${ids}<Doc_TypeID>1</Doc_TypeID><Doc_TypeValue>Bank Statement</Doc_TypeValue>` +
      `<Remarks>${remarks}</Remarks><Doc_name>a.pdf</Doc_name><BASE_64>${content}</BASE_64><isREPLACE>0</isREPLACE></SAVE_DOCUMENT>`,
  );
}

describe('Base64 text', () => {
  const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 37) % 256));
  const plain = bytes.toString('base64');
  const wrapped = (lineEnd: string) => plain.replace(/.{76}/g, (line) => line + lineEnd);

  test.each([
    ['without white space', plain],
    ['wrapped with CR LF', wrapped('\r\n')],
    ['wrapped with LF', wrapped('\n')],
    ['with blanks and tabs between groups', plain.replace(/.{4}/g, (group) => group + ' \t')],
    [
      'with a line break inside the padding',
      `${Buffer.from('ab').toString('base64').slice(0, 3)}\n=`,
    ],
  ])('%s decodes to the bytes it encodes', async (_label, text) => {
    const expected = Buffer.from(text.replace(/\s/g, ''), 'base64');
    expect((await decodeBase64Text(text))?.equals(expected)).toBe(true);
  });

  test('text of several megabytes decodes the same, whether a line break comes late or not', async () => {
    // Longer than one window of the native decoder, with padding at its end.
    const large = Buffer.from(Array.from({ length: 3_500_001 }, (_, i) => (i * 131) % 256));
    const text = large.toString('base64');
    expect((await decodeBase64Text(text))?.equals(large)).toBe(true);
    const late = `${text.slice(0, -8)}\r\n${text.slice(-8)}`;
    expect((await decodeBase64Text(late))?.equals(large)).toBe(true);
    const wrong = `${text.slice(0, -8)}*${text.slice(-7)}`;
    expect(await decodeBase64Text(wrong)).toBeUndefined();
  });

  test.each([
    ['a length that is not a multiple of four', 'QUJDR'],
    ['a group cut short', 'QUJDRA'],
    ['padding inside the text', 'QQ==QUJD'],
    ['padding before the last character', 'QQ=A'],
    ['three padding characters', 'Q==='],
    ['the URL alphabet', 'ab-_'],
    ['a letter outside ASCII', 'QUJé'],
    ['a length that is not a multiple of four, with line breaks', 'QUJD\r\nR\r\n'],
    ['padding inside the text, with line breaks', 'QQ==\r\nQUJD'],
    ['a character outside the alphabet, with line breaks', 'QU*D\r\n'],
  ])('%s is refused', async (_label, text) => {
    expect(await decodeBase64Text(text)).toBeUndefined();
  });
});

describe('line breaks in Base64', () => {
  let sandbox: RunningSandbox;
  let session: Session;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    pointAppAt(sandbox);
    session = await login(demoCustomer('verified').securityCode);
  });
  afterAll(() => sandbox.close());

  // 24 MB of body, mostly line ends: about 8 million of them.
  const LINES = 8 * MB;

  test('a document of one character per CR LF line is stored, in memory bounded by its size', async () => {
    const body = documentRequest(session, 'A\r\n'.repeat(LINES));
    const { result: reply, growth } = await peakGrowth(() => postSoap(sandbox.url, body));
    expect(statusOf(reply.root)).toEqual({ code: '0', message: 'Document uploaded successfully.' });
    expect(growth).toBeLessThan(400 * MB);
  });

  test('62 MB of line ends in an upload of another namespace cost no more than their size', async () => {
    const [head, tail] = envelope(
      `<SAVE_DOCUMENT xmlns="urn:elsewhere"><BASE_64>|</BASE_64></SAVE_DOCUMENT>`,
    ).split('|');
    // Built as bytes, so that this side of the exchange holds one copy.
    const body = new Uint8Array(
      Buffer.concat([Buffer.from(head), Buffer.alloc(62 * MB, '\r\n'), Buffer.from(tail)]),
    );
    const { result: reply, growth } = await peakGrowth(() => postSoap(sandbox.url, body));
    expect(reply.status).toBe(500);
    expect(fault(reply.root)).toBe(
      'Unknown operation SAVE_DOCUMENT in the namespace "urn:elsewhere".',
    );
    expect(growth).toBeLessThan(400 * MB);
  });
});

describe('character references', () => {
  let sandbox: RunningSandbox;
  let session: Session;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    pointAppAt(sandbox);
    session = await login(demoCustomer('verified').securityCode);
  });
  afterAll(() => sandbox.close());

  const picture = (value: string) =>
    envelope(
      `<CUSTOMER_IMG_BASE64 xmlns="${NS}"><CUSTOMER_GID>x</CUSTOMER_GID><COMPANY_GID>x</COMPANY_GID><AGENT_GID>x</AGENT_GID>` +
        `<imgBase64StringDataArray><KeyPair><key>1</key><value>${value}</value></KeyPair></imgBase64StringDataArray></CUSTOMER_IMG_BASE64>`,
    );

  test.each([
    ['a document', (text: string) => documentRequest({ withLogin: {} } as Session, text)],
    ['a picture', picture],
  ])('references in the Base64 of %s are refused with a fault', async (_label, request) => {
    for (const content of ['&#65;'.repeat(1_000_000), 'QUJD&#x41;QUJD', '&amp;']) {
      const reply = await postSoap(sandbox.url, request(content));
      expect(reply.status).toBe(500);
      expect(fault(reply.root)).toMatch(/character references are not accepted in Base64 content/);
    }
  });

  test('references beyond what the text fields hold are refused, wherever they are', async () => {
    // Comments between the references, so that none follows the field's opening tag.
    const split = `<!---->${'&#65;'.repeat(1000)}`.repeat(Math.ceil(MAX_REFERENCES / 1000) + 1);
    const reply = await postSoap(sandbox.url, documentRequest(session, split));
    expect(reply.status).toBe(500);
    expect(fault(reply.root)).toMatch(
      new RegExp(`more than ${MAX_REFERENCES} character references`),
    );
  });

  test('escaped markup in the text fields is read as before', async () => {
    const remarks = '&lt;b&gt; &amp; &#233; &#x1F600;';
    const reply = await postSoap(sandbox.url, documentRequest(session, 'QUJD', remarks));
    expect(statusOf(reply.root).code).toBe('0');
  });
});

describe('parsing beside other requests', () => {
  test('a large document is parsed after others had a turn, to the same tree', async () => {
    const text = `<a><b>${'x&amp;'.repeat(200_000)}</b><!--${'-x'.repeat(500_000)}--><c>QUJD</c></a>`;
    let pauses = 0;
    const tree = await parseXmlInSlices(text, async () => {
      pauses += 1;
    });
    expect(pauses).toBeGreaterThan(0);
    expect(tree).toEqual(parseXml(text));
  });

  test.each([
    ['CR LF, a lone CR and LF', 'a\r\nb\rc\nd', 'a\nb\nc\nd'],
    ['a CR at the end and beside letters beyond ASCII', 'é\r\r\n😀\r', 'é\n\n😀\n'],
    [
      'CR LF across a megabyte',
      `${'A'.repeat(1024 * 1024 - 1)}\r\nB`,
      `${'A'.repeat(1024 * 1024 - 1)}\nB`,
    ],
  ])('line ends of a body are normalised as XML reads them: %s', async (_label, text, expected) => {
    const body = Buffer.from(text);
    expect((await normaliseLineEnds(body)).toString()).toBe(expected);
  });

  test('a text of megabytes that is Base64 but for its end is read exactly', async () => {
    const text = `<a><v>${'QUJD'.repeat(700_000)}&amp;</v></a>`;
    const expected = `${'QUJD'.repeat(700_000)}&`;
    expect(parseXml(text).children[0].value).toBe(expected);
    const sliced = await parseXmlInSlices(text, () => Promise.resolve());
    expect(sliced.children[0].value).toBe(expected);
  });

  test('a long Base64 run with line ends reads back with them normalised', async () => {
    const run = 'QUJD\r\n'.repeat(40_000) + 'QUJD\r' + 'QUJD\r\r\n';
    const text = `<a><v>${run}</v></a>`;
    const expected = run.replace(/\r\n?/g, '\n');
    expect(parseXml(text).children[0].value).toBe(expected);
    const sliced = await parseXmlInSlices(text, () => Promise.resolve());
    expect(sliced.children[0].value).toBe(expected);
  });
});

/** A POST whose body is sent as told and then stops; resolves with the reply, if any. */
function partialPost(
  url: string,
  declared: number | undefined,
  firstPart: string,
): {
  reply: Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>;
  request: http.ClientRequest;
} {
  const request = http.request(`${url}/soap`, {
    method: 'POST',
    agent: false,
    headers: {
      'Content-Type': 'text/xml; charset=utf-8',
      ...(declared === undefined ? {} : { 'Content-Length': String(declared) }),
    },
  });
  const reply = new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>(
    (resolve, reject) => {
      request.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        res.on('error', reject);
      });
      request.on('error', reject);
    },
  );
  reply.catch(() => undefined);
  request.write(firstPart);
  return { reply, request };
}

describe('bodies held across connections', () => {
  const UPLOAD_LIMIT = 4 * MB;
  // Room for two uploads at the limit beside the share kept for small requests.
  const BUDGET = 2 * UPLOAD_LIMIT + 16 * MB;
  let sandbox: RunningSandbox;
  let session: Session;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ maxBodyBytes: UPLOAD_LIMIT, maxBufferedBytes: BUDGET });
    pointAppAt(sandbox);
    session = await login(demoCustomer('verified').securityCode);
  });
  afterAll(() => sandbox.close());

  const head = () => documentRequest(session, '').split('<BASE_64>')[0] + '<BASE_64>';

  test('uploads beyond the budget get 503 with Retry-After; small requests still pass', async () => {
    const held = [
      partialPost(sandbox.url, UPLOAD_LIMIT, head()),
      partialPost(sandbox.url, UPLOAD_LIMIT, head()),
    ];
    // Their headers are read and their bytes taken from the budget.
    await new Promise((resolve) => setTimeout(resolve, 300));
    try {
      // The third declared upload does not fit, nor does one without a declared length.
      for (const declared of [UPLOAD_LIMIT, undefined]) {
        const third = partialPost(sandbox.url, declared, head() + 'QUJD'.repeat(64 * 1024));
        const refused = await third.reply;
        expect(refused.status).toBe(503);
        expect(refused.headers['retry-after']).toMatch(/^\d+$/);
        expect(fault(parseXml(refused.text))).toMatch(/busy/);
        third.request.destroy();
      }
      const small = await postSoap(sandbox.url, envelope(`<CMB_DOC_TYPES xmlns="${NS}"/>`));
      expect(small.status).toBe(200);
    } finally {
      for (const one of held) one.request.destroy();
    }
    // Their bytes are given back once their connections are gone.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const whole = await postSoap(sandbox.url, documentRequest(session, 'QUJD'.repeat(MB / 2)));
    expect(statusOf(whole.root).code).toBe('0');
  });
});

describe('bodies that stop arriving', () => {
  const IDLE_MS = 400;
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ bodyIdleMs: IDLE_MS });
  });
  afterAll(() => sandbox.close());

  test.each([
    ['an upload', `<SAVE_DOCUMENT xmlns="${NS}"><BASE_64>${'QUJD'.repeat(50_000)}`],
    ['a login', `<CUSTOMER_LOGIN_ID_CHECK xmlns="${NS}"><LOGIN_ID>`],
  ])('%s whose body stalls is ended with 408 after the idle time', async (_label, part) => {
    const stalled = partialPost(sandbox.url, 8 * MB, envelope(part).split('</soap:Body>')[0]);
    const reply = await stalled.reply;
    expect(reply.status).toBe(408);
    expect(fault(parseXml(reply.text))).toMatch(/stopped arriving/);
    expect(reply.headers.connection).toBe('close');
    stalled.request.destroy();
  });

  test('a body that keeps arriving slowly is read whole', async () => {
    const body = envelope(`<CMB_DOC_TYPES xmlns="${NS}"/>`);
    const pieces = [body.slice(0, 40), body.slice(40, 120), body.slice(120)];
    const slow = partialPost(sandbox.url, Buffer.byteLength(body), pieces[0]);
    for (const piece of pieces.slice(1)) {
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS / 2));
      slow.request.write(piece);
    }
    slow.request.end();
    expect((await slow.reply).status).toBe(200);
  });
});
