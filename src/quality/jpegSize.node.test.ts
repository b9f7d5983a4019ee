/*
 * Checks jpegSize against pictures that sharp encodes, one stored fixture and byte sequences
 * written by hand. The first table lists input whose frame header must be found, the second input
 * that must give undefined rather than a guess or an exception. Each case holds a function, so its
 * bytes are made only when it runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { jpegSize } from './jpegSize';

const FACES = join(__dirname, '..', '..', 'fixtures', 'faces');

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080' } });

/** A frame header (SOF0) of a picture of the given size, one grey component. */
const frameHeader = (width: number, height: number) => [
  0xff,
  0xc0,
  0,
  11,
  8,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  1,
  1,
  0x11,
  0,
];

describe('the size in a JPEG header', () => {
  test.each([
    { name: 'a baseline picture', make: () => picture(37, 23).jpeg().toBuffer(), size: [37, 23] },
    {
      name: 'a progressive one',
      make: () => picture(640, 481).jpeg({ progressive: true }).toBuffer(),
      size: [640, 481],
    },
    {
      name: 'one whose EXIF turns it (the stored size, not the shown one)',
      // Orientation 6 shows the picture turned by a quarter, as 540x720; the frame header still
      // says 720x540.
      make: () => picture(720, 540).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
      size: [720, 540],
    },
    {
      name: 'one with restart markers',
      make: async () => readFileSync(join(FACES, 'hopper_progressive_restart.jpg')),
      size: [720, 540],
    },
    {
      name: 'fill bytes before the frame header',
      // Two fill bytes: the reader steps one byte at a time until 0xff is followed by 0xc0.
      make: async () => Buffer.from([0xff, 0xd8, 0xff, 0xff, ...frameHeader(4000, 3000)]),
      size: [4000, 3000],
    },
  ])('$name', async ({ make, size: [width, height] }) => {
    expect(jpegSize(new Uint8Array(await make()))).toEqual({ width, height });
  });

  test.each([
    { name: 'a PNG picture', make: () => picture(40, 30).png().toBuffer() },
    { name: 'no bytes', make: async () => Buffer.alloc(0) },
    {
      name: 'a JPEG cut before its frame header',
      make: async () => (await picture(40, 30).jpeg().toBuffer()).subarray(0, 20),
    },
    {
      name: 'a frame header cut short',
      // Seven bytes reach as far as the height; the reader needs 11 bytes in all to take the width
      // and has 9.
      make: async () => Buffer.from([0xff, 0xd8, ...frameHeader(40, 30).slice(0, 7)]),
    },
    {
      name: 'a height left for later (0)',
      make: async () => Buffer.from([0xff, 0xd8, ...frameHeader(40, 0)]),
    },
    {
      name: 'a scan before any frame header',
      // The scan's segment is well formed and a readable frame header follows, so only stopping at
      // the scan gives undefined.
      make: async () => Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, ...frameHeader(40, 30)]),
    },
    {
      name: 'a segment that does not start with a marker',
      make: async () => Buffer.from([0xff, 0xd8, 0x00, ...frameHeader(40, 30)]),
    },
  ])('none from $name', async ({ make }) => {
    expect(jpegSize(new Uint8Array(await make()))).toBeUndefined();
  });
});
