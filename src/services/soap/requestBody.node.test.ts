/* eslint-disable @typescript-eslint/no-require-imports -- each platform's modules are loaded afresh below */
/* The request body of each platform (one text on the phones, a Blob of the envelope's parts in
 * the browser) through the transport, against a real HTTP server on loopback: the same bytes,
 * long values and text beyond ASCII included, and the time limit of the body's size. */
import type * as Catalogue from '../catalogue';
import type * as Http from '../http';
import { OWN_PART_CHARS } from '../operationElements';
import type * as Settings from '../../Theme/ServiceSettings';
import { answerText, startLoopbackServer, type LoopbackServer } from '../../testing/loopbackServer';
import type { ReplyHandler, ServiceReply } from './types';

/**
 * Sends catalogue operations through the transport with each platform's body module and compares
 * what a loopback server received with envelopes written out here by hand. `load` builds a
 * separate catalogue and transport around one body module and points them at the server, so the
 * server has to be listening before it runs. The server is shared by the tests: the answer set by
 * one stays until the next sets its own, and received requests pile up, so a test finds its
 * request by counting from the earlier length or from the end.
 */
const NS = 'urn:kyc';
const HEAD =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
  '<soap:Body>';
const TAIL = '</soap:Body></soap:Envelope>';
const REPLY =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
  '<SAVE_DOCUMENTResponse xmlns="urn:kyc"><SAVE_DOCUMENTResult><StatusCode>0</StatusCode></SAVE_DOCUMENTResult></SAVE_DOCUMENTResponse>' +
  '</soap:Body></soap:Envelope>';

const id = { CUSTOMER_GID: 'C1', COMPANY_GID: 'K2', AGENT_GID: 'A3' };
const ID = '<CUSTOMER_GID>C1</CUSTOMER_GID><COMPANY_GID>K2</COMPANY_GID><AGENT_GID>A3</AGENT_GID>';
const MB = 1024 * 1024;
/**
 * Repeats a group of four characters and cuts the result to exactly `length`: 300,004 takes 75,001
 * groups and loses nothing, while a length that is no multiple of four ends inside a group.
 */
const base64 = (length: number) => 'QUJD'.repeat(Math.ceil(length / 4)).slice(0, length);
/**
 * The ampersand in Doc_TypeValue and the accented letter in Doc_name put escaping and a two-byte
 * character into each document, whatever the remarks are.
 */
const document = (BASE_64: string, Remarks = 'March') => ({
  LOGIN_ID: 'L9',
  ...id,
  Doc_TypeID: 4,
  Doc_TypeValue: 'Bank & Statement',
  Remarks,
  Doc_name: 'relevé.pdf',
  BASE_64,
});
/**
 * Spelled out rather than built with the code under test, so that a mistake there cannot cancel
 * itself out. `remarks` must come already escaped. `isREPLACE` is expected although `document`
 * does not pass it: the catalogue has to add it.
 */
const documentElement = (content: string, remarks: string) =>
  `<SAVE_DOCUMENT xmlns="${NS}"><LOGIN_ID>L9</LOGIN_ID>${ID}<Doc_TypeID>4</Doc_TypeID>` +
  `<Doc_TypeValue>Bank &amp; Statement</Doc_TypeValue><Remarks>${remarks}</Remarks>` +
  `<Doc_name>relevé.pdf</Doc_name><BASE_64>${content}</BASE_64><isREPLACE>0</isREPLACE></SAVE_DOCUMENT>`;

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

type Loaded = { catalogue: typeof Catalogue; http: typeof Http };

/** The catalogue and transport with the body module of one platform, set to the server. */
function load(bodyModule: string): Loaded {
  // The assertion holds because isolateModules runs its callback before it returns.
  let loaded!: Loaded;
  jest.isolateModules(() => {
    // doMock is not hoisted as jest.mock is, so it can use the parameter, but it has to precede
    // the requires below. requireActual keeps './requestBody' from resolving to this very mock.
    jest.doMock('./requestBody', () => jest.requireActual(bodyModule));
    // Required from the same isolated registry as the catalogue and transport: setting a copy
    // imported at the top of the file would leave theirs unchanged.
    const settings: typeof Settings = require('../../Theme/ServiceSettings');
    settings.setServiceSettingsForTests({ API: `${server.origin}/soap`, ServiceNamespace: NS });
    loaded = { catalogue: require('../catalogue'), http: require('../http') };
  });
  return loaded;
}

function send(call: (onReply: ReplyHandler) => void): Promise<ServiceReply> {
  return new Promise((resolve) => call(resolve));
}

describe.each([
  ['the phones: one text', './requestBody'],
  ['the browser: a Blob of the parts', './requestBody.web'],
])('%s', (_label, bodyModule) => {
  let catalogue: typeof Catalogue;
  // Loaded in a hook and not in the describe body, which runs before the server has an origin.
  beforeAll(() => ({ catalogue } = load(bodyModule)));

  // Each case receives the catalogue as an argument because this table is built before beforeAll
  // has loaded one.
  test.each<[string, (c: typeof Catalogue, r: ReplyHandler) => void, string]>([
    [
      'a short request',
      (c, r) => c.GETCUSTOMERDETAILSYAPI({ LOGIN_ID: 'L9', ...id }, r),
      `<GET_CUSTOMER_DETAILS xmlns="${NS}"><LOGIN_ID>L9</LOGIN_ID>${ID}</GET_CUSTOMER_DETAILS>`,
    ],
    [
      'a 4 MB document, with text beyond ASCII around it',
      (c, r) => c.SAVEDOCAPI(document(base64(4 * MB), 'Zoë & 😀'), r),
      documentElement(base64(4 * MB), 'Zoë &amp; 😀'),
    ],
    [
      'two long selfie shots',
      (c, r) =>
        c.CUTOMER_IMGBASE64API(
          { ...id, key: 1, value: base64(300_000), value2: base64(300_004) },
          r,
        ),
      `<CUSTOMER_IMG_BASE64 xmlns="${NS}">${ID}<imgBase64StringDataArray>` +
        `<KeyPair><key>1</key><value>${base64(300_000)}</value></KeyPair>` +
        `<KeyPair><key>1</key><value>${base64(300_004)}</value></KeyPair>` +
        '</imgBase64StringDataArray></CUSTOMER_IMG_BASE64>',
    ],
  ])('%s reaches the server byte for byte', async (_case, call, element) => {
    server.answerWith(answerText(REPLY));
    const before = server.received.length;
    const reply = await send((r) => call(catalogue, r));
    expect(reply.success).toBe(true);
    expect(server.received).toHaveLength(before + 1);
    const request = server.received[before];
    expect(request.headers['content-type']).toBe('text/xml; charset=utf-8');
    const expected = Buffer.from(HEAD + element + TAIL, 'utf8');
    // Compared as one boolean, so a mismatch in a 4 MB body does not print both buffers.
    expect(request.body.equals(expected)).toBe(true);
    // The header counts bytes, not characters: the emoji in the remarks is two UTF-16 units but
    // four bytes.
    expect(Number(request.headers['content-length'])).toBe(expected.length);
  });
});

describe('in the browser, the time limit counts the bytes of the body', () => {
  // setImmediate stays real, so sockets make progress while the clock of the time limit stands
  // still.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  const turns = async (count = 20) => {
    for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  test('a document whose remarks take two bytes a character', async () => {
    const { catalogue, http } = load('./requestBody.web');
    // Keeps the answers back, so that the time limit is the one thing that can end the exchange.
    const held: (() => void)[] = [];
    const arrived = new Promise<void>((resolve) =>
      server.answerWith((request, response) => {
        held.push(() => answerText(REPLY)(request, response));
        resolve();
      }),
    );
    // 200,000 characters that take 400,000 bytes, so subtracting `remarks.length` from the byte
    // count below gives roughly the size in characters.
    const remarks = 'é'.repeat(200_000);
    const replies: ServiceReply[] = [];
    catalogue.SAVEDOCAPI(document(base64(OWN_PART_CHARS), remarks), (reply) => replies.push(reply));
    await arrived;
    const bytes = server.received[server.received.length - 1].body.length;
    // Counting characters instead would end the exchange some 24 seconds early.
    expect(http.timeLimitFor(bytes) - http.timeLimitFor(bytes - remarks.length)).toBeGreaterThan(
      20_000,
    );

    // One millisecond short of the limit for the bytes. A limit worked out from characters would
    // have expired by now and left a failed reply in the list.
    jest.advanceTimersByTime(http.timeLimitFor(bytes) - 1);
    await turns();
    expect(replies).toEqual([]);
    jest.advanceTimersByTime(1);
    await turns();
    expect(replies).toHaveLength(1);
    expect(replies[0].success).toBe(false);
    // Finishes the held response, so that it does not stay open after the test.
    held.forEach((answer) => answer());
  });
});
