import { act, fireEvent, screen } from '@testing-library/react-native';

import { open, stackRouteNames } from '../../navigation/stack';
import { answerDocumentTypes, fillForm, pressSubmit } from '../../testing/documentFormKit';
import { fakeDevice } from '../../testing/fakeDevice';
import { alertTitles } from '../../testing/renderApp';
import {
  installScriptedService,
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
