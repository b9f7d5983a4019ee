import sharp from 'sharp';

import { walkJpeg } from './jpegWalk';

/** Largest picture side accepted anywhere in the sandbox. */
export const MAX_PICTURE_SIDE = 4096;
/**
 * Largest picture accepted anywhere in the sandbox, in pixels: a phone camera's full frame
 * (4000 x 3000). The app sends document pictures of 720 x 540 and camera stills for selfies.
 */
export const MAX_PICTURE_PIXELS = 12_000_000;

export type PictureCheck =
  { ok: true; width: number; height: number } | { ok: false; reason: 'not-jpeg' | 'too-large' };

/**
 * Checks that the bytes are a whole JPEG picture of a sane size: the file is walked segment
 * by segment and its picture data code by code (`walkJpeg`), which refuses a picture cut
 * short, whatever is put after the cut, and caps the size (`MAX_PICTURE_SIDE`,
 * `MAX_PICTURE_PIXELS`); then the picture, up to its end marker, is decoded at an eighth of
 * its size, and any warning of the decoder refuses it too.
 */
export async function checkJpeg(bytes: Buffer): Promise<PictureCheck> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, reason: 'not-jpeg' };
  }
  const walk = await walkJpeg(bytes, {
    maxSide: MAX_PICTURE_SIDE,
    maxPixels: MAX_PICTURE_PIXELS,
  });
  if (!walk.ok) return walk;
  const picture = bytes.subarray(0, walk.end + 2);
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
