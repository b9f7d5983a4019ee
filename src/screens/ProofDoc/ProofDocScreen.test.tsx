import { act, fireEvent, screen } from '@testing-library/react-native';

import { open, stackRouteNames } from '../../navigation/stack';
import {
  answerDocumentTypes,
  DOCUMENT_TYPES,
  fillForm,
  isBusy,
  optionLabel,
  pressSubmit,
  typeOptions,
} from '../../testing/documentFormKit';
import { fakeDevice } from '../../testing/fakeDevice';
import { alertTitles, pressAlert } from '../../testing/renderApp';
import {
  installScriptedService,
  noConnection,
  rowsReply,
  type ScriptedReply,
  type ScriptedService,
  statusReply,
} from '../../testing/scriptedService';
import { renderSignedIn } from '../../testing/signIn';

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
  answerDocumentTypes(service);
  service.answer('GET_CUSTOMER_DETAILS', rowsReply([{ ID_PROOF: 'p' }]));
  service.answer('SAVE_DOC_ON_VERIFICATION', statusReply('0', 'Your verification is complete.'));
});
afterEach(() => service.restore());

test('"Documents" with no way back; the back key does nothing', async () => {
  await renderSignedIn('ProofDocScreen');
  expect(screen.getByRole('header')).toHaveTextContent('Documents');
  expect(screen.queryByLabelText('Back')).toBeNull();
  expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).not.toContain(
    'Back',
  );
  expect(fakeDevice().pressBackKey()).toBe(true);
  expect(stackRouteNames()).toEqual(['SignedIn', 'ProofDocScreen']);
});

test.each([
  {
    name: 'without a dashboard on the stack a new one is pushed',
    opened: ['ProofDocScreen'],
    after: ['SignedIn', 'ProofDocScreen', 'HomeScreen'],
  },
  {
    name: 'with a dashboard below, the stack returns to it',
    opened: ['HomeScreen', 'SelectionScreen', 'ProofDocScreen'],
    after: ['SignedIn', 'HomeScreen'],
  },
])('a saved proof document: "Success", and $name', async ({ opened, after }) => {
  const [first, ...rest] = opened as ['ProofDocScreen', ...string[]];
  await renderSignedIn(first);
  for (const route of rest) await act(async () => open(route));
  await fillForm();
  await pressSubmit();
  expect(stackRouteNames()).toEqual(after);
  expect(alertTitles()).toEqual(['Success']);
  expect(screen.getByText('Your verification is complete.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('OK')));
  expect(alertTitles()).toEqual([]);
});

describe('a type list left empty by its first request', () => {
  const TYPES = 'CMB_DOC_TYPES';
  const typeBox = () => screen.getByRole('button', { name: /^Document type/ });
  const listOpen = () => screen.queryByLabelText('Close list') !== null;
  const openList = () => act(async () => fireEvent.press(typeBox()));

  test.each<{ name: string; reply: ScriptedReply; alert: string }>([
    { name: 'a failed exchange', reply: noConnection, alert: 'Connection problem' },
    { name: 'a reply without rows', reply: rowsReply([]), alert: 'No data found' },
  ])(
    'after $name, opening the list asks again under the overlay and opens with the types',
    async ({ reply, alert }) => {
      service.answer(TYPES, reply);
      await renderSignedIn('ProofDocScreen');
      expect(alertTitles()).toEqual([alert]);
      await pressAlert(alert);

      service.hold(TYPES);
      await openList();
      expect(isBusy()).toBe(true);
      expect(listOpen()).toBe(false);
      await act(() => service.release(TYPES, rowsReply(DOCUMENT_TYPES)));
      expect(isBusy()).toBe(false);
      expect(typeOptions().map(optionLabel)).toEqual(['Bank Statement', 'Utility Bill']);
      await act(async () => fireEvent.press(typeOptions()[1]));
      expect(typeBox()).toHaveTextContent(/Utility Bill/);

      // With types in the list, opening it asks nothing more.
      await openList();
      expect(listOpen()).toBe(true);
      expect(service.sent(TYPES)).toHaveLength(2);
      expect(alertTitles()).toEqual([]);
    },
  );

  test('asks once for two quick presses; a second failure is told again and the list stays shut', async () => {
    service.answer(TYPES, noConnection);
    await renderSignedIn('ProofDocScreen');
    service.hold(TYPES);
    await act(async () => {
      fireEvent.press(typeBox());
      fireEvent.press(typeBox());
    });
    expect(service.waiting(TYPES)).toHaveLength(1);
    await act(() => service.release(TYPES, noConnection));
    expect(isBusy()).toBe(false);
    expect(listOpen()).toBe(false);
    expect(alertTitles()).toEqual(['Connection problem', 'Connection problem']);

    // The customer gets through on a later try and can submit.
    await openList();
    await act(() => service.release(TYPES, rowsReply(DOCUMENT_TYPES)));
    expect(listOpen()).toBe(true);
    await act(async () => fireEvent.press(typeOptions()[0]));
    await fillForm('March statement', 'Bank Statement');
    await pressSubmit();
    expect(service.sent('SAVE_DOC_ON_VERIFICATION').map((r) => r.fields.Doc_TypeID)).toEqual(['5']);
  });
});
