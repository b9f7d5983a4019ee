import { readableAddress } from './fileReader';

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
