/* The operation elements with long values: the parts they come in, and the text those parts make. */
import { operationElements, OWN_PART_CHARS } from './operationElements';
import type { OperationElement } from './soap/envelope';

const NS = 'urn:kyc';
const id = { CUSTOMER_GID: 'C1', COMPANY_GID: 'K2', AGENT_GID: 'A3' };
const ID = '<CUSTOMER_GID>C1</CUSTOMER_GID><COMPANY_GID>K2</COMPANY_GID><AGENT_GID>A3</AGENT_GID>';
const doc = (BASE_64: string) => ({
  LOGIN_ID: 'L9',
  ...id,
  Doc_TypeID: 4,
  Doc_TypeValue: 'Bank & Statement',
  Remarks: 'Zoë <3',
  Doc_name: 'x.pdf',
  BASE_64,
});
const DOC_HEAD =
  `<SAVE_DOCUMENT xmlns="${NS}"><LOGIN_ID>L9</LOGIN_ID>${ID}<Doc_TypeID>4</Doc_TypeID>` +
  '<Doc_TypeValue>Bank &amp; Statement</Doc_TypeValue><Remarks>Zoë &lt;3</Remarks>' +
  '<Doc_name>x.pdf</Doc_name><BASE_64>';
const DOC_TAIL = '</BASE_64><isREPLACE>0</isREPLACE></SAVE_DOCUMENT>';

const textOf = (element: OperationElement) =>
  typeof element === 'string' ? element : element.join('');
/** Base64-looking text of the given length. */
const base64 = (length: number) => 'QUJD'.repeat(Math.ceil(length / 4)).slice(0, length);

test('a long value is a part of its own, between the joined texts before and after it', () => {
  const content = base64(OWN_PART_CHARS);
  const element = operationElements.SAVEDOCAPI(NS, doc(content));
  expect(element).toEqual([DOC_HEAD, content, DOC_TAIL]);
});

test('a value just short of a part of its own leaves the element one text', () => {
  const content = base64(OWN_PART_CHARS - 1);
  expect(operationElements.SAVEDOCAPI(NS, doc(content))).toBe(DOC_HEAD + content + DOC_TAIL);
});

test('a long value that needs escaping is its escaped text, as a part of its own', () => {
  const content = 'a&b'.repeat(OWN_PART_CHARS);
  const element = operationElements.SAVEDOCAPI(NS, doc(content));
  expect(element).toEqual([DOC_HEAD, 'a&amp;b'.repeat(OWN_PART_CHARS), DOC_TAIL]);
});

test('the proof document and the listing upload make the same text from their parts', () => {
  const content = base64(3 * OWN_PART_CHARS);
  const proof = operationElements.SAVEDOCONVERIFYAPI(NS, doc(content));
  expect(proof).toHaveLength(3);
  expect(textOf(proof)).toBe(
    DOC_HEAD.replace('SAVE_DOCUMENT', 'SAVE_DOC_ON_VERIFICATION') +
      content +
      '</BASE_64></SAVE_DOC_ON_VERIFICATION>',
  );
});

describe('the two selfie shots', () => {
  const pair = (value: string) => `<KeyPair><key>1</key><value>${value}</value></KeyPair>`;
  const HEAD = `<CUSTOMER_IMG_BASE64 xmlns="${NS}">${ID}<imgBase64StringDataArray>`;
  const TAIL = '</imgBase64StringDataArray></CUSTOMER_IMG_BASE64>';

  test('two long shots are two parts, with the text between them joined', () => {
    const first = base64(OWN_PART_CHARS + 4);
    const second = base64(OWN_PART_CHARS + 8);
    const element = operationElements.CUTOMER_IMGBASE64API(NS, {
      ...id,
      key: 1,
      value: first,
      value2: second,
    });
    expect(element).toEqual([
      HEAD + '<KeyPair><key>1</key><value>',
      first,
      '</value></KeyPair><KeyPair><key>1</key><value>',
      second,
      '</value></KeyPair>' + TAIL,
    ]);
    expect(textOf(element)).toBe(HEAD + pair(first) + pair(second) + TAIL);
  });

  test('one long shot and no second one', () => {
    const first = base64(OWN_PART_CHARS);
    const element = operationElements.CUTOMER_IMGBASE64API(NS, { ...id, key: 1, value: first });
    expect(element).toHaveLength(3);
    expect(textOf(element)).toBe(HEAD + pair(first) + pair('') + TAIL);
  });
});

test('elements without long values stay one text', () => {
  expect(operationElements.GETCOMPDETAILS(NS)).toBe(`<get_Comp_Details xmlns="${NS}" />`);
  expect(operationElements.OTP_VERIFICATIONAPI(NS, { ...id, PHONE: '555', OTP: '0042' })).toBe(
    `<OTP_VERIFICATION xmlns="${NS}"><CUSTOMER_GID>C1</CUSTOMER_GID><PHONE>555</PHONE><OTP>0042</OTP><COMPANY_GID>K2</COMPANY_GID><AGENT_GID>A3</AGENT_GID></OTP_VERIFICATION>`,
  );
});
