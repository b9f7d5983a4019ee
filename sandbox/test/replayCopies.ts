/* Copies of a document picture as a replay would make them: re-saved, mirrored, cut, scaled,
   turned, darkened, and mirrored with each. */
import sharp from 'sharp';

import type { FaceBox } from '../src/face/types';

export type Copy = [label: string, bytes: Buffer];

const QUALITIES = [95, 90, 80, 70, 60, 50, 40, 30];
/**
 * Share of each side kept, and where the cut stands (fractions of the room left), as far as
 * the face stays inside it.
 */
const CUTS: [number, number, number, string][] = [
  [0.95, 0.5, 0.5, 'centre'],
  [0.9, 0.5, 0.5, 'centre'],
  [0.8, 0.5, 0.5, 'centre'],
  [0.8, 0, 0, 'upper left'],
  [0.8, 1, 0, 'upper right'],
  [0.8, 0, 1, 'lower left'],
  [0.8, 1, 1, 'lower right'],

  [0.7, 0.5, 0.5, 'centre'],
  [0.6, 0.5, 0.5, 'centre'],
];
const SCALES = [0.3, 0.4, 0.5, 0.75, 1.25, 1.5, 2];

/** Where a cut of `size` along a side of `length` starts: at `place`, the face kept whole. */
function cutStart(length: number, size: number, place: number, from: number, extent: number) {
  // The face's box with a quarter of its size around it: forehead, chin and ears.
  const first = Math.max(0, from - extent / 4);
  const last = Math.min(length, from + (extent * 5) / 4);
  const wanted = Math.round((length - size) * place);
  return Math.max(Math.round(last) - size, Math.min(Math.round(first), wanted), 0);
}

/** Copies of `document`, whose (first) face stands at `face`. */
export async function replayCopies(document: Buffer, face: FaceBox): Promise<Copy[]> {
  const { width = 0, height = 0 } = await sharp(document).metadata();
  const copies: Copy[] = [];
  for (const mirrored of [false, true]) {
    // The mirrored picture, kept lossless until the copy is saved.
    const source = mirrored ? await sharp(document).flop().png().toBuffer() : document;
    const start = () => sharp(source);
    const box = mirrored ? { ...face, left: width - face.left - face.width } : face;
    const named = (label: string) => (mirrored ? `mirrored, ${label}` : label);
    for (const quality of QUALITIES) {
      copies.push([named(`re-saved at q${quality}`), await start().jpeg({ quality }).toBuffer()]);
    }
    for (const [share, x, y, place] of CUTS) {
      const w = Math.round(width * share);
      const h = Math.round(height * share);
      const cut = await start()
        .extract({
          left: cutStart(width, w, x, box.left, box.width),
          top: cutStart(height, h, y, box.top, box.height),
          width: w,
          height: h,
        })
        .jpeg({ quality: 90 })
        .toBuffer();
      copies.push([named(`cut to ${share * 100} % (${place})`), cut]);
    }
    for (const scale of SCALES) {
      const scaled = await start()
        .resize(Math.round(width * scale))
        .jpeg({ quality: 90 })
        .toBuffer();
      copies.push([named(`scaled ${scale}x`), scaled]);
    }
    copies.push([
      named('scaled to 640 x 480'),
      await start().resize(640, 480).jpeg({ quality: 90 }).toBuffer(),
    ]);
    copies.push([
      named('turned 10 degrees'),
      await start().rotate(10, { background: '#808080' }).jpeg({ quality: 90 }).toBuffer(),
    ]);
    copies.push([
      named('darkened to 60 %'),
      await start().linear(0.6, 0).jpeg({ quality: 90 }).toBuffer(),
    ]);
  }
  return copies;
}
