import { Linking } from 'react-native';

import { fakeDevice } from '../testing/fakeDevice';
import { isOpenableAddress } from './linkAddress';
// The linter resolves './links' to the web file too; jest takes the native one.
// eslint-disable-next-line import/no-duplicates
import { links } from './links';
// eslint-disable-next-line import/no-duplicates
import { links as webLinks } from './links.web';

// The screens' tests use a fake opener; these exercise the real ones.
beforeEach(() => fakeDevice().restore());

const refused = [
  '',
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  '\u0001javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'intent:#Intent;action=android.settings.SETTINGS;end',
  'INTENT://x#Intent;package=com.example;end',
  'file:///etc/passwd',
  'file:/data/data/ca.norvane.kyc/files/proof.pdf',
  'content://ca.norvane.kyc.provider/proof.pdf',
  '//127.0.0.1/files/proof.pdf',
  'files/proof.pdf',
  './proof.pdf',
  '../files/proof.pdf',
  '/files/proof.pdf',
  '?file=proof.pdf',
  '#proof',
  'https',
];
const accepted = [
  'http://127.0.0.1:8080/files/proof.pdf',
  'HTTPS://example.invalid/Proof Doc.pdf',
  'mailto: support@example.invalid',
  'tel: +1 800 555 0199',
  'telprompt: +1 800 555 0199',
];

const savedWindow = (globalThis as { window?: unknown }).window;

describe('link opener', () => {
  let openURL: jest.SpyInstance;
  let windowOpen: jest.Mock;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    windowOpen = jest.fn(() => null);
    (globalThis as { window?: unknown }).window = { open: windowOpen };
  });
  afterEach(() => {
    openURL.mockRestore();
    (globalThis as { window?: unknown }).window = savedWindow;
  });

  test.each(refused)('refuses %j without handing it on', async (url) => {
    expect(isOpenableAddress(url)).toBe(false);
    await expect(links.open(url)).resolves.toBe(false);
    await expect(webLinks.open(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(windowOpen).not.toHaveBeenCalled();
  });

  test.each(accepted)('hands %j on unchanged', async (url) => {
    await expect(links.open(url)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
    // In the browser: a new tab that holds no reference back to the app.
    await expect(webLinks.open(url)).resolves.toBe(true);
    expect(windowOpen).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  test('an address the platform cannot open resolves false instead of rejecting', async () => {
    openURL.mockRejectedValue(new Error('No app can open this'));
    windowOpen.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(links.open('https://example.invalid/x')).resolves.toBe(false);
    await expect(webLinks.open('https://example.invalid/x')).resolves.toBe(false);
  });
});
