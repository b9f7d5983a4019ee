import sharp from 'sharp';

import { isSequentialJpeg, walkJpeg } from './jpegWalk';

/** Largest picture side accepted anywhere in the sandbox. */
export const MAX_PICTURE_SIDE = 4096;
/**
 * Largest picture accepted anywhere in the sandbox, in pixels: a phone camera's full frame
 * (4000 x 3000). The app sends document pictures of 720 x 540 and camera stills for selfies.
 */
export const MAX_PICTURE_PIXELS = 12_000_000;

export type PictureCheck =
  { ok: true; width: number; height: number } | { ok: false; reason: 'not-jpeg' | 'too-large' };

/** The picture's bytes up to its end marker, once walked whole (`walkPicture`). */
export type WalkedPicture =
  | { ok: true; width: number; height: number; picture: Buffer }
  | { ok: false; reason: 'not-jpeg' | 'too-large' };

/**
 * The first part of `checkJpeg`, which reads the bytes without decoding anything: the file
 * is walked segment by segment and its picture data code by code (`walkJpeg`), which refuses
 * a picture cut short, whatever is put after the cut, and caps the size (`MAX_PICTURE_SIDE`,
 * `MAX_PICTURE_PIXELS`). Gives the picture up to its end marker. No decoder may see bytes
 * this has not passed (a decoder reads any number of progressive scans, for one).
 */
export async function walkPicture(bytes: Buffer): Promise<WalkedPicture> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, reason: 'not-jpeg' };
  }
  const walk = await walkJpeg(bytes, {
    maxSide: MAX_PICTURE_SIDE,
    maxPixels: MAX_PICTURE_PIXELS,
  });
  if (!walk.ok) return walk;
  return {
    ok: true,
    width: walk.width,
    height: walk.height,
    picture: bytes.subarray(0, walk.end + 2),
  };
}

/**
 * Whether the bytes may be decoded while they are being walked (see `isSequentialJpeg`): a
 * sequential picture within the limits, by its header.
 */
export function decodableWhileWalked(bytes: Buffer): boolean {
  return isSequentialJpeg(bytes, { maxSide: MAX_PICTURE_SIDE, maxPixels: MAX_PICTURE_PIXELS });
}

/** How a walked picture is opened by every decode that checks it: any decoder warning refuses it. */
export const STRICT_DECODE = { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS } as const;

/**
 * The decoder's view of a walked picture, as the second part of `checkJpeg` and the face
 * service's decode check it: a JPEG of a sane size (within `MAX_PICTURE_SIDE` and
 * `MAX_PICTURE_PIXELS`) by its header.
 */
export function headerRefusal(meta: {
  format?: string;
  width?: number;
  height?: number;
}): PictureCheck | undefined {
  if (meta.format !== 'jpeg' || !meta.width || !meta.height) {
    return { ok: false, reason: 'not-jpeg' };
  }
  if (
    meta.width > MAX_PICTURE_SIDE ||
    meta.height > MAX_PICTURE_SIDE ||
    meta.width * meta.height > MAX_PICTURE_PIXELS
  ) {
    return { ok: false, reason: 'too-large' };
  }
  return undefined;
}

/**
 * Checks that the bytes are a whole JPEG picture of a sane size: walked whole
 * (`walkPicture`), then the picture, up to its end marker, is decoded at an eighth of its
 * size, and any warning of the decoder refuses it too. The face service decodes the walked
 * picture once, as strictly, instead (see `decodeJpeg`).
 */
export async function checkJpeg(bytes: Buffer): Promise<PictureCheck> {
  const walk = await walkPicture(bytes);
  if (!walk.ok) return walk;
  const { picture } = walk;
  try {
    const meta = await sharp(picture, { failOn: 'error' }).metadata();
    const refusal = headerRefusal(meta);
    if (refusal) return refusal;
    const { width, height } = meta as { width: number; height: number };
    await sharp(picture, STRICT_DECODE)
      .resize({
        width: Math.max(1, Math.floor(width / 8)),
        height: Math.max(1, Math.floor(height / 8)),
        fit: 'fill',
      })
      .raw()
      .toBuffer();
    return { ok: true, width, height };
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
