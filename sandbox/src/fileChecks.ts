import sharp from 'sharp';

/** Largest picture side accepted anywhere in the sandbox. */
export const MAX_PICTURE_SIDE = 4096;
/**
 * Largest picture accepted anywhere in the sandbox, in pixels: a phone camera's full frame
 * (4000 x 3000). The app sends document pictures of 720 x 540 and camera stills for selfies.
 */
export const MAX_PICTURE_PIXELS = 12_000_000;
/**
 * The fewest bytes of compressed picture data per pixel that a whole JPEG picture holds. Any
 * baseline or progressive picture codes at least one bit per 8 x 8 block for its luminance
 * (about 1/512 byte per pixel); a file far below that is cut short, whatever it declares.
 */
const MIN_SCAN_BYTES_PER_PIXEL = 1 / 2048;

export type PictureCheck =
  { ok: true; width: number; height: number } | { ok: false; reason: 'not-jpeg' | 'too-large' };

type JpegLayout =
  | {
      ok: true;
      width: number;
      height: number;
      /** Bytes of entropy-coded picture data, over all scans. */
      scanBytes: number;
      /** Where the picture ends: the offset of its EOI marker. */
      end: number;
    }
  | { ok: false };

const STANDALONE = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
const RESTART = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
const START_OF_FRAME = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Follows the entropy-coded data of one scan from `from`: stuffed bytes (FF 00), restart
 * markers and fill bytes belong to it; any other marker ends it. Gives where it ends.
 */
function followScan(bytes: Buffer, from: number): number {
  let at = from;
  for (;;) {
    at = bytes.indexOf(0xff, at);
    if (at < 0 || at + 1 >= bytes.length) return bytes.length;
    const next = bytes[at + 1];
    if (next === 0x00 || RESTART(next)) at += 2;
    else if (next === 0xff) at += 1;
    else return at;
  }
}

/**
 * Walks the segments of a JPEG file without decoding anything: the frame header must give
 * the size, a scan must follow, and the picture must end, after its last scan, with an EOI
 * marker (data after it, which camera makers append, is not looked at). The entropy-coded
 * data of each scan is followed marker by marker to where it ends; what the picture needs
 * of it is left to the decoder (see `checkJpeg`).
 */
export function jpegLayout(bytes: Buffer): JpegLayout {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return { ok: false };
  let at = 2;
  let width = 0;
  let height = 0;
  let scanBytes = 0;
  let scanned = false;
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) return { ok: false };
    let marker = bytes[at + 1];
    while (marker === 0xff && at + 2 < bytes.length) {
      at += 1; // fill bytes
      marker = bytes[at + 1];
    }
    if (marker === 0xd9) {
      // EOI: the picture is whole when a scan came before it.
      return scanned ? { ok: true, width, height, scanBytes, end: at } : { ok: false };
    }
    if (STANDALONE(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return { ok: false };
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return { ok: false };
    if (START_OF_FRAME(marker)) {
      if (length < 8) return { ok: false };
      height = bytes.readUInt16BE(at + 5);
      width = bytes.readUInt16BE(at + 7);
    }
    if (marker !== 0xda) {
      at = end;
      continue;
    }
    if (!width || !height) return { ok: false };
    const scanEnd = followScan(bytes, end);
    scanned = true;
    scanBytes += scanEnd - end;
    at = scanEnd;
  }
  return { ok: false };
}

/**
 * Checks that the bytes are a whole JPEG picture of a sane size: the segments are walked
 * (`jpegLayout`), the size is capped (`MAX_PICTURE_SIDE`, `MAX_PICTURE_PIXELS`), the picture
 * data must be long enough for that size, and then the picture, up to its end marker, is
 * decoded at an eighth of its size (every code is read, little is computed): a picture whose
 * data does not end exactly with its last block is refused, whatever follows a cut.
 */
export async function checkJpeg(bytes: Buffer): Promise<PictureCheck> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, reason: 'not-jpeg' };
  }
  const layout = jpegLayout(bytes);
  if (!layout.ok) return { ok: false, reason: 'not-jpeg' };
  if (
    layout.width > MAX_PICTURE_SIDE ||
    layout.height > MAX_PICTURE_SIDE ||
    layout.width * layout.height > MAX_PICTURE_PIXELS
  ) {
    return { ok: false, reason: 'too-large' };
  }
  if (layout.scanBytes < layout.width * layout.height * MIN_SCAN_BYTES_PER_PIXEL) {
    return { ok: false, reason: 'not-jpeg' };
  }
  const picture = bytes.subarray(0, layout.end + 2);
  try {
    const meta = await sharp(picture, { failOn: 'error' }).metadata();
    if (meta.format !== 'jpeg' || !meta.width || !meta.height)
      return { ok: false, reason: 'not-jpeg' };
    if (
      meta.width > MAX_PICTURE_SIDE ||
      meta.height > MAX_PICTURE_SIDE ||
      meta.width * meta.height > MAX_PICTURE_PIXELS
    ) {
      return { ok: false, reason: 'too-large' };
    }
    // The decoder knows where the data really ends: data that stops before the last block
    // ("premature end of data segment"), or runs on past it up to the end marker (padding
    // after a cut: "extraneous bytes before marker"), makes it warn, and a warning fails.
    await sharp(picture, { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS })
      .resize({
        width: Math.max(1, Math.floor(meta.width / 8)),
        height: Math.max(1, Math.floor(meta.height / 8)),
        fit: 'fill',
      })
      .raw()
      .toBuffer();
    return { ok: true, width: meta.width, height: meta.height };
  } catch {
    return { ok: false, reason: 'not-jpeg' };
  }
}

/** A PDF document starts with "%PDF-" (within its first kilobyte, as readers allow). */
export function isPdf(bytes: Buffer): boolean {
  const head = bytes.subarray(0, 1024).toString('latin1');
  const at = head.indexOf('%PDF-');
  return at !== -1 && /^\s*$/.test(head.slice(0, at)) && bytes.includes('%%EOF', 0, 'latin1');
}

/** Content type under which an uploaded file is served back. */
export function sniffMime(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (isPdf(bytes)) return 'application/pdf';
  return 'application/octet-stream';
}
