import { debugLog, redactForLog, setDebugLogSink } from './debugLog';

const base64Image =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='.repeat(
    6,
  );

describe('redactForLog', () => {
  test.each([
    [
      'the security code at login',
      '<CUSTOMER_LOGIN_ID_CHECK xmlns="urn:k"><LOGIN_ID>SEC-7731</LOGIN_ID><FCM_TOKEN>fcm:APA91bHpush</FCM_TOKEN><OS_TYPE>android</OS_TYPE></CUSTOMER_LOGIN_ID_CHECK>',
      ['SEC-7731', 'APA91bHpush'],
      ['android', 'CUSTOMER_LOGIN_ID_CHECK'],
    ],
    [
      'the login id returned in a row',
      '<Table><APP_LOGIN_ID>SEC-7731</APP_LOGIN_ID><CUST_NAME>Ann</CUST_NAME></Table>',
      ['SEC-7731'],
      ['Ann'],
    ],
    [
      'a one-time code',
      '<OTP_VERIFICATION><PHONE>555</PHONE><OTP>4821</OTP></OTP_VERIFICATION>',
      ['4821'],
      ['555'],
    ],
    [
      'selfie images under their key',
      `<KeyPair><key>1</key><value>${base64Image}</value></KeyPair><KeyPair><key>1</key><value>c2Vjb25k</value></KeyPair>`,
      [base64Image.slice(0, 40), 'c2Vjb25k'],
      ['KeyPair'],
    ],
    [
      'a whole image array',
      `<imgBase64StringDataArray><KeyPair><key>2</key><value>Zm9v</value></KeyPair></imgBase64StringDataArray>`,
      ['Zm9v'],
      ['imgBase64StringDataArray'],
    ],
    [
      'a document upload',
      '<SAVE_DOCUMENT><Remarks>ok</Remarks><BASE_64>JVBERi0xLjQK</BASE_64></SAVE_DOCUMENT>',
      ['JVBERi0xLjQK'],
      ['ok'],
    ],
    [
      'Base64 data in any element',
      `<Table><SELFIE>${base64Image}</SELFIE></Table>`,
      [base64Image.slice(0, 40)],
      ['SELFIE'],
    ],
    ['a secret in an attribute', '<row msprop:FCM_TOKEN="tok123" id="7"/>', ['tok123'], ['id="7"']],
    ['a prefixed secret element', '<k:OTP xmlns:k="urn:k">9911</k:OTP>', ['9911'], []],
  ])('removes %s', (_label, text, secrets, kept) => {
    const redacted = redactForLog(text);
    for (const secret of secrets) expect(redacted).not.toContain(secret);
    for (const part of kept) expect(redacted).toContain(part);
  });
});

describe('debugLog', () => {
  const lines: string[] = [];
  let previous: ReturnType<typeof setDebugLogSink>;
  beforeEach(() => {
    lines.length = 0;
    previous = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setDebugLogSink(previous);
    delete (globalThis as { __DEV__?: boolean }).__DEV__;
  });

  test('writes nothing outside development builds', () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    debugLog('request', '<OTP>1234</OTP>');
    expect(lines).toEqual([]);
  });

  test('writes redacted text in development builds, shortened when long', () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    debugLog('request', `<OTP>1234</OTP><Description>${'d '.repeat(5000)}</Description>`);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('1234');
    expect(lines[0].length).toBeLessThan(4200);
  });

  test('shows only the size of a bulk text', () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    debugLog('request', `<LOGIN_ID>SEC-1</LOGIN_ID><Remarks>${'r'.repeat(300 * 1024)}</Remarks>`);
    expect(lines).toEqual([
      expect.stringMatching(/^\[service\] request \(\d+ chars, not shown\)$/),
    ]);
  });
});
