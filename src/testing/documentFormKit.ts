import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PickedAsset } from '../platform/documentPicker';
import { fakeDevice } from './fakeDevice';
import type { TestNode } from './renderApp';
import { rowsReply, type ScriptedService } from './scriptedService';
import { shownText } from './signIn';

/** The type list the scripted service offers unless a test says otherwise. */
export const DOCUMENT_TYPES = [
  { Display: 'Bank Statement', Value: '5' },
  { Display: 'Utility Bill', Value: '9' },
];

export const answerDocumentTypes = (service: ScriptedService, rows = DOCUMENT_TYPES) =>
  service.answer('CMB_DOC_TYPES', rowsReply(rows));

/** A PDF the fake picker returns, readable at the path after "file://". */
export const STATEMENT = {
  asset: {
    uri: 'file:///data/cache/DocumentPicker/statement%20march.pdf',
    name: 'statement march.pdf',
  },
  path: '/data/cache/DocumentPicker/statement%20march.pdf',
  content: 'JVBERi0xLjQKJcfsj6IK',
};

/** Makes the next opening of the picker return the asset, and the reader read `content` at `path`. */
export function offerFile(asset: PickedAsset, path: string, content: string) {
  fakeDevice().nextPicks.push(asset);
  fakeDevice().files.set(path, content);
}

export function typeRemarks(text: string) {
  fireEvent.changeText(screen.getByLabelText('Remarks'), text);
}

/** The options of the open type list, top to bottom. */
export function typeOptions() {
  return screen
    .getAllByRole('button')
    .filter((node) => node.props.accessibilityState?.selected !== undefined);
}

export const optionLabel = (option: TestNode) =>
  shownText(option.findAll((node: TestNode) => node.type === 'Text')[0]);

/** Opens the type list and chooses the option with the label (the `occurrence`-th such). */
export async function chooseType(label: string, occurrence = 0) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Document type/ })));
  const option = typeOptions().filter((node) => optionLabel(node) === label)[occurrence];
  if (!option) throw new Error(`no type option "${label}"`);
  await act(async () => fireEvent.press(option));
}

export async function pressUpload() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Upload' })));
}

export async function pressSubmit() {
  // Not awaiting the handler: a held reply keeps it waiting.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  });
}

const FILE_CAPTION = 'Selected file Name: ';

/** The text after the caption "Selected file Name: ", which is shown exactly so. */
export function shownFileName(): string {
  const shown = shownText(screen.getByText(/^Selected file Name:/));
  if (!shown.startsWith(FILE_CAPTION)) throw new Error(`caption shown as "${shown}"`);
  return shown.slice(FILE_CAPTION.length);
}

export const isBusy = () => screen.queryByTestId('busy-overlay') !== null;

/** Fills the whole form: remarks, the type, and the statement as the file. */
export async function fillForm(remarks = 'March statement', type = 'Bank Statement') {
  typeRemarks(remarks);
  await chooseType(type);
  offerFile(STATEMENT.asset, STATEMENT.path, STATEMENT.content);
  await pressUpload();
}
