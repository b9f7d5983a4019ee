import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { goBack, stackRouteNames } from '../navigation/stack';
import {
  answerDocumentTypes,
  chooseType,
  fillForm,
  isBusy,
  offerFile,
  optionLabel,
  pressSubmit,
  pressUpload,
  shownFileName,
  STATEMENT,
  typeOptions,
  typeRemarks,
} from '../testing/documentFormKit';
import { fakeDevice } from '../testing/fakeDevice';
import { alertTitles, getAlert, queryAlerts } from '../testing/renderApp';
import {
  httpError,
  installScriptedService,
  noConnection,
  rawReply,
  resultReply,
  rowsReply,
  type ScriptedReply,
  type ScriptedService,
  statusReply,
} from '../testing/scriptedService';
import { renderSignedIn, SIGNED_IN_CUSTOMER } from '../testing/signIn';
import { UPLOAD_FAILED_MESSAGE, UPLOAD_FAILED_TITLE } from './DocumentForm';

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
  service.answer('GET_CUSTOMER_DETAILS', rowsReply([{ ID_PROOF: '' }]));
});
afterEach(() => service.restore());

const SCREENS = [
  { route: 'ProofDocScreen', operation: 'SAVE_DOC_ON_VERIFICATION', pickerType: 'application/pdf' },
  { route: 'DocumentScreen', operation: 'SAVE_DOCUMENT', pickerType: '*/*' },
] as const;

/** The alert's message text, or undefined when it has none. */
function alertMessage(title: string): string | undefined {
  const texts = within(getAlert(title))
    .queryAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((text) => typeof text === 'string' && text !== title && text !== 'OK');
  return texts[0];
}

describe.each(SCREENS)('$route', ({ route, operation, pickerType }) => {
  beforeEach(() => answerDocumentTypes(service));

  describe('the three checks, in order, send nothing', () => {
    test.each<{ name: string; fill: () => Promise<void>; message: string }>([
      { name: 'nothing entered', fill: async () => {}, message: 'please provide remarks' },
      {
        name: 'remarks typed, then erased, with type and file',
        fill: async () => {
          await fillForm();
          typeRemarks('');
        },
        message: 'please provide remarks',
      },
      {
        name: 'remarks and file, no type',
        fill: async () => {
          typeRemarks('March');
          offerFile(STATEMENT.asset, STATEMENT.path, STATEMENT.content);
          await pressUpload();
        },
        message: 'please provide document type',
      },
      {
        name: 'remarks and type, no file',
        fill: async () => {
          typeRemarks('March');
          await chooseType('Utility Bill');
        },
        message: 'please select document for upload!',
      },
    ])('$name: "$message"', async ({ fill, message }) => {
      await renderSignedIn(route);
      await fill();
      await pressSubmit();
      expect(alertTitles()).toEqual(['Message']);
      expect(alertMessage('Message')).toBe(message);
      expect(isBusy()).toBe(false);
      expect(service.sent(operation)).toHaveLength(0);
    });
  });

  test('blank remarks pass and go as typed, with the type, the file and the customer', async () => {
    service.answer(operation, statusReply('0', 'Saved'));
    await renderSignedIn(route);
    await fillForm('  & <more>  ', 'Utility Bill');
    await pressSubmit();
    expect(fakeDevice().pickerOpenings).toEqual([pickerType]);
    expect(service.sent(operation).map((request) => request.fields)).toEqual([
      {
        LOGIN_ID: SIGNED_IN_CUSTOMER.APP_LOGIN_ID,
        CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
        COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
        AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
        Doc_TypeID: '9',
        Doc_TypeValue: 'Utility Bill',
        Remarks: '  & <more>  ',
        Doc_name: STATEMENT.asset.name,
        BASE_64: STATEMENT.content,
        ...(operation === 'SAVE_DOCUMENT' ? { isREPLACE: '0' } : {}),
      },
    ]);
    expect(alertTitles()).toEqual(['Success']);
    expect(alertMessage('Success')).toBe('Saved');
  });

  test('the overlay covers the screen until the reply, and takes the second press', async () => {
    service.hold(operation);
    await renderSignedIn(route);
    await fillForm();
    await pressSubmit();
    expect(isBusy()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    await act(() => service.release(operation, statusReply('7', 'Try later')));
    expect(isBusy()).toBe(false);
    expect(service.sent(operation)).toHaveLength(1);
  });

  test('two presses before the overlay is drawn send one request and raise one alert', async () => {
    service.hold(operation);
    await renderSignedIn(route);
    await fillForm();
    await act(async () => {
      const button = screen.getByRole('button', { name: /S U B M I T/ });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(service.waiting(operation)).toHaveLength(1);
    await act(() => service.release(operation, statusReply('7', 'Try later')));
    expect(alertTitles()).toEqual(['Error']);
    // Once the reply is in, the button sends again.
    await pressSubmit();
    expect(service.sent(operation)).toHaveLength(2);
  });

  test('a refusal shows the message under "Error", keeps everything, and the same request goes again', async () => {
    service.answer(operation, statusReply('3', 'Please select a document to upload.'));
    await renderSignedIn(route);
    await fillForm();
    await pressSubmit();
    expect(alertTitles()).toEqual(['Error']);
    expect(alertMessage('Error')).toBe('Please select a document to upload.');
    expect(isBusy()).toBe(false);
    expect(shownFileName()).toBe(STATEMENT.asset.name);
    expect(screen.getByRole('button', { name: /^Document type/ })).toHaveTextContent(
      /Bank Statement/,
    );
    // Remarks are kept too: the second request is the first one again, remarks included.
    await pressSubmit();
    const [first, second] = service.sent(operation);
    expect(second.body).toBe(first.body);
    expect(stackRouteNames().at(-1)).toBe(route);
  });

  test.each<{ name: string; reply: ScriptedReply }>([
    { name: 'no connection', reply: noConnection },
    { name: 'the service refusing an over-size body', reply: httpError(413) },
    {
      name: 'a status reply without its message',
      reply: resultReply('<StatusCode>0</StatusCode>'),
    },
    { name: 'a body that is not XML', reply: rawReply('<html>busy') },
  ])('$name: the overlay goes and the customer is told the upload failed', async ({ reply }) => {
    service.answer(operation, reply);
    await renderSignedIn(route);
    await fillForm();
    await pressSubmit();
    expect(isBusy()).toBe(false);
    expect(alertTitles()).toEqual([UPLOAD_FAILED_TITLE]);
    expect(alertMessage(UPLOAD_FAILED_TITLE)).toBe(UPLOAD_FAILED_MESSAGE);
    expect(shownFileName()).toBe(STATEMENT.asset.name);
    expect(stackRouteNames().at(-1)).toBe(route);
  });

  test('a reply after the screen has gone still shows its alert and moves nowhere', async () => {
    service.hold(operation);
    await renderSignedIn(route);
    await fillForm();
    await pressSubmit();
    await act(async () => goBack());
    await act(() =>
      service.release(operation, statusReply('0', 'Document uploaded successfully.')),
    );
    expect(alertTitles()).toEqual(['Success']);
    expect(stackRouteNames()).toEqual(['SignedIn']);
  });

  describe('picking the file', () => {
    test('shows the name the picker reports; cancelling after a pick keeps that file', async () => {
      await renderSignedIn(route);
      expect(shownFileName()).toBe('');
      offerFile(STATEMENT.asset, STATEMENT.path, STATEMENT.content);
      await pressUpload();
      expect(shownFileName()).toBe('statement march.pdf');
      expect(screen.getByLabelText('Selected document')).toHaveTextContent(/statement march\.pdf/);
      fakeDevice().nextPicks.push('cancel');
      await pressUpload();
      fakeDevice().nextPicks.push('fail');
      await pressUpload();
      expect(fakeDevice().pickerOpenings).toHaveLength(3);
      expect(shownFileName()).toBe('statement march.pdf');
      expect(queryAlerts()).toHaveLength(0);
      expect(isBusy()).toBe(false);
    });

    test('a file that cannot be read changes nothing and shows nothing', async () => {
      service.answer(operation, statusReply('0'));
      await renderSignedIn(route);
      await fillForm();
      fakeDevice().nextPicks.push({ uri: 'file:///gone/other.pdf', name: 'other.pdf' });
      await pressUpload();
      expect(fakeDevice().readAddresses).toEqual([STATEMENT.path, '/gone/other.pdf']);
      expect(shownFileName()).toBe(STATEMENT.asset.name);
      expect(queryAlerts()).toHaveLength(0);
      await pressSubmit();
      expect(service.sent(operation)[0].fields.BASE_64).toBe(STATEMENT.content);
    });

    test.each([
      {
        name: 'a file address is read at the path after "file://"',
        uri: 'file:///storage/emulated/0/Download/a.pdf',
        read: '/storage/emulated/0/Download/a.pdf',
      },
      {
        name: 'a content address is read as it is',
        uri: 'content://com.android.providers.downloads.documents/document/msf%3A31',
        read: 'content://com.android.providers.downloads.documents/document/msf%3A31',
      },
    ])('$name', async ({ uri, read }) => {
      service.answer(operation, statusReply('0'));
      await renderSignedIn(route);
      typeRemarks('x');
      await chooseType('Bank Statement');
      offerFile({ uri, name: 'a.pdf' }, read, 'QUJD');
      await pressUpload();
      expect(fakeDevice().readAddresses).toEqual([read]);
      expect(shownFileName()).toBe('a.pdf');
      await pressSubmit();
      expect(service.sent(operation)[0].fields.BASE_64).toBe('QUJD');
    });

    test('a picture is previewed from its own address', async () => {
      await renderSignedIn(route);
      offerFile({ uri: 'file:///cache/id.JPG', name: 'id.JPG' }, '/cache/id.JPG', '/9j/4AAQ');
      await pressUpload();
      expect(screen.getByLabelText('Selected picture').props.source).toEqual({
        uri: 'file:///cache/id.JPG',
      });
    });
  });

  describe('the type list', () => {
    test('offers the labels in reply order, an empty one included; a choice sends its own value', async () => {
      answerDocumentTypes(service, [
        { Display: 'Passport copy', Value: '2' },
        { Display: '', Value: '3' },
        { Display: 'Passport copy', Value: '4' },
      ]);
      service.answer(operation, statusReply('0'));
      await renderSignedIn(route);
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: /^Document type/ })),
      );
      expect(typeOptions().map(optionLabel)).toEqual(['Passport copy', '', 'Passport copy']);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close list' })));
      await chooseType('Passport copy', 1);
      typeRemarks('r');
      offerFile(STATEMENT.asset, STATEMENT.path, STATEMENT.content);
      await pressUpload();
      await pressSubmit();
      expect(service.sent('CMB_DOC_TYPES')).toHaveLength(1);
      expect(service.sent(operation)[0].fields).toMatchObject({
        Doc_TypeID: '4',
        Doc_TypeValue: 'Passport copy',
      });
    });

    test.each<{ name: string; reply: ScriptedReply; alert: string }>([
      { name: 'a reply without rows', reply: rowsReply([]), alert: 'No data found' },
      { name: 'a failed exchange', reply: noConnection, alert: 'Connection problem' },
    ])(
      '$name: "$alert", the list stays empty and a submission stops at the type check',
      async ({ reply, alert }) => {
        service.answer('CMB_DOC_TYPES', reply);
        await renderSignedIn(route);
        expect(alertTitles()).toEqual([alert]);
        typeRemarks('r');
        offerFile(STATEMENT.asset, STATEMENT.path, STATEMENT.content);
        await pressUpload();
        await pressSubmit();
        expect(alertTitles()).toEqual([alert, 'Message']);
        expect(alertMessage('Message')).toBe('please provide document type');
        expect(service.sent(operation)).toHaveLength(0);
      },
    );
  });
});
