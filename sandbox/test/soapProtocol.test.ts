/*
 * Checks the sandbox's HTTP surface at the level of raw requests and replies: SOAP faults and
 * envelopes, the body size limit, the WSDL, CORS, the Host header and the files of the web build.
 * One sandbox, started with a small body limit and a temporary web folder, serves the whole file,
 * so its state carries over from test to test. SOAP requests mostly go out through postSoap, whose
 * parsed reply is searched with find. Where fetch gives too little control over headers or the
 * pace of sending, small helpers use node:http directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { RunningSandbox } from '../src/index';
import { OPERATIONS } from '../src/soap/catalogue';
import { NS, envelope, find, postSoap, startTestSandbox } from './helpers';

jest.setTimeout(60_000);

/**
 * 65,536 bytes, small enough that the tests can pass it quickly; the size tests derive their
 * numbers from it.
 */
const LIMIT = 64 * 1024;
let sandbox: RunningSandbox;
let webRoot: string;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(webRoot, 'assets'));
  fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  // Lies beside the web folder, not in it, as the target of the GET paths below that try to climb
  // out. Its text, "outside", differs from the page's, so serving it would fail those cases.
  fs.writeFileSync(path.join(os.tmpdir(), 'sandbox-outside.txt'), 'outside');
  // The web folder is filled before the sandbox starts with it.
  sandbox = await startTestSandbox({ maxBodyBytes: LIMIT, web: webRoot });
});
afterAll(async () => {
  await sandbox.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * An operation without parameters, used wherever a test needs a valid call and its content does
 * not matter.
 */
const companyDetails = `<get_Comp_Details xmlns="${NS}"/>`;

describe('faults', () => {
  // Each case gives a label, the raw body and the expected faultcode. For the DOCTYPE case the XML
  // declaration is cut out, because a declaration is only allowed at the very start: left behind
  // the DOCTYPE, it would make the body malformed and the case would no longer test the DOCTYPE
  // itself. A SOAP 1.2 envelope is well formed but of another version, hence its own code.
  test.each([
    [
      'malformed XML',
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>',
      'soap:Client',
    ],
    [
      'a DOCTYPE',
      `<!DOCTYPE x [<!ENTITY a "b">]>${envelope(companyDetails)}`.replace(
        '<?xml version="1.0" encoding="utf-8"?>\n',
        '',
      ),
      'soap:Client',
    ],
    ['an unknown operation', envelope(`<DROP_TABLES xmlns="${NS}"/>`), 'soap:Client'],
    [
      'a known operation in another namespace',
      envelope('<get_Comp_Details xmlns="urn:other"/>'),
      'soap:Client',
    ],
    ['an operation in no namespace', envelope('<get_Comp_Details/>'), 'soap:Client'],
    ['an empty Body', envelope(''), 'soap:Client'],
    ['two operations in one Body', envelope(companyDetails + companyDetails), 'soap:Client'],
    [
      'a root that is not an Envelope',
      `<Body xmlns="http://schemas.xmlsoap.org/soap/envelope/">${companyDetails}</Body>`,
      'soap:Client',
    ],
    [
      'a SOAP 1.2 envelope',
      `<e:Envelope xmlns:e="http://www.w3.org/2003/05/soap-envelope"><e:Body>${companyDetails}</e:Body></e:Envelope>`,
      'soap:VersionMismatch',
    ],
  ])('%s gets HTTP 500 with a SOAP fault', async (_label, body, faultcode) => {
    const reply = await postSoap(sandbox.url, body);
    // SOAP 1.1 over HTTP sends faults with status 500, even those blamed on the client.
    expect(reply.status).toBe(500);
    expect(reply.headers.get('content-type')).toMatch(/^text\/xml/);
    expect(find(reply.root, 'soap:Fault')).toBeDefined();
    expect(find(reply.root, 'faultcode')?.value).toBe(faultcode);
    expect(find(reply.root, 'faultstring')?.value).not.toBe('');
  });

  test('accepts the operation under any prefix bound to the namespace, with a Header', async () => {
    // Neither prefix matches the usual ones, so the call only succeeds if names are resolved by
    // namespace rather than compared as text.
    const body =
      `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Header/><s:Body>` +
      `<k:get_Comp_Details xmlns:k="${NS}"/></s:Body></s:Envelope>`;
    const reply = await postSoap(sandbox.url, body);
    expect(reply.status).toBe(200);
    expect(find(reply.root, 'get_Comp_DetailsResponse')?.attributes.xmlns).toBe(NS);
  });
});

describe('reply envelope', () => {
  test('holds Envelope, Body, the response element and the result element, and no Header', async () => {
    const reply = await postSoap(sandbox.url, envelope(companyDetails));
    expect(reply.status).toBe(200);
    expect(reply.text.startsWith('<?xml version="1.0" encoding="utf-8"?>')).toBe(true);
    const root = reply.root!;
    expect(root.name).toBe('soap:Envelope');
    // An exact list, so a Header added to the reply would fail here.
    expect(root.children.map((c) => c.name)).toEqual(['soap:Body']);
    const response = root.children[0].children[0];
    expect(response.name).toBe('get_Comp_DetailsResponse');
    const result = response.children[0];
    expect(result.name).toBe('get_Comp_DetailsResult');
    // DataSet layout: schema, then diffgram; the result header carries the code and message.
    expect(result.children.map((c) => c.name)).toEqual(['xs:schema', 'diffgr:diffgram']);
    // The first element inside the schema is the result header.
    const header = result.children[0].children[0];
    expect(header.attributes['msprop:MessageCode']).toBe('0');
    expect(header.attributes['msprop:Message']).toBe('Success');
    // Steps from the diffgram through its single data set to the rows; company details come as
    // exactly one.
    const rows = result.children[1].children[0].children;
    expect(rows).toHaveLength(1);
    expect(rows[0].children.map((c) => c.name)).toEqual(
      expect.arrayContaining(['COMP_LOGO', 'APP_NAME', 'COMP_SUPPORT_EMAIL', 'COMP_SUPPORT_PHONE']),
    );
  });

  test('writes blanks in column names as _x0020_', async () => {
    const reply = await postSoap(
      sandbox.url,
      envelope(
        `<GET_CUSTOMER_DETAILS xmlns="${NS}"><LOGIN_ID>x</LOGIN_ID><CUSTOMER_GID>x</CUSTOMER_GID><COMPANY_GID>x</COMPANY_GID><AGENT_GID>x</AGENT_GID></GET_CUSTOMER_DETAILS>`,
      ),
    );
    // Refused (unknown customer), yet the schema still names every column.
    const names = (find(reply.root, 'xs:sequence')?.children ?? []).map((c) => c.attributes.name);
    // A blank is not allowed in an XML name, so it is written as its hexadecimal code: "ID TYPE"
    // becomes ID_x0020_TYPE, and a name with two blanks gets the escape twice.
    expect(names).toEqual(
      expect.arrayContaining([
        'ID_x0020_TYPE',
        'ID_x0020_NUMBER',
        'ID_x0020_ISSUE_x0020_DATE',
        'ID_x0020_EXPIRY_x0020_DATE',
      ]),
    );
    // ...and the diffgram holds no data set at all.
    expect(find(reply.root, 'diffgr:diffgram')?.children).toEqual([]);
  });
});

describe('body size limit', () => {
  // Posts with headers and body writing left to the caller, so a test can declare a length it
  // never sends or stream without an end. It resolves once the reply has been read in full,
  // whether or not the request was finished; an error before that rejects.
  function rawPost(
    headers: Record<string, string | number>,
    write: (req: http.ClientRequest) => void,
  ) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(`${sandbox.url}/soap`, { method: 'POST', headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      write(req);
    });
  }

  test('a declared length over the limit gets 413 before any of the body is sent', async () => {
    // Declares 65,536,000 bytes, a thousand times the limit.
    const reply = await rawPost(
      { 'Content-Type': 'text/xml', 'Content-Length': LIMIT * 1000 },
      (req) => {
        // Headers only: the answer must come without the body.
        req.flushHeaders();
      },
    );
    expect(reply.status).toBe(413);
    expect(reply.body).toContain('soap:Fault');
  });

  test('a streamed body that grows past the limit gets 413 while it is still being sent', async () => {
    let sent = 0;
    const reply = await rawPost(
      { 'Content-Type': 'text/xml', 'Transfer-Encoding': 'chunked' },
      (req) => {
        // Four of these 16 KiB chunks reach the limit exactly, and the fifth goes over it.
        const chunk = Buffer.alloc(16 * 1024, 'a');
        const pump = () => {
          // Keeps sending until the server answers; it never ends the body by itself.
          if (req.destroyed || sent > LIMIT * 50) return;
          sent += chunk.length;
          // The next chunk waits for this one to be handed over, and setImmediate lets the event
          // loop take in the server's reply between writes. A plain loop would block it and send
          // everything first.
          req.write(chunk, () => setImmediate(pump));
        };
        // Destroying the request ends the pump through its req.destroyed check.
        req.on('response', () => req.destroy());
        pump();
      },
    );
    expect(reply.status).toBe(413);
    // Shows the answer came mid-stream: a pump that ran to its own stop would have counted 201
    // chunks, 3,293,184 bytes.
    expect(sent).toBeLessThan(LIMIT * 50);
  });

  test('a body just under the limit is read and answered', async () => {
    // 63,536 characters of one byte each, which leaves 2,000 bytes for the envelope and the
    // element around them.
    const padding = 'x'.repeat(LIMIT - 2000);
    const reply = await postSoap(
      sandbox.url,
      envelope(`<get_Comp_Details xmlns="${NS}"><pad>${padding}</pad></get_Comp_Details>`),
    );
    expect(reply.status).toBe(200);
  });
});

describe('WSDL', () => {
  test('describes every operation with its request and response element', async () => {
    const response = await fetch(`${sandbox.url}/soap?wsdl`);
    expect(response.status).toBe(200);
    const text = await response.text();
    // Runs over the catalogue itself, so an operation added there is checked without a change
    // here.
    for (const operation of OPERATIONS) {
      expect(text).toContain(`<wsdl:operation name="${operation.name}">`);
      expect(text).toContain(`<s:element name="${operation.name}Response">`);
    }
    expect(text).toContain(`targetNamespace="${NS}"`);
    // The address must carry the port the sandbox really listens on, since clients send their
    // calls to it.
    expect(text).toContain(`<soap:address location="${sandbox.url}/soap"/>`);
  });
});

describe('CORS', () => {
  test.each(['http://127.0.0.1:8081', 'http://localhost:8081'])(
    'answers the preflight of %s',
    async (origin) => {
      // A preflight as a browser sends it. The reply must name the very origin that asked, and
      // allow the subscription key header although the request lists only content-type.
      const response = await fetch(`${sandbox.url}/soap`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'content-type',
      );
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'ocp-apim-subscription-key',
      );
    },
  );

  test.each([
    'https://example.com',
    'http://127.0.0.1.example.com',
    'null',
    // Other loopback ports are other sites.
    'http://localhost:19006',
    'http://[::1]:3000',
  ])('gives no CORS permission to %s', async (origin) => {
    // Asks on a path other than /soap, so the refusal is shown to hold there too.
    const response = await fetch(`${sandbox.url}/face/v1.0/verify`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A browser checks the header on the reply as well as on the preflight; without it the page
  // could not read the result.
  test('marks the real reply too, for the calling origin', async () => {
    const reply = await postSoap(sandbox.url, envelope(companyDetails), {
      Origin: 'http://127.0.0.1:8081',
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });
});

describe('host names', () => {
  // Connects to the sandbox's real address while sending another name in the Host header, which
  // fetch does not let a caller set.
  function getWithHost(pathname: string, host: string) {
    return new Promise<number>((resolve, reject) => {
      const url = new URL(sandbox.url);
      const req = http.get(
        { host: url.hostname, port: url.port, path: pathname, headers: { Host: host } },
        (res) => {
          // Discards the body, since only the status counts; an unread response would keep its
          // socket busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
    });
  }

  test.each([
    ['localhost:4010', 200],
    ['127.0.0.1', 200],
    ['[::1]:80', 200],
    ['rebound.example:4010', 403],
    ['127.0.0.1.example', 403],
  ])('the outbox under the name %s answers %s', async (host, expected) => {
    expect(await getWithHost('/sandbox/outbox', host)).toBe(expected);
  });
});

describe('web build and files', () => {
  // A path without a file of its own, such as /some/screen, gets index.html with status 200, so
  // that the app can route it. "app" comes from the page's title.
  test.each([
    ['/', 'app'],
    ['/assets/app.js', 'console.log(1)'],
    ['/some/screen', 'app'],
    ['/%2e%2e/sandbox-outside.txt', 'app'],
    ['/assets/../../sandbox-outside.txt', 'app'],
  ])('GET %s', async (pathname, content) => {
    const response = await fetch(`${sandbox.url}${pathname}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(content);
  });

  // Paths under the sandbox's own prefixes must not fall back to the page, or a caller would take
  // HTML with status 200 for a real answer. The encoded slashes (%2f) are left as they are by
  // fetch's URL parsing and reach the server in that form.
  test.each([
    '/files/nope',
    '/files/AAAAAAAAAAAAAAAAAAAAAAAA',
    '/files/..%2f..%2fetc%2fpasswd',
    '/sandbox/other',
    '/soap/x',
  ])('GET %s is 404, not the app', async (pathname) => {
    const response = await fetch(`${sandbox.url}${pathname}`);
    expect(response.status).toBe(404);
  });

  test('the outbox is a JSON list on loopback', async () => {
    const response = await fetch(`${sandbox.url}/sandbox/outbox`);
    expect(response.status).toBe(200);
    // Holds only while no earlier test in this file causes a message, as they share one sandbox.
    expect(await response.json()).toEqual([]);
  });
});
