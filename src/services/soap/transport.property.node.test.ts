/* Random and mutated replies through the transport and every reading step. */
import * as fc from 'fast-check';

import { setServiceSettingsForTests } from '../../Theme/ServiceSettings';
import { answerText, startLoopbackServer, type LoopbackServer } from '../../testing/loopbackServer';
import { firstRow, resultCode, resultMessage, rowList, statusCode, statusMessage } from './reading';
import { sendSoapRequest } from './transport';
import type { ServiceReply } from './types';

/**
 * Generates reply bodies and HTTP statuses, sends each pair through the transport and hands the
 * outcome to the reading steps. The bodies are edited copies of two valid replies, free text, or
 * the valid replies themselves, so both the refusing and the accepting paths are reached. Runs
 * follow one another on one server, whose answer is replaced at the start of each.
 */
const SOAP = 'xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"';
/**
 * Holds what the data-set steps read, together with an empty column, a CDATA section and an
 * escaped attribute.
 */
const dataSetReply =
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope ${SOAP}><soap:Body><GET_KYCResponse xmlns="urn:kyc"><GET_KYCResult>` +
  '<xs:schema xmlns:xs="urn:xs" xmlns:msprop="urn:p"><xs:element name="NewDataSet" msprop:MessageCode="0" msprop:Message="ok &amp; fine"/></xs:schema>' +
  '<diffgr:diffgram xmlns:diffgr="urn:d"><NewDataSet><Table diffgr:id="Table1"><title>T</title><ANSWR/></Table>' +
  '<Table><title>U</title><Question_String><![CDATA[a<b]]></Question_String></Table></NewDataSet></diffgr:diffgram>' +
  '</GET_KYCResult></GET_KYCResponse></soap:Body></soap:Envelope>';
const statusReply =
  `<soap:Envelope ${SOAP}><soap:Body><OTP_VERIFICATIONResponse xmlns="urn:kyc"><OTP_VERIFICATIONResult>` +
  '<StatusCode>0</StatusCode><Status>true</Status><StatusMessage>Verified</StatusMessage>' +
  '</OTP_VERIFICATIONResult></OTP_VERIFICATIONResponse></soap:Body></soap:Envelope>';

/**
 * Characters that open, close or break markup, with two that XML text cannot hold: the null
 * character and half of a surrogate pair.
 */
const markup = fc.constantFrom(
  '<',
  '>',
  '/',
  '&',
  ';',
  '"',
  "'",
  '=',
  '!',
  '?',
  '[',
  ']',
  '-',
  ':',
  ' ',
  'a',
  '#',
  'x',
  '\u0000',
  '\uD800',
);
const fragment = fc
  .array(fc.oneof(markup, fc.string({ maxLength: 4 })), { maxLength: 12 })
  .map((parts) => parts.join(''));

/** One edit of a text: a deletion, an insertion, a replacement or a cut. */
const edit = fc.tuple(
  fc.nat(),
  fc.nat({ max: 20 }),
  fragment,
  fc.constantFrom('delete', 'insert', 'replace', 'cut'),
);

const mutated = fc
  .tuple(fc.constantFrom(dataSetReply, statusReply), fc.array(edit, { minLength: 1, maxLength: 4 }))
  .map(([text, edits]) =>
    edits.reduce((t, [at, length, piece, kind]) => {
      // Brings any number into the range from 0 to the length, the end included: at length 10, 25
      // becomes 25 % 11 = 3. The added one also keeps an empty text from giving NaN. The length is
      // that of the text as earlier edits left it.
      const i = at % (t.length + 1);
      switch (kind) {
        case 'delete':
          return t.slice(0, i) + t.slice(i + length);
        case 'insert':
          return t.slice(0, i) + piece + t.slice(i);
        case 'replace':
          return t.slice(0, i) + piece + t.slice(i + length);
        // The remaining kind, 'cut', drops everything from the position on.
        default:
          return t.slice(0, i);
      }
    }, text),
  );

const body = fc.oneof(
  mutated,
  fc.string(),
  fragment,
  fc.constant(dataSetReply),
  fc.constant(statusReply),
);
/**
 * 200 is listed three times so that more bodies get past the status check and reach the parser.
 */
const status = fc.constantFrom(200, 200, 200, 201, 302, 400, 500, 503);

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
  setServiceSettingsForTests({ API: `${server.origin}/soap` });
});
afterAll(() => server.close());

test('whatever the reply, the handler runs exactly once and no reading step throws', async () => {
  await fc.assert(
    fc.asyncProperty(body, status, fc.boolean(), async (text, code, handlerThrows) => {
      server.answerWith(answerText(text, code));
      let calls = 0;
      const reply = await new Promise<ServiceReply>((resolve) =>
        sendSoapRequest('<GET_KYC xmlns="urn:kyc" />', (r) => {
          calls += 1;
          // Resolved before the throw, so the run still receives its reply.
          resolve(r);
          if (handlerThrows) throw new Error('handler fault');
        }),
      );
      // Kept short because it is spent in each of the 300 runs.
      await new Promise((resolve) => setTimeout(resolve, 2));
      expect(calls).toBe(1);
      if (!reply.success) expect(reply.responseBody).toBeInstanceOf(Error);
      // Holds in one direction: a status in the 200s may still fail through its body.
      if (code < 200 || code > 299) expect(reply.success).toBe(false);
      for (const read of [resultCode, resultMessage, statusCode, statusMessage, firstRow])
        expect(() => read(reply)).not.toThrow();
      // Undefined for a failed exchange or a missing diffgram, hence the empty list in the loop.
      const rows = rowList(reply);
      for (const row of rows ?? [])
        for (const value of Object.values(row)) expect(typeof value).toBe('string');
    }),
    { numRuns: 300 },
  );
});
