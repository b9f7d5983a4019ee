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

describe('debugLog without a sink set', () => {
  const dev = globalThis as { __DEV__?: boolean };
  afterEach(() => delete dev.__DEV__);

  /** A fresh copy of the module, loaded with JEST_WORKER_ID as given. */
  function loadWith(jestWorkerId: string | undefined): typeof import('./debugLog') {
    const saved = process.env.JEST_WORKER_ID;
    if (jestWorkerId === undefined) delete process.env.JEST_WORKER_ID;
    else process.env.JEST_WORKER_ID = jestWorkerId;
    try {
      let loaded!: typeof import('./debugLog');
      jest.isolateModules(() => {
        loaded = jest.requireActual<typeof import('./debugLog')>('./debugLog');
      });
      return loaded;
    } finally {
      process.env.JEST_WORKER_ID = saved;
    }
  }

  test.each([
    ['is silent under jest', '1', true, []],
    [
      'writes to the console in a development build',
      undefined,
      true,
      ['[service] request\n<A>1</A>'],
    ],
    ['prints nothing in a release build, not even when switched on later', undefined, false, []],
  ])('%s', (_label, jestWorkerId, development, expected) => {
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      dev.__DEV__ = development;
      const log = loadWith(jestWorkerId);
      // A release build's sink is silent even if something flips the flag afterwards.
      dev.__DEV__ = true;
      log.debugLog('request', '<A>1</A>');
      expect(console_.mock.calls.map(([line]) => line)).toEqual(expected);
    } finally {
      console_.mockRestore();
    }
  });
});
