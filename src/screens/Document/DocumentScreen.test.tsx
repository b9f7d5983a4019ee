import { act, fireEvent, screen } from '@testing-library/react-native';

import { stackRouteNames } from '../../navigation/stack';
import {
  answerDocumentTypes,
  chooseType,
  offerFile,
  pressSubmit,
  pressUpload,
  typeRemarks,
} from '../../testing/documentFormKit';
import { alertTitles, topScreen } from '../../testing/renderApp';
import {
  installScriptedService,
  noConnection,
  rowsReply,
  type ScriptedService,
  statusReply,
} from '../../testing/scriptedService';
import { renderSignedIn } from '../../testing/signIn';

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
  answerDocumentTypes(service);
  service.answer('GET_CUSTOMER_DETAILS', rowsReply([{ ID_PROOF: 'p' }]));
  service.answer(
    'GET_DOCUMENT_LISTING',
    rowsReply([{ Doccument_type_Name: 'Utility Bill', Filepath: 'http://127.0.0.1:9/files/u' }]),
  );
  service.answer('SAVE_DOCUMENT', statusReply('0', ''));
});
afterEach(() => service.restore());

/** The dashboard, then the listing it opens, then the upload screen in the listing's place. */
async function openFromListing() {
  await renderSignedIn('HomeScreen');
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: /^Proof of Documents/ })),
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Upload Documents/ })));
  expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen', 'DocumentScreen']);
}

test('the back arrow returns to the dashboard that opened the listing', async () => {
  await openFromListing();
  expect(screen.getByRole('header')).toHaveTextContent('Documents');
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen']);
});

test.each([
  { name: 'a picture', file: 'passport.jpeg' },
  { name: 'a spreadsheet', file: 'income 2024.xlsx' },
  { name: 'a PDF document', file: 'lease.pdf' },
])(
  '$name is sent; after "Success" a new dashboard replaces the upload screen',
  async ({ file }) => {
    await openFromListing();
    typeRemarks('for the file');
    await chooseType('Utility Bill');
    offerFile(
      { uri: `file:///cache/${encodeURI(file)}`, name: file },
      `/cache/${encodeURI(file)}`,
      'AAEC',
    );
    await pressUpload();
    await pressSubmit();
    expect(
      service.sent('SAVE_DOCUMENT').map((r) => [r.fields.Doc_name, r.fields.isREPLACE]),
    ).toEqual([[file, '0']]);
    // An empty message still raises the alert, over the new dashboard.
    expect(alertTitles()).toEqual(['Success']);
    expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen', 'HomeScreen']);
    expect(topScreen()).toBe('HomeScreen');
  },
);

test('the type list is asked for once: after a failure the list opens empty', async () => {
  service.answer('CMB_DOC_TYPES', noConnection);
  await openFromListing();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Document type/ })));
  expect(screen.getByLabelText('Close list')).toBeTruthy();
  expect(service.sent('CMB_DOC_TYPES')).toHaveLength(1);
  expect(alertTitles()).toEqual(['Connection problem']);
});
