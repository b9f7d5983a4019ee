import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { stackRouteNames } from '../../navigation/stack';
import { fakeDevice } from '../../testing/fakeDevice';
import { alertTitles, type TestNode } from '../../testing/renderApp';
import {
  dataSetReply,
  installScriptedService,
  noConnection,
  rowsReply,
  type ScriptedReply,
  type ScriptedService,
} from '../../testing/scriptedService';
import { renderSignedIn, SIGNED_IN_CUSTOMER } from '../../testing/signIn';

const OP = 'GET_DOCUMENT_LISTING';

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
  service.answer('CMB_DOC_TYPES', rowsReply([{ Display: 'Bank Statement', Value: '5' }]));
  service.answer('GET_CUSTOMER_DETAILS', rowsReply([{ ID_PROOF: 'p' }]));
});
afterEach(() => service.restore());

const lines = () => screen.queryAllByTestId('document-row');
const lineName = (line: TestNode) => within(line).getAllByText(/.*/)[0].props.children;

test('captions and the upload button are there at once, without the overlay', async () => {
  service.hold(OP);
  await renderSignedIn('DocumentListing');
  expect(screen.getByRole('header')).toHaveTextContent('Documents Listing');
  expect(screen.getByText('NAME')).toBeTruthy();
  expect(screen.getByText('VIEW')).toBeTruthy();
  expect(screen.getByRole('button', { name: /Upload Documents/ })).toBeTruthy();
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  expect(service.waiting(OP).map((r) => r.fields)).toEqual([
    {
      LOGIN_ID: SIGNED_IN_CUSTOMER.APP_LOGIN_ID,
      CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
      COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
      AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
    },
  ]);
});

test('one line per row in reply order, each "View File" opening its own address', async () => {
  // A refusal code is not examined: the rows are shown all the same.
  service.answer(
    OP,
    dataSetReply({
      code: '1',
      rows: [
        { Doccument_type_Name: 'Bank Statement', Filepath: 'http://127.0.0.1:9/files/a' },
        { Doccument_type_Name: 'Bank Statement', Filepath: 'http://127.0.0.1:9/files/b' },
        { Doccument_type_Name: '', Filepath: 'http://127.0.0.1:9/files/c' },
      ],
    }),
  );
  await renderSignedIn('DocumentListing');
  expect(lines().map(lineName)).toEqual(['Bank Statement', 'Bank Statement', '']);
  for (const line of [...lines()].reverse())
    await act(async () => fireEvent.press(within(line).getByRole('button', { name: 'View File' })));
  expect(fakeDevice().openedLinks).toEqual([
    'http://127.0.0.1:9/files/c',
    'http://127.0.0.1:9/files/b',
    'http://127.0.0.1:9/files/a',
  ]);
  expect(alertTitles()).toEqual([]);
});

test.each<{ name: string; reply: ScriptedReply; alert: string }>([
  { name: 'a customer without documents', reply: rowsReply([]), alert: 'No data found' },
  { name: 'a failed exchange', reply: noConnection, alert: 'Connection problem' },
])('$name: "$alert" over the captions and an empty list', async ({ reply, alert }) => {
  service.answer(OP, reply);
  await renderSignedIn('DocumentListing');
  expect(alertTitles()).toEqual([alert]);
  expect(lines()).toHaveLength(0);
  expect(screen.getByText('NAME')).toBeTruthy();
});

test('"Upload Documents" takes the listing off the stack; back from the upload lands on the dashboard', async () => {
  service.answer(OP, rowsReply([]));
  await renderSignedIn('HomeScreen');
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: /^Proof of Documents/ })),
  );
  expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen', 'DocumentListing']);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Upload Documents/ })));
  expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen', 'DocumentScreen']);
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen']);
  expect(service.sent(OP)).toHaveLength(1);
});
