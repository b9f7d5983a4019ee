import type * as FileReaderModule from './fileReader';

/** Each native file made: at what address, and what was done with it. */
const made: { uri: string; steps: string[] }[] = [];

// The module as it loads with the native file class the phones have (the test renderer's
// native modules have none); a module of its own, which the test device's fake does not
// replace.
let fileReader: FileReaderModule.FileReaderFacility;
let readableAddress: typeof FileReaderModule.readableAddress;
jest.isolateModules(() => {
  class NativeFile {
    record: { uri: string; steps: string[] };
    constructor(uri: string) {
      this.record = { uri, steps: [] };
      made.push(this.record);
    }
    validatePath() {
      this.record.steps.push('validatePath');
      if (this.record.uri.includes('bad')) throw new Error('invalid path');
    }
    base64() {
      this.record.steps.push('base64');
      return this.record.uri.includes('unreadable')
        ? Promise.reject(new Error('cannot read'))
        : Promise.resolve('QUJD');
    }
  }
  jest.doMock('expo', () => ({ requireNativeModule: () => ({ FileSystemFile: NativeFile }) }));
  ({ fileReader, readableAddress } = jest.requireActual<typeof FileReaderModule>('./fileReader'));
});

beforeEach(() => {
  made.length = 0;
});

test.each([
  [
    'a plain path is read at the file address it came from',
    '/data/cache/a%20b.pdf',
    'file:///data/cache/a%20b.pdf',
  ],
  [
    'a content address is read as it is',
    'content://media/external/file/31',
    'content://media/external/file/31',
  ],
  ['a file address is read as it is', 'file:///data/cache/x.pdf', 'file:///data/cache/x.pdf'],
])('%s', (_name, address, uri) => {
  expect(readableAddress(address)).toBe(uri);
});

describe("reading a file whole, as the file system library's File reads it", () => {
  test.each([
    ['a plain path', '/data/cache/a%20b.pdf', 'file:///data/cache/a%20b.pdf'],
    ['a content address', 'content://media/external/file/31', 'content://media/external/file/31'],
    // The library joins a File's address into a normal one.
    ['an address with dot segments', 'file:///data/cache/../x/./y.pdf', 'file:///data/x/y.pdf'],
  ])(
    '%s: the file is made at its address, its path checked, then read',
    async (_n, address, uri) => {
      await expect(fileReader.readAsBase64({ address })).resolves.toBe('QUJD');
      expect(made).toEqual([{ uri, steps: ['validatePath', 'base64'] }]);
    },
  );

  test('a path the file system refuses fails before anything is read', () => {
    expect(() => fileReader.readAsBase64({ address: '/data/bad.pdf' })).toThrow('invalid path');
    expect(made[0].steps).toEqual(['validatePath']);
  });

  test('a file that cannot be read rejects', async () => {
    await expect(fileReader.readAsBase64({ address: '/data/unreadable.pdf' })).rejects.toThrow(
      'cannot read',
    );
  });
});
