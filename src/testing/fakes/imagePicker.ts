import { type PictureResult, imagePicker, type PictureFrame } from '../../platform/imagePicker';
import { type Replace, settle } from './replacer';

/** Controls of the fake camera behind the image picker. */
export type FakeImagePicker = {
  /** What the next openings of the camera give, oldest first; once used up, a cancel. */
  results: PictureResult[];
  /** The frame each opening asked for, oldest first. */
  openings: PictureFrame[];
  /** When true, openings wait for `finish` instead of answering at once. */
  hold: boolean;
  /** Openings still waiting. */
  waiting(): number;
  /** Answers the oldest waiting opening with `result`. */
  finish(result: PictureResult): Promise<void>;
};

export type ImagePickerControls = { imagePicker: FakeImagePicker };

/** A picture as the camera gives it, named for the test; its Base64 decodes to `data`. */
export function fakePicture(name: string, data = `${name} picture`): PictureResult {
  return {
    kind: 'picture',
    path: `file:///fake-camera/${name}.jpg`,
    base64: Buffer.from(data).toString('base64'),
  };
}

export function fakePictureWithoutBase64(name: string): PictureResult {
  return { kind: 'picture', path: `file:///fake-camera/${name}.jpg`, base64: undefined };
}

export const cancelledPicture: PictureResult = { kind: 'cancelled' };
export const failedPicture: PictureResult = { kind: 'failed' };

export function fakeImagePicker(replace: Replace): ImagePickerControls {
  let waiting: ((result: PictureResult) => void)[] = [];
  const controls: FakeImagePicker = {
    results: [],
    openings: [],
    hold: false,
    waiting: () => waiting.length,
    async finish(result) {
      const next = waiting[0];
      if (!next) throw new Error('no camera opening is waiting');
      waiting = waiting.slice(1);
      next(result);
      await settle();
    },
  };
  replace(imagePicker, {
    takePicture(frame) {
      controls.openings.push(frame);
      if (controls.hold) return new Promise((answer) => waiting.push(answer));
      return Promise.resolve(controls.results.shift() ?? cancelledPicture);
    },
  });
  return { imagePicker: controls };
}
