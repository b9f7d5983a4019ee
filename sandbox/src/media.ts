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

export type PictureCheck =
  | { ok: true; width: number; height: number }
  | { ok: false; reason: 'not-jpeg' | 'too-large' };

/** Checks that the bytes are a JPEG picture that can be decoded, of a sane size. */
export async function checkJpeg(bytes: Buffer): Promise<PictureCheck> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, reason: 'not-jpeg' };
  }
  try {
    const meta = await sharp(bytes, { failOn: 'error' }).metadata();
    if (meta.format !== 'jpeg' || !meta.width || !meta.height) return { ok: false, reason: 'not-jpeg' };
    if (meta.width > MAX_PICTURE_SIDE || meta.height > MAX_PICTURE_SIDE) {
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
