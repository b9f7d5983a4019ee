import { documentPicker, type PickAnswer, type PickedAsset } from '../../platform/documentPicker';
import type { Replace } from './replacer';

/** What the fake picker does when opened: pick a file, cancel, or fail. */
export type FakePick = PickedAsset | 'cancel' | 'fail';

export type DocumentPickerControls = {
  /** The media type of every opening of the picker, oldest first. */
  pickerOpenings: string[];
  /** What the next openings answer, in turn; an empty queue cancels. */
  nextPicks: FakePick[];
};

export function fakeDocumentPicker(replace: Replace): DocumentPickerControls {
  const controls: DocumentPickerControls = { pickerOpenings: [], nextPicks: [] };
  replace(documentPicker, {
    async getDocument(type): Promise<PickAnswer> {
      controls.pickerOpenings.push(type);
      const next = controls.nextPicks.shift() ?? 'cancel';
      if (next === 'fail') throw new Error('picker failed');
      if (next === 'cancel') return { canceled: true, assets: null };
      return { canceled: false, assets: [next] };
    },
  });
  return controls;
}
