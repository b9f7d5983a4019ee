/* Hostile requests against a started sandbox over real HTTP: XML limits and per-operation
   body limits, face service memory, content type and origins, encodings. */
import http from 'node:http';

import type { RunningSandbox } from '../src/index';
import { OPERATION_BODY_BYTES } from '../src/settings';
import {
  FACE_KEY,
  NS,
  envelope,
  face,
  find,
  peakGrowth,
  postSoap,
  startTestSandbox,
} from './helpers';

jest.setTimeout(120_000);

/**
 * One sandbox serves the file apart from the test of the origin setting, so damage done by one
 * request would show in the tests after it.
 */
let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

const companyDetails = `<get_Comp_Details xmlns="${NS}"/>`;
/**
 * Gives an empty string when there is no fault, so a test fails on the comparison with a readable
 * message.
 */
const fault = (root: Parameters<typeof find>[0]) => find(root, 'faultstring')?.value ?? '';

const MB = 1024 * 1024;

describe('XML limits and body limits', () => {
  test('three million unclosed tags in an upload are refused by the depth limit, in little memory', async () => {
    // Each tag nests one level deeper than the last, 9 MB of text in all, so the parser must stop
    // at its depth limit long before the end.
    const body = envelope(`<CUSTOMER_IMG_BASE64 xmlns="${NS}">${'<a>'.repeat(3_000_000)}`);
    // Client and sandbox share this process, so the growth includes sending the body as well as
    // parsing it.
    const { result: reply, growth } = await peakGrowth(() => postSoap(sandbox.url, body));
    expect(reply.status).toBe(500);
    expect(fault(reply.root)).toMatch(/deeper than \d+/);
    expect(growth).toBeLessThan(250 * MB);
  });

  test('twenty megabytes of empty elements in an upload are refused by the element limit', async () => {
    // The elements close at once and lie side by side, so the depth stays constant and only their
    // number, 20 MB at four characters each, can trip a limit.
    const body = envelope(
      `<CUSTOMER_IMG_BASE64 xmlns="${NS}">${'<a/>'.repeat(5_000_000)}</CUSTOMER_IMG_BASE64>`,
    );
    const { result: reply, growth } = await peakGrowth(() => postSoap(sandbox.url, body));
    expect(reply.status).toBe(500);
    expect(fault(reply.root)).toMatch(/more than \d+ elements/);
    expect(growth).toBeLessThan(250 * MB);
  });

  test('an element with a hundred thousand attributes is refused by the attribute limit', async () => {
    // Every name is different, a0 to a99999, so the refusal can't be for a duplicate attribute.
    const attributes = Array.from({ length: 100_000 }, (_, i) => ` a${i}=""`).join('');
    const inUpload = envelope(`<SAVE_DOCUMENT xmlns="${NS}"><x${attributes}/></SAVE_DOCUMENT>`);
    const upload = await postSoap(sandbox.url, inUpload);
    expect(upload.status).toBe(500);
    expect(fault(upload.root)).toMatch(/more than \d+ attributes/);
  });

  test('an operation without files takes a body of kilobytes only', async () => {
    // The padding alone equals the limit, so the envelope around it takes the body over.
    const padding = 'x'.repeat(OPERATION_BODY_BYTES);
    const reply = await postSoap(
      sandbox.url,
      envelope(`<get_Comp_Details xmlns="${NS}"><pad>${padding}</pad></get_Comp_Details>`),
    );
    expect(reply.status).toBe(413);
    expect(fault(reply.root)).toContain(String(OPERATION_BODY_BYTES));
    // The same size in an operation that carries files is read.
    const upload = await postSoap(
      sandbox.url,
      envelope(
        `<SAVE_DOCUMENT xmlns="${NS}"><BASE_64>${'QUJD'.repeat(OPERATION_BODY_BYTES / 2)}</BASE_64></SAVE_DOCUMENT>`,
      ),
    );
    // The payload is four characters repeated half the limit times, so twice the limit, and still
    // passes: the limit depends on the operation.
    expect(upload.status).toBe(200);
  });

  test('naming an upload operation first does not lend its limit to another', async () => {
    const padding = 'x'.repeat(OPERATION_BODY_BYTES);
    // The decoy is a header element whose local name is also Body, holding an upload operation.
    // The limit must come from the operation in the real soap:Body, so matching the first Body by
    // local name would be wrong.
    const body =
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Header>' +
      `<h:Body xmlns:h="urn:decoy"><SAVE_DOCUMENT/></h:Body></soap:Header><soap:Body>` +
      `<get_Comp_Details xmlns="${NS}"><pad>${padding}</pad></get_Comp_Details></soap:Body></soap:Envelope>`;
    const reply = await postSoap(sandbox.url, body);
    expect(reply.status).toBe(413);
  });

  test('a declared length over the operation limit is refused after the first bytes', async () => {
    // Dropping the closing tags leaves the document open, so the request looks like one still
    // arriving.
    const head = envelope(companyDetails).slice(0, -'</soap:Body></soap:Envelope>'.length);
    const status = await new Promise<number>((resolve, reject) => {
      // http.request lets the test declare 10 MB and send only about 9 KB.
      const req = http.request(
        `${sandbox.url}/soap`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'text/xml; charset=utf-8',
            'Content-Length': String(10 * MB),
          },
        },
        (res) => {
          res.resume();
          // Resolving before the destroy matters: an error event from the broken connection then
          // reaches a settled promise and changes nothing.
          resolve(res.statusCode ?? 0);
          req.destroy();
        },
      );
      req.on('error', reject);
      // The first bytes, padded to the peek size; the rest never comes.
      req.write(head + ' '.repeat(9 * 1024));
    });
    // A server that waited for the whole body would never reply, and the test would time out.
    expect(status).toBe(413);
  });

  // Jest runs the tests of a file in order, so this one follows the oversized requests above.
  test('the sandbox still answers afterwards', async () => {
    expect((await postSoap(sandbox.url, envelope(companyDetails))).status).toBe(200);
  });
});

describe('face service memory', () => {
  /** hopper.jpg cut after its first scan header and a few bytes, declaring another size. */
  function truncatedJpeg(width: number, height: number, withEnd = false): Buffer {
    const source = face('hopper.jpg');
    // FF DA marks the start of a scan and FF C0 a baseline frame header. The fixture must hold
    // both, since a failed search gives -1 and the cut and the writes would land in the wrong
    // place.
    const sos = source.indexOf(Buffer.from([0xff, 0xda]));
    const cut = Buffer.from(source.subarray(0, sos + 20));
    const sof = cut.indexOf(Buffer.from([0xff, 0xc0]));
    // After the two marker bytes come two of length and one of precision, so the height is at
    // offset 5 and the width at offset 7, both big-endian.
    cut.writeUInt16BE(height, sof + 5);
    cut.writeUInt16BE(width, sof + 7);
    // FF D9 is the end-of-image marker; with it the file no longer looks cut short at its tail.
    return withEnd ? Buffer.concat([cut, Buffer.from([0xff, 0xd9])]) : cut;
  }

  const detect = (body: Buffer, headers: Record<string, string> = {}) =>
    fetch(`${sandbox.url}/face/v1.0/detect?returnFaceId=true`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        'Ocp-Apim-Subscription-Key': FACE_KEY,
        ...headers,
      },
      body: new Uint8Array(body),
    });

  // Without an end marker the file is InvalidImage whatever its size. With one, 4000 x 4000 (16
  // million pixels) is refused for its size, while 3000 x 3000 (9 million) passes that check and
  // is refused as an image. The rows are built while the file loads, before the sandbox starts.
  test.each([
    ['cut short, declaring 4000 x 4000', truncatedJpeg(4000, 4000), 'InvalidImage'],
    ['cut short, declaring 720 x 540', truncatedJpeg(720, 540), 'InvalidImage'],
    [
      'cut short with an end marker, declaring 4000 x 4000',
      truncatedJpeg(4000, 4000, true),
      'InvalidImageSize',
    ],
    [
      'cut short with an end marker, declaring 3000 x 3000',
      truncatedJpeg(3000, 3000, true),
      'InvalidImage',
    ],
  ])('a JPEG %s is refused before decoding', async (_label, body, code) => {
    const { result: response, growth } = await peakGrowth(() => detect(body));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
    expect(growth).toBeLessThan(100 * MB);
  });

  test('detections in flight are bounded; beyond the queue the service error comes at once', async () => {
    const picture = face('hopper.jpg');
    const replies = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const response = await detect(picture);
        return { status: response.status, body: (await response.json()) as unknown };
      }),
    );
    const refused = replies.filter((reply) => reply.status === 429);
    const answered = replies.filter((reply) => reply.status === 200);
    expect(refused.length).toBeGreaterThan(0);
    expect(answered.length).toBeGreaterThan(0);
    // How many are refused depends on timing, so the test asks for some of each kind. The sum of
    // 40 rules out any other status.
    expect(refused.length + answered.length).toBe(40);
    expect(refused[0].body).toEqual({
      error: { code: 'RateLimitExceeded', message: expect.stringMatching(/Rate limit/) },
    });
    // Once the queue has drained, detections are answered again.
    expect((await detect(picture)).status).toBe(200);
  });
});

describe('content type and origins', () => {
  const post = (headers: Record<string, string>, body = envelope(companyDetails)) =>
    fetch(`${sandbox.url}/soap`, { method: 'POST', headers, body });

  // Browsers send these three types to another site without asking first. Requiring text/xml
  // forces a preflight, which the server can turn down.
  test.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'])(
    'a POST as %s (no preflight in a browser) is refused',
    async (type) => {
      const response = await post({ 'Content-Type': type });
      expect(response.status).toBe(415);
      expect(await response.text()).toContain('text/xml');
    },
  );

  test('a POST without a content type is refused', async () => {
    // The body is bytes because fetch adds a text/plain type of its own to a string body, and the
    // header would not be missing.
    const response = await fetch(`${sandbox.url}/soap`, {
      method: 'POST',
      body: new Uint8Array(Buffer.from(envelope(companyDetails))),
    });
    expect(response.status).toBe(415);
  });

  // Being on this machine is not enough, as the port counts too. Browsers send "null" for pages
  // without a real origin, such as sandboxed frames.
  test.each(['https://attacker.example', 'http://localhost:19006', 'http://127.0.0.1:1', 'null'])(
    'a SOAP POST from the origin %s is refused',
    async (origin) => {
      const response = await post({ 'Content-Type': 'text/xml; charset=utf-8', Origin: origin });
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  test('a face POST from another origin is refused with the service error object', async () => {
    const response = await fetch(`${sandbox.url}/face/v1.0/verify`, {
      method: 'POST',
      headers: {
        'Content-Type': 'text/plain',
        'Ocp-Apim-Subscription-Key': FACE_KEY,
        Origin: 'https://attacker.example',
      },
      body: '{"faceId1":"a","faceId2":"b"}',
    });
    // The key is right, so it is not the cause of the refusal; a wrong one gives 401.
    expect(response.status).toBe(403);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('Forbidden');
  });

  test('the sandbox own origin, its loopback names and the Expo dev server may post', async () => {
    const port = new URL(sandbox.url).port;
    for (const origin of [
      sandbox.url,
      `http://localhost:${port}`,
      `http://[::1]:${port}`,
      'http://localhost:8081',
      'http://127.0.0.1:8081',
    ]) {
      const response = await post({ 'Content-Type': 'text/xml; charset=utf-8', Origin: origin });
      // The origin is part of the compared object so that a failure names the one refused.
      expect({ origin, status: response.status }).toEqual({ origin, status: 200 });
    }
  });

  test('the outbox is read from the command line or the sandbox own origin only', async () => {
    const outbox = (headers: Record<string, string> = {}) =>
      fetch(`${sandbox.url}/sandbox/outbox`, { headers }).then((response) => response.status);
    expect(await outbox()).toBe(200);
    expect(await outbox({ Origin: sandbox.url })).toBe(200);
    // The dev server may post SOAP but not read the codes sent out, and the reply is 404, not the
    // 403 of the other routes.
    expect(await outbox({ Origin: 'http://localhost:8081' })).toBe(404);
    expect(await outbox({ Origin: 'https://attacker.example' })).toBe(404);
  });

  test('the allowed origins are a setting', async () => {
    const other = await startTestSandbox({ allowedOrigins: ['http://localhost:19006'] });
    try {
      const postFrom = (origin: string) =>
        fetch(`${other.url}/soap`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml; charset=utf-8', Origin: origin },
          body: envelope(companyDetails),
        });
      const allowed = await postFrom('http://localhost:19006');
      expect(allowed.status).toBe(200);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:19006');
      // The option replaces the default list and does not add to it: the dev server's origin,
      // accepted by default, is now refused.
      expect((await postFrom('http://localhost:8081')).status).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('encodings', () => {
  test('invalid UTF-8 is refused with a fault, not stored as U+FFFD', async () => {
    const text = envelope(
      `<SAVE_SUPPORT xmlns="${NS}"><Description>XX</Description></SAVE_SUPPORT>`,
    );
    const bytes = Buffer.from(text, 'utf8');
    // Two bytes are replaced by two, so the length stays the same. "XX" must not occur earlier in
    // the envelope, because the first hit is taken.
    const at = bytes.indexOf('XX');
    bytes[at] = 0xc3; // a lead byte followed by an ASCII byte
    bytes[at + 1] = 0x28;
    // Sent as bytes, since fetch would encode a string as valid UTF-8 and hide the fault.
    const response = await fetch(`${sandbox.url}/soap`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body: new Uint8Array(bytes),
    });
    expect(response.status).toBe(500);
    expect(await response.text()).toMatch(/UTF-8/);
  });

  test('a declared encoding other than UTF-8 is refused with a fault', async () => {
    // Only the declaration changes; the text still goes out as UTF-8, so the declared name alone
    // causes the refusal.
    const text = envelope(companyDetails).replace('encoding="utf-8"', 'encoding="ISO-8859-1"');
    const reply = await postSoap(sandbox.url, text);
    expect(reply.status).toBe(500);
    expect(fault(reply.root)).toMatch(/ISO-8859-1/);
  });

  test('a charset other than UTF-8 in the content type is refused', async () => {
    // This header overrides the helper's default. The refusal is a 415 for the request's type, not
    // the 500 fault given for a bad XML declaration.
    const reply = await postSoap(sandbox.url, envelope(companyDetails), {
      'Content-Type': 'text/xml; charset=iso-8859-1',
    });
    expect(reply.status).toBe(415);
  });

  test('UTF-8 with or without the declaration, in either letter case, is read', async () => {
    for (const text of [
      envelope(companyDetails),
      envelope(companyDetails).replace('encoding="utf-8"', "encoding='UTF-8'"),
      envelope(companyDetails).replace('<?xml version="1.0" encoding="utf-8"?>\n', ''),
    ]) {
      expect((await postSoap(sandbox.url, text)).status).toBe(200);
    }
  });
});
