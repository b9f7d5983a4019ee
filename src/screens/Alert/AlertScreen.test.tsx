import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack } from '../../navigation/stack';
import {
  alertTitles,
  getAlert,
  queryAlerts,
  type TestNode,
  topScreen,
} from '../../testing/renderApp';
import {
  httpError,
  installScriptedService,
  noConnection,
  headerOnlyReply,
  rowsReply,
  type ScriptedService,
} from '../../testing/scriptedService';
import { renderSignedIn, SIGNED_IN_CUSTOMER } from '../../testing/signIn';

const OP = 'GET_NOTIFICATION_LISTING';

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
});
afterEach(() => service.restore());

/** The texts of every row of the list, top to bottom, cell by cell. */
function rows() {
  return screen
    .queryAllByTestId('alert-row')
    .map((row) =>
      row
        .findAll((node: TestNode) => node.type === 'Text')
        .map((cell: TestNode) => cell.props.children),
    );
}

const busy = () => screen.queryByTestId('busy-overlay') !== null;

describe('alert list', () => {
  test('while loading the overlay covers the screen, back arrow included', async () => {
    service.hold(OP);
    await renderSignedIn('AlertScreen');
    expect(busy()).toBe(true);
    // Hidden from assistive technology and out of reach of touches while covered.
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back', { includeHiddenElements: true }));
    expect(topScreen()).toBe('AlertScreen');
    expect(service.sent(OP).map((r) => r.fields)).toEqual([
      {
        CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
        COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
        AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
      },
    ]);
    await act(() => service.release(OP, rowsReply([])));
    expect(busy()).toBe(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(topScreen()).toBe('SignedIn');
  });

  test.each<{ name: string; answer: Record<string, string>[]; shown: string[][] }>([
    { name: 'no rows: the heading alone', answer: [], shown: [] },
    {
      name: 'rows in reply order, texts as sent',
      answer: [
        {
          Title: 'Document approved',
          Message: 'Your passport was accepted.',
          Date: '2024-03-01 10:15',
        },
        { Title: 'Reminder', Message: 'Please upload & sign <the> form.', Date: '01/03/2024' },
      ],
      shown: [
        ['Document approved', 'Your passport was accepted.', '2024-03-01 10:15'],
        ['Reminder', 'Please upload & sign <the> form.', '01/03/2024'],
      ],
    },
    {
      name: 'a row without Date: an empty date cell',
      answer: [{ Title: 'No date', Message: 'Still shown' }],
      shown: [['No date', 'Still shown', '']],
    },
    {
      name: 'columns differing in case: empty cells',
      answer: [
        { title: 'a', MESSAGE: 'b', date: 'c' },
        { Title: 'T', Message: '', Date: 'D' },
      ],
      shown: [
        ['', '', ''],
        ['T', '', 'D'],
      ],
    },
  ])('$name', async ({ answer, shown }) => {
    service.answer(OP, rowsReply(answer));
    await renderSignedIn('AlertScreen');
    expect(screen.getByText('TITLE')).toBeTruthy();
    expect(screen.getByText('MESSAGE')).toBeTruthy();
    expect(screen.getByText('DATE')).toBeTruthy();
    expect(rows()).toEqual(shown);
    expect(busy()).toBe(false);
    expect(queryAlerts()).toHaveLength(0);
  });

  test.each([
    {
      name: 'a refusal',
      answer: rowsReply([{ Title: 'x', Message: 'y', Date: 'z' }], '1'),
      alert: 'Error',
    },
    { name: 'no connection', answer: noConnection, alert: 'Connection problem' },
    { name: 'an HTTP error', answer: httpError(500, 'soap:Fault'), alert: 'Connection problem' },
  ])('$name: overlay cleared, empty list, one alert', async ({ answer, alert }) => {
    service.answer(OP, answer);
    await renderSignedIn('AlertScreen');
    expect(busy()).toBe(false);
    expect(rows()).toEqual([]);
    expect(alertTitles()).toEqual([alert]);
    if (alert === 'Error') expect(getAlert('Error')).toHaveTextContent(/Something is missing!/);
  });

  test('an accepted reply without a diffgram is an empty list, not a failure', async () => {
    service.answer(OP, headerOnlyReply());
    await renderSignedIn('AlertScreen');
    expect(busy()).toBe(false);
    expect(rows()).toEqual([]);
    expect(queryAlerts()).toHaveLength(0);
  });

  test('a reply after the screen is gone raises nothing', async () => {
    service.hold(OP);
    await renderSignedIn('AlertScreen');
    await act(async () => goBack());
    await act(() => service.release(OP, rowsReply([], '1')));
    expect(queryAlerts()).toHaveLength(0);
    expect(topScreen()).toBe('SignedIn');
  });
});
