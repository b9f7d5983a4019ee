/* The shared XML reading refuses hostile shapes early, and the
   transport refuses replies beyond what the service's largest real reply needs. */
import { setServiceSettingsForTests } from '../../Theme/ServiceSettings';
import { answerText, startLoopbackServer, type LoopbackServer } from '../../testing/loopbackServer';
import { MAX_REPLY_CHARS, sendSoapRequest } from './transport';
import type { ServiceReply } from './types';
import { parseXml, XML_LIMITS, XmlLimitError } from './xmlNode';

const SOAP_OPEN =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>';
const SOAP_CLOSE = '</soap:Body></soap:Envelope>';
/**
 * A complete status reply. Its frame already spends 7 elements of the limit (Envelope, Body,
 * response, result and three status fields) before `inner` adds any.
 */
const resultOf = (inner: string) =>
  `${SOAP_OPEN}<OTP_VERIFICATIONResponse xmlns="urn:kyc"><OTP_VERIFICATIONResult>` +
  `<StatusCode>0</StatusCode><Status>true</Status><StatusMessage>ok</StatusMessage>${inner}` +
  `</OTP_VERIFICATIONResult></OTP_VERIFICATIONResponse>${SOAP_CLOSE}`;

describe('parse limits', () => {
  test('refuses more elements than the limit', () => {
    // The root counts too: 20,000 children make 20,001 elements, and the last child crosses the
    // limit.
    const text = `<r>${'<a/>'.repeat(XML_LIMITS.maxElements)}</r>`;
    expect(() => parseXml(text)).toThrow(XmlLimitError);
    // One fewer is fine.
    expect(parseXml(`<r>${'<a/>'.repeat(XML_LIMITS.maxElements - 1)}</r>`).children).toHaveLength(
      XML_LIMITS.maxElements - 1,
    );
  });

  test('refuses nesting deeper than the limit', () => {
    const depth = XML_LIMITS.maxDepth;
    const nested = (n: number) => '<a>'.repeat(n) + '</a>'.repeat(n);
    expect(() => parseXml(nested(depth + 1))).toThrow(XmlLimitError);
    expect(parseXml(nested(depth)).name).toBe('a');
  });

  test('refuses more attributes on one element than the limit', () => {
    // The names differ (a0, a1 and so on) because a repeated one would end the parse as a
    // duplicate, which is an `XmlParseError` but not an `XmlLimitError`.
    const attributes = (n: number) => Array.from({ length: n }, (_, i) => ` a${i}="${i}"`).join('');
    expect(() => parseXml(`<r${attributes(XML_LIMITS.maxAttributes + 1)}/>`)).toThrow(
      XmlLimitError,
    );
    expect(
      Object.keys(parseXml(`<r${attributes(XML_LIMITS.maxAttributes)}/>`).attributes),
    ).toHaveLength(XML_LIMITS.maxAttributes);
  });

  test('a million unclosed tags are refused by the depth limit, not read to the end', () => {
    // The 33rd tag throws. A reader that went on would fail with a different message, so the
    // pattern shows which rule stopped it.
    expect(() => parseXml('<a>'.repeat(1_000_000))).toThrow(/deeper than 32/);
  });

  test('elements after a long text still count', () => {
    const run = 'QUJD'.repeat(40_000);
    expect(() => parseXml(`<r><v>${run}</v>${'<a/>'.repeat(XML_LIMITS.maxElements)}</r>`)).toThrow(
      XmlLimitError,
    );
  });

  test('limits can be given per call', () => {
    expect(() =>
      parseXml('<r><a/><a/></r>', { maxElements: 2, maxDepth: 8, maxAttributes: 8 }),
    ).toThrow(XmlLimitError);
  });
});

describe('replies', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    // `exchange` reads `ServiceSettings.API` when it calls fetch, so the address has to be set
    // before the first request.
    server = await startLoopbackServer();
    setServiceSettingsForTests({ API: `${server.origin}/soap` });
  });
  afterAll(() => server.close());

  // Resolves for failed replies as well, since the handler receives both kinds; the tests look at
  // `success` instead of expecting a rejection.
  const request = () =>
    new Promise<ServiceReply>((resolve) =>
      sendSoapRequest('<OTP_VERIFICATION xmlns="urn:kyc" />', resolve),
    );

  test('the reply limit is a few megabytes, not tens', () => {
    expect(MAX_REPLY_CHARS).toBeLessThanOrEqual(4 * 1024 * 1024);
  });

  test('a reply just over the limit is refused', async () => {
    // One long text stays within the element and depth limits, so size is the rule left to refuse
    // it; the frame around it puts the body past the limit.
    server.answerWith(answerText(resultOf(`<X>${'x'.repeat(MAX_REPLY_CHARS)}</X>`)));
    const reply = await request();
    expect(reply.success).toBe(false);
    if (!reply.success) expect(reply.responseBody.message).toMatch(/larger than/);
  });

  test('a reply of small elements under the size limit is refused by the element limit', async () => {
    // (2,097,152 - 1,000) / 4 gives 524,038 elements. The 1,000 characters leave room for the
    // envelope, so the size check passes and the parser stops at its own limit.
    const inner = '<a/>'.repeat(Math.floor((MAX_REPLY_CHARS - 1000) / 4));
    server.answerWith(answerText(resultOf(inner)));
    const reply = await request();
    expect(reply.success).toBe(false);
    if (!reply.success) expect(reply.responseBody.message).toMatch(/more than \d+ elements/);
  });

  test('unclosed tags under the size limit are refused by the depth limit', async () => {
    // These 1.2 million characters pass the size check. Envelope and Body take depths 1 and 2, so
    // the 31st `<a>` would be at depth 33 and is refused.
    server.answerWith(answerText(SOAP_OPEN + '<a>'.repeat(400_000)));
    const reply = await request();
    expect(reply.success).toBe(false);
    if (!reply.success) expect(reply.responseBody.message).toMatch(/deeper than/);
  });

  test('a reply of real size (a 2,000-row listing) is still read', async () => {
    // Four elements a row make 8,000; with `NewDataSet` and the frame's 7 that is 8,008 of the
    // 20,000 allowed, in about 230 KB.
    const rows = Array.from(
      { length: 2000 },
      (_, i) =>
        `<Table><Title>Notice ${i}</Title><Message>Your document was reviewed.</Message><Date>2026-01-05 09:00</Date></Table>`,
    ).join('');
    server.answerWith(answerText(resultOf(`<NewDataSet>${rows}</NewDataSet>`)));
    const reply = await request();
    expect(reply.success).toBe(true);
  });
});
