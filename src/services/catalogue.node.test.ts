/* The catalogue and the transport together, against a real HTTP server on loopback: what
 * reaches the server, byte for byte. */
import { setServiceSettingsForTests } from '../Theme/ServiceSettings';
import * as catalogue from './catalogue';
import { answerText, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import type { ReplyHandler, ServiceReply } from './soap/types';

const NS = 'https://kyc.test/ns?v=1&w=2';
const NS_ATTR = 'https://kyc.test/ns?v=1&amp;w=2';
const HEAD =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
  '<soap:Body>';
const TAIL = '</soap:Body></soap:Envelope>';

const id = { CUSTOMER_GID: 'C1', COMPANY_GID: 'K2', AGENT_GID: 'A3' };
const idLogin = { LOGIN_ID: 'L9', ...id };
const ID = '<CUSTOMER_GID>C1</CUSTOMER_GID><COMPANY_GID>K2</COMPANY_GID><AGENT_GID>A3</AGENT_GID>';
const ID_LOGIN = '<LOGIN_ID>L9</LOGIN_ID>' + ID;
const doc = {
  ...idLogin,
  Doc_TypeID: 4,
  Doc_TypeValue: 'Bank & Statement',
  Remarks: 'a<b',
  Doc_name: 'x.pdf',
  BASE_64: 'QUJD',
};
const DOC =
  ID_LOGIN +
  '<Doc_TypeID>4</Doc_TypeID><Doc_TypeValue>Bank &amp; Statement</Doc_TypeValue><Remarks>a&lt;b</Remarks><Doc_name>x.pdf</Doc_name><BASE_64>QUJD</BASE_64>';
const pair = (key: string, value: string) =>
  `<KeyPair><key>${key}</key><value>${value}</value></KeyPair>`;

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
  setServiceSettingsForTests({ API: `${server.origin}/service.asmx`, ServiceNamespace: NS });
});
afterAll(() => server.close());

function send(call: (onReply: ReplyHandler) => void): Promise<ServiceReply> {
  return new Promise((resolve) => call(resolve));
}

type Case = [string, (onReply: ReplyHandler) => void, string];

const cases: Case[] = [
  [
    'LoginApi, with markup characters in the security code',
    (r) => catalogue.LoginApi({ LOGIN_ID: `a&b<c>"d'`, FCM_TOKEN: 'tok', OS_TYPE: 'android' }, r),
    `<CUSTOMER_LOGIN_ID_CHECK xmlns="${NS_ATTR}"><LOGIN_ID>a&amp;b&lt;c&gt;&quot;d&apos;</LOGIN_ID><FCM_TOKEN>tok</FCM_TOKEN><OS_TYPE>android</OS_TYPE></CUSTOMER_LOGIN_ID_CHECK>`,
  ],
  [
    'LoginApi without a push token',
    (r) => catalogue.LoginApi({ LOGIN_ID: 'S1', FCM_TOKEN: '', OS_TYPE: '' }, r),
    `<CUSTOMER_LOGIN_ID_CHECK xmlns="${NS_ATTR}"><LOGIN_ID>S1</LOGIN_ID><FCM_TOKEN></FCM_TOKEN><OS_TYPE></OS_TYPE></CUSTOMER_LOGIN_ID_CHECK>`,
  ],
  ['GETCOMPDETAILS', (r) => catalogue.GETCOMPDETAILS(r), `<get_Comp_Details xmlns="${NS_ATTR}" />`],
  [
    'CUSTOMER_PHONE_VERIFYAPI',
    (r) => catalogue.CUSTOMER_PHONE_VERIFYAPI({ ...id, PHONE: '+1 555-0100' }, r),
    `<CUSTOMER_PHONE_VERIFY xmlns="${NS_ATTR}"><CUSTOMER_GID>C1</CUSTOMER_GID><PHONE>+1 555-0100</PHONE><COMPANY_GID>K2</COMPANY_GID><AGENT_GID>A3</AGENT_GID></CUSTOMER_PHONE_VERIFY>`,
  ],
  [
    'PHONE_VERIFICATIONAPI sends the same element as the first request',
    (r) => catalogue.PHONE_VERIFICATIONAPI({ ...id, PHONE: '+1 555-0100' }, r),
    `<CUSTOMER_PHONE_VERIFY xmlns="${NS_ATTR}"><CUSTOMER_GID>C1</CUSTOMER_GID><PHONE>+1 555-0100</PHONE><COMPANY_GID>K2</COMPANY_GID><AGENT_GID>A3</AGENT_GID></CUSTOMER_PHONE_VERIFY>`,
  ],
  [
    'OTP_VERIFICATIONAPI',
    (r) => catalogue.OTP_VERIFICATIONAPI({ ...id, PHONE: '555', OTP: '0042' }, r),
    `<OTP_VERIFICATION xmlns="${NS_ATTR}"><CUSTOMER_GID>C1</CUSTOMER_GID><PHONE>555</PHONE><OTP>0042</OTP><COMPANY_GID>K2</COMPANY_GID><AGENT_GID>A3</AGENT_GID></OTP_VERIFICATION>`,
  ],
  [
    'GETCUSTOMERDETAILSYAPI',
    (r) => catalogue.GETCUSTOMERDETAILSYAPI(idLogin, r),
    `<GET_CUSTOMER_DETAILS xmlns="${NS_ATTR}">${ID_LOGIN}</GET_CUSTOMER_DETAILS>`,
  ],
  [
    'CUTOMER_IMGBASE64API, key "1": first shot, then second shot',
    (r) =>
      catalogue.CUTOMER_IMGBASE64API({ ...id, key: '1', value: 'Zmlyc3Q=', value2: 'c2Vjb25k' }, r),
    `<CUSTOMER_IMG_BASE64 xmlns="${NS_ATTR}">${ID}<imgBase64StringDataArray>${pair('1', 'Zmlyc3Q=')}${pair('1', 'c2Vjb25k')}</imgBase64StringDataArray></CUSTOMER_IMG_BASE64>`,
  ],
  [
    'CUTOMER_IMGBASE64API, key "2": one shot, empty second value',
    (r) => catalogue.CUTOMER_IMGBASE64API({ ...id, key: '2', value: 'ZnJvbnQ=' }, r),
    `<CUSTOMER_IMG_BASE64 xmlns="${NS_ATTR}">${ID}<imgBase64StringDataArray>${pair('2', 'ZnJvbnQ=')}${pair('2', '')}</imgBase64StringDataArray></CUSTOMER_IMG_BASE64>`,
  ],
  [
    'CUTOMER_IMGSUBMITAPI, a number written in decimal',
    (r) => catalogue.CUTOMER_IMGSUBMITAPI({ CONFIDENCE: 0.87, ...id }, r),
    `<CUSTOMER_IMG_SUBMIT xmlns="${NS_ATTR}"><CONFIDENCE>0.87</CONFIDENCE>${ID}</CUSTOMER_IMG_SUBMIT>`,
  ],
  [
    'SAVESUPPORTAPI, with an ampersand and a line break in the description',
    (r) =>
      catalogue.SAVESUPPORTAPI(
        {
          ...id,
          CustName: 'Ann',
          Phone: '555',
          Description: 'Q&A\r\nplease',
          RefrenceNo: 1009998,
          Title: 'Support',
        },
        r,
      ),
    `<SAVE_SUPPORT xmlns="${NS_ATTR}">${ID}<CustName>Ann</CustName><Phone>555</Phone><Description>Q&amp;A&#13;\nplease</Description><RefrenceNo>1009998</RefrenceNo><Title>Support</Title></SAVE_SUPPORT>`,
  ],
  ['DOCTypeAPI', (r) => catalogue.DOCTypeAPI(r), `<CMB_DOC_TYPES xmlns="${NS_ATTR}" />`],
  [
    'SAVEDOCAPI ends with isREPLACE "0" whatever the caller passes',
    (r) => catalogue.SAVEDOCAPI({ ...doc, isREPLACE: '1' } as catalogue.SaveDocumentFields, r),
    `<SAVE_DOCUMENT xmlns="${NS_ATTR}">${DOC}<isREPLACE>0</isREPLACE></SAVE_DOCUMENT>`,
  ],
  [
    'DOCLISTINGAPI',
    (r) => catalogue.DOCLISTINGAPI(idLogin, r),
    `<GET_DOCUMENT_LISTING xmlns="${NS_ATTR}">${ID_LOGIN}</GET_DOCUMENT_LISTING>`,
  ],
  [
    'SAVEDOCONVERIFYAPI',
    (r) => catalogue.SAVEDOCONVERIFYAPI(doc, r),
    `<SAVE_DOC_ON_VERIFICATION xmlns="${NS_ATTR}">${DOC}</SAVE_DOC_ON_VERIFICATION>`,
  ],
  [
    'GETNOTIFICATIONLISTAPI, other members of the record ignored',
    (r) =>
      catalogue.GETNOTIFICATIONLISTAPI(
        { ...id, LOGIN_ID: 'L9', busy: true } as catalogue.IdentityFields,
        r,
      ),
    `<GET_NOTIFICATION_LISTING xmlns="${NS_ATTR}">${ID}</GET_NOTIFICATION_LISTING>`,
  ],
  ['kycTypeAPI', (r) => catalogue.kycTypeAPI(r), `<CMB_KYC_DD_TYPES xmlns="${NS_ATTR}" />`],
  [
    'GETKYCAPI',
    (r) => catalogue.GETKYCAPI({ ...idLogin, KYC_DD_TYP: '3' }, r),
    `<GET_KYC xmlns="${NS_ATTR}">${ID_LOGIN}<KYC_DD_TYP>3</KYC_DD_TYP></GET_KYC>`,
  ],
];

test.each(cases)('%s', async (_label, call, element) => {
  server.answerWith(answerText('<not-a-reply/>'));
  const before = server.received.length;
  await send(call);
  expect(server.received).toHaveLength(before + 1);
  const request = server.received[before];
  expect(request.method).toBe('POST');
  expect(request.url).toBe('/service.asmx');
  expect(request.headers['content-type']).toBe('text/xml; charset=utf-8');
  expect(request.headers).not.toHaveProperty('soapaction');
  expect(request.body.toString('utf8')).toBe(HEAD + element + TAIL);
});

test('text beyond ASCII travels as UTF-8', async () => {
  server.answerWith(answerText('<not-a-reply/>'));
  await send((r) => catalogue.OTP_VERIFICATIONAPI({ ...id, PHONE: 'Zoë 😀', OTP: '1' }, r));
  const body = server.received[server.received.length - 1].body;
  expect(body.includes(Buffer.from('<PHONE>Zoë 😀</PHONE>', 'utf8'))).toBe(true);
});
