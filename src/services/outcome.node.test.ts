/* Outcomes read from replies as the transport delivers them, and the promise layer against a
 * real loopback server: each operation is read by its layout, and no promise rejects. */
import { answerText, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { setServiceSettingsForTests } from '../Theme/ServiceSettings';
import { Service } from './Service';
import { readDataSetOutcome, readRowsAlone, readStatusOutcome } from './outcome';
import { resultElementOf } from './soap/envelope';
import type { ServiceReply } from './soap/types';
import { parseXml } from './soap/xmlNode';

const envelope = (result: string) =>
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><OpResponse xmlns="urn:kyc">' +
  `<OpResult>${result}</OpResult></OpResponse></soap:Body></soap:Envelope>`;
const reply = (result: string): ServiceReply => ({
  success: true,
  responseBody: resultElementOf(parseXml(envelope(result))),
});
const failed: ServiceReply = { success: false, responseBody: new Error('no connection') };

const header = (code: string | undefined, message = 'Said so') =>
  '<xs:schema xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:msprop="urn:p"><xs:element name="NewDataSet"' +
  (code === undefined ? '' : ` msprop:MessageCode="${code}" msprop:Message="${message}"`) +
  '/></xs:schema>';
const rows =
  '<diffgr:diffgram xmlns:diffgr="urn:d"><NewDataSet><Table><A>1</A></Table></NewDataSet></diffgr:diffgram>';
const status = (code: string, message = 'Done') =>
  `<StatusCode>${code}</StatusCode><Status>x</Status><StatusMessage>${message}</StatusMessage>`;

const answered = (value: unknown, message: string) => ({ kind: 'answered', value, message });

describe('reading outcomes', () => {
  test.each([
    ['code "0"', reply(status('0')), answered('Done', 'Done')],
    [
      'another code',
      reply(status('3', 'Expired')),
      { kind: 'refused', code: '3', message: 'Expired' },
    ],
    ['an empty message is still a message', reply(status('0', '')), answered('', '')],
    ['no third child', reply('<StatusCode>0</StatusCode><Status/>'), { kind: 'failed' }],
    ['an empty result', reply(''), { kind: 'failed' }],
    ['a failed exchange', failed, { kind: 'failed' }],
  ])('status reply, %s', (_name, given, outcome) => {
    expect(readStatusOutcome(given)).toEqual(outcome);
  });

  test.each([
    ['code "0" with rows', reply(header('0') + rows), answered([{ A: '1' }], 'Said so')],
    [
      'code "0" without a diffgram: no rows, no failure',
      reply(header('0')),
      answered([], 'Said so'),
    ],
    ['another code', reply(header('2') + rows), { kind: 'refused', code: '2', message: 'Said so' }],
    ['no result header', reply('<xs:schema/>' + rows), { kind: 'failed' }],
    ['a failed exchange', failed, { kind: 'failed' }],
  ])('data-set reply, %s', (_name, given, outcome) => {
    expect(readDataSetOutcome(given)).toEqual(outcome);
  });

  test('a rule of its own decides which codes refuse', () => {
    const onlyOne = (code: string) => code === '1';
    expect(readDataSetOutcome(reply(header('2') + rows), onlyOne)).toEqual(
      answered([{ A: '1' }], 'Said so'),
    );
    expect(readDataSetOutcome(reply(header('1') + rows), onlyOne).kind).toBe('refused');
  });

  test.each([
    ['a refusing code', reply(header('1') + rows), answered([{ A: '1' }], 'Said so')],
    ['no header at all', reply('<xs:schema/>' + rows), answered([{ A: '1' }], '')],
    ['nothing inside', reply(''), answered([], '')],
    ['a failed exchange', failed, { kind: 'failed' }],
  ])('rows alone, %s', (_name, given, outcome) => {
    expect(readRowsAlone(given)).toEqual(outcome);
  });
});

describe('the promise layer', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
    setServiceSettingsForTests({ API: `${server.origin}/soap` });
  });
  afterAll(() => server.close());

  const identity = { LOGIN_ID: 'L', CUSTOMER_GID: 'C', COMPANY_GID: 'K', AGENT_GID: 'A' };

  test('each operation is read by its layout: GET_KYC refuses only "1", the type list reads rows alone', async () => {
    server.answerWith(answerText(envelope(header('2') + rows)));
    expect(await Service.GETKYCAPI({ ...identity, KYC_DD_TYP: '1' })).toEqual(
      answered([{ A: '1' }], 'Said so'),
    );
    expect((await Service.GETCUSTOMERDETAILSYAPI(identity)).kind).toBe('refused');
    expect(await Service.DOCTypeAPI()).toEqual(answered([{ A: '1' }], 'Said so'));
    server.answerWith(answerText(envelope(status('0', 'Saved'))));
    expect(
      await Service.SAVESUPPORTAPI({
        ...identity,
        CustName: 'n',
        Phone: 'p',
        Description: 'd',
        RefrenceNo: 1,
        Title: 'Support',
      }),
    ).toEqual(answered('Saved', 'Saved'));
  });

  test.each([
    ['an HTTP error', answerText('<soap:Fault/>', 500)],
    ['a body that is not XML', answerText('<<not xml')],
    [
      'a dropped connection',
      (_request: unknown, response: { socket: { destroy(): void } | null }) =>
        response.socket?.destroy(),
    ],
  ])('%s settles as failed, never as a rejection', async (_name, answer) => {
    server.answerWith(answer as Parameters<LoopbackServer['answerWith']>[0]);
    await expect(Service.kycTypeAPI()).resolves.toEqual({ kind: 'failed' });
    await expect(
      Service.OTP_VERIFICATIONAPI({ ...identity, PHONE: '1', OTP: '1234' }),
    ).resolves.toEqual({ kind: 'failed' });
  });
});
