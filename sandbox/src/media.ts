import sharp from 'sharp';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes standard Base64 text (white space ignored). Returns undefined for text that is
 * not Base64, where Buffer.from would silently drop the characters it does not know.
 */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) return undefined;
  return Buffer.from(compact, 'base64');
}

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

type JpegLayout = { ok: true; width: number; height: number; scanBytes: number } | { ok: false };

const STANDALONE = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
const START_OF_FRAME = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Walks the segments of a JPEG file without decoding anything: the frame header must give
 * the size, a scan must follow, and the file must end its picture data with an EOI marker.
 * A file cut short anywhere fails here, before any pixel is decoded.
 */
export function jpegLayout(bytes: Buffer): JpegLayout {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return { ok: false };
  let at = 2;
  let width = 0;
  let height = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return { ok: false };
    let marker = bytes[at + 1];
    while (marker === 0xff && at + 2 < bytes.length) {
      at += 1; // fill bytes
      marker = bytes[at + 1];
    }
    if (STANDALONE(marker)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) return { ok: false }; // EOI before any scan
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return { ok: false };
    if (START_OF_FRAME(marker)) {
      if (length < 8) return { ok: false };
      height = bytes.readUInt16BE(at + 5);
      width = bytes.readUInt16BE(at + 7);
    }
    if (marker === 0xda) {
      if (!width || !height) return { ok: false };
      // The picture data runs from here to the last EOI (later scans and restart markers
      // lie in between; camera makers may append data after it).
      const eoi = bytes.lastIndexOf(EOI);
      if (eoi < end) return { ok: false };
      return { ok: true, width, height, scanBytes: eoi - end };
    }
    at = end;
  }
  return { ok: false };
}

const EOI = Buffer.from([0xff, 0xd9]);

/**
 * Checks that the bytes are a whole JPEG picture of a sane size, before anything decodes it:
 * the segments are walked (`jpegLayout`), the size is capped (`MAX_PICTURE_SIDE`,
 * `MAX_PICTURE_PIXELS`), the picture data must be long enough for that size, and the
 * decoder reads the header.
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
  try {
    const meta = await sharp(bytes, { failOn: 'error' }).metadata();
    if (meta.format !== 'jpeg' || !meta.width || !meta.height)
      return { ok: false, reason: 'not-jpeg' };
    if (
      meta.width > MAX_PICTURE_SIDE ||
      meta.height > MAX_PICTURE_SIDE ||
      meta.width * meta.height > MAX_PICTURE_PIXELS
    ) {
      return { ok: false, reason: 'too-large' };
    }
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
