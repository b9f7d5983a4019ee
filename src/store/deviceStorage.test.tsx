import { act, fireEvent, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { storage } from '../platform/storage';
import { fakeDevice } from '../testing/fakeDevice';
import { pressAlert, topScreen } from '../testing/renderApp';
import { rowsReply, type ScriptedService } from '../testing/scriptedService';
import {
  loginRow,
  renderSignedIn,
  press,
  settle,
  signIn,
  startService,
  statusReply,
  type,
} from '../testing/signIn';

/** Every key the app writes to device storage. */
const STORED_KEYS = ['@tokenInfo', '@language'];

const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

test('only the token record and the language choice write to device storage', () => {
  const writers = sourceFiles(SRC)
    .filter((file) =>
      /\bstorage\.set\(|AsyncStorage\.(?:setItem|multiSet|mergeItem)/.test(
        readFileSync(file, 'utf8'),
      ),
    )
    .map((file) => relative(SRC, file).split('\\').join('/'))
    .sort();
  // The facility itself, the token record ("@tokenInfo") and the language ("@language").
  expect(writers).toEqual(['platform/storage.ts', 'store/tokenInfo.ts', 'texts/language.ts']);
});

describe('what the sign-in leaves on the device', () => {
  let service: ScriptedService;
  let writes: [string, string][];
  beforeEach(() => {
    service = startService();
    const set = storage.set.bind(storage);
    writes = [];
    jest.spyOn(storage, 'set').mockImplementation((key, value) => {
      writes.push([key, value]);
      set(key, value);
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    service.restore();
  });

  test('the security code, the one-time code and the customer record never reach it', async () => {
    const row = loginRow('2', { MOBILE: '4165550123', EMAIL: 'amelia@example.invalid' });
    service.answer('CUSTOMER_PHONE_VERIFY', statusReply('0', 'A code has been sent.'));
    service.answer('OTP_VERIFICATION', statusReply('0', 'Phone number verified.'));
    await signIn(service, row);
    await type('Mobile number', '4165550123');
    await press('Send Code');
    await pressAlert('A code has been sent.');
    for (const [box, text] of ['4', '8', '2', '1'].entries()) await type(`Digit ${box + 1}`, text);
    await press('Verify Code');
    expect(topScreen()).toBe('SelectionScreen');
    expect(service.sent('OTP_VERIFICATION').map((r) => r.fields.OTP)).toEqual(['4821']);

    expect(writes.length).toBeGreaterThan(0);
    const secrets = ['NV-TEST-1', '4821', ...Object.values(row).filter((v) => v.length > 1)];
    for (const [key, value] of writes) {
      expect(STORED_KEYS).toContain(key);
      for (const secret of secrets) expect(`${key}=${value}`).not.toContain(secret);
    }
    expect(Object.fromEntries(fakeDevice().storage)).toEqual({
      '@tokenInfo': JSON.stringify({ token: 'fake-push-token', os: 'android' }),
    });
  });

  test('a logout leaves only the token record and the language choice', async () => {
    service.answer('GET_CUSTOMER_DETAILS', rowsReply([{ CUST_NAME: 'Amelia Tremblay' }]));
    fakeDevice().storage.set('@language', 'fr');
    fakeDevice().storage.set('@tokenInfo', JSON.stringify({ token: 'old-token', os: 'android' }));
    await renderSignedIn('HomeScreen');
    await act(async () => fireEvent.press(screen.getByLabelText(/Logout|Déconnexion/)));
    // The stored choice shows the app in French.
    await act(async () => fireEvent.press(screen.getByText('Oui')));
    await settle();
    expect(topScreen()).toBe('LoginScreen');

    expect(Object.keys(Object.fromEntries(fakeDevice().storage)).sort()).toEqual(
      [...STORED_KEYS].sort(),
    );
    expect(fakeDevice().storage.get('@tokenInfo')).toBe(
      JSON.stringify({ token: 'fake-push-token', os: 'android' }),
    );
    expect(writes.map(([key]) => key).every((key) => STORED_KEYS.includes(key))).toBe(true);
  });
});
