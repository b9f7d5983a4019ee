/** Where a face stands on a picture, in the pixels of the picture as sent. */
export type FaceBox = { top: number; left: number; width: number; height: number };

export type Point = { x: number; y: number };

/** A face's grey pixels on a square of `side` pixels, eyes and mouth at fixed places. */
export type AlignedFace = { side: number; pixels: Uint8Array };

export type DescribedFace = {
  box: FaceBox;
  score: number;
  descriptor: Float32Array;
  /** The face's pixels aligned by its landmarks (see alignedFace.ts). */
  aligned: AlignedFace;
};

/**
 * Decoded picture, three bytes per pixel. `scale` is the size of the picture as sent divided
 * by the decoded size (1 unless the decode shrank it).
 */
export type RgbPicture = { data: Buffer; width: number; height: number; scale?: number };
