import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { goBack, open, stackRouteNames } from '../../navigation/stack';
import {
  alertTitles,
  getAlert,
  pressAlert,
  queryAlerts,
  type TestNode,
  topScreen,
} from '../../testing/renderApp';
import {
  dataSetReply,
  httpError,
  installScriptedService,
  noConnection,
  resultReply,
  rowsReply,
  type ScriptedService,
} from '../../testing/scriptedService';
import { renderSignedIn, shownText, SIGNED_IN_CUSTOMER } from '../../testing/signIn';

const TYPES = 'CMB_KYC_DD_TYPES';
const KYC = 'GET_KYC';

const KYC_TYPES = [
  { ID: '7', Type: 'Individual' },
  { ID: '12', Type: 'Source of Funds' },
];

const QUESTION = {
  title: 'Residence',
  Question_String: 'Do you live in Canada & pay <tax> here?',
  purpose: 'Residency',
  notes: 'Tax residency',
  ANSWR: 'YES',
};

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
  service.answer(TYPES, rowsReply(KYC_TYPES));
  service.answer('GET_CUSTOMER_DETAILS', rowsReply([{}]));
});
afterEach(() => service.restore());

const busy = () => screen.queryByTestId('busy-overlay') !== null;

async function choose(type: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^KYC type/ })));
  await act(async () => fireEvent.press(screen.getByText(type)));
}

async function submit() {
  // The press hands back the submit's promise, which a held reply keeps open: not awaited.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  });
}

/** Each block of the table: its band, then its four cells, texts exactly as shown. */
function blocks() {
  return screen
    .queryAllByTestId('kyc-question')
    .map((block) =>
      block
        .findAll((node: TestNode) => node.type === 'Text')
        .map((text: TestNode) => shownText(text)),
    );
}

const headingShown = () =>
  ['QUESTION', 'PURPOSE', 'NOTES', 'APPLIED'].every(
    (caption) => screen.queryByText(caption) !== null,
  );

/** The answer cells' colours and weights, top to bottom. */
function answerStyles() {
  return screen.queryAllByTestId('kyc-question').map((block) => {
    const texts = block.findAll((node: TestNode) => node.type === 'Text');
    const { color, fontWeight, textAlign } = StyleSheet.flatten(
      texts[texts.length - 1].props.style,
    );
    return { color, fontWeight, textAlign };
  });
}

/** The dashboard below, with the questionnaire opened from its tile. */
async function renderFromDashboard() {
  await renderSignedIn('HomeScreen');
  await act(async () => open('KycProcessScreen'));
}

describe('KYC types', () => {
  test('are offered in reply order; the chosen type is shown and its ID sent', async () => {
    service.answer(KYC, rowsReply([QUESTION]));
    await renderSignedIn('KycProcessScreen');
    expect(screen.getByText('KYC PROCESS')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^KYC type/ })).toHaveTextContent('SELECT KYC TYPE▾');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^KYC type/ })));
    expect(screen.getByText('Individual')).toBeTruthy();
    expect(screen.getByText('Source of Funds')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Source of Funds')));
    expect(screen.getByRole('button', { name: /^KYC type/ })).toHaveTextContent(/Source of Funds/);
    await submit();
    expect(service.sent(KYC).map((request) => request.fields)).toEqual([
      {
        LOGIN_ID: SIGNED_IN_CUSTOMER.APP_LOGIN_ID,
        CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
        COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
        AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
        KYC_DD_TYP: '12',
      },
    ]);
    expect(service.sent(TYPES)).toHaveLength(1);
  });

  test.each([
    { name: 'before a type is chosen', types: rowsReply(KYC_TYPES), alert: [] as string[] },
    {
      name: 'after the type list was refused',
      types: rowsReply(KYC_TYPES, '3'),
      alert: ['Error'],
    },
    { name: 'after the type list failed', types: noConnection, alert: ['Connection problem'] },
  ])('"S U B M I T" $name sends nothing', async ({ types, alert }) => {
    service.answer(TYPES, types);
    await renderSignedIn('KycProcessScreen');
    expect(alertTitles()).toEqual(alert);
    if (alert[0] === 'Error') expect(getAlert('Error')).toHaveTextContent(/Something is missing!/);
    for (const title of alert) await pressAlert(title);
    await submit();
    expect(alertTitles()).toEqual(['Alert']);
    expect(getAlert('Alert')).toHaveTextContent(/Please select Kyc Type/);
    expect(service.sent(KYC)).toHaveLength(0);
    expect(busy()).toBe(false);
  });

  test('a reply after the screen has gone raises nothing', async () => {
    service.hold(TYPES);
    await renderSignedIn('KycProcessScreen');
    await act(async () => goBack());
    await act(() => service.release(TYPES, rowsReply([], '1')));
    expect(queryAlerts()).toHaveLength(0);
  });
});

describe('the questionnaire', () => {
  test('waits under the overlay, then shows a band with the title as it is and four cells each after one blank', async () => {
    service.hold(KYC);
    await renderSignedIn('KycProcessScreen');
    await choose('Individual');
    await submit();
    expect(busy()).toBe(true);
    expect(headingShown()).toBe(false);
    await act(() =>
      service.release(
        KYC,
        dataSetReply({
          code: '0',
          message: 'not shown',
          rows: [QUESTION, { title: 'Third parties', ANSWR: 'NO' }],
        }),
      ),
    );
    expect(busy()).toBe(false);
    expect(headingShown()).toBe(true);
    expect(blocks()).toEqual([
      [
        'Residence',
        ' Do you live in Canada & pay <tax> here?',
        ' Residency',
        ' Tax residency',
        ' YES',
      ],
      ['Third parties', ' ', ' ', ' ', ' NO'],
    ]);
    expect(screen.queryByText('not shown')).toBeNull();
    expect(queryAlerts()).toHaveLength(0);
  });

  test.each(['0', '2', '7'])('result code "%s" is shown as a table', async (code) => {
    service.answer(KYC, rowsReply([QUESTION], code));
    await renderSignedIn('KycProcessScreen');
    await choose('Individual');
    await submit();
    expect(headingShown()).toBe(true);
    expect(blocks()).toHaveLength(1);
    expect(topScreen()).toBe('KycProcessScreen');
    expect(queryAlerts()).toHaveLength(0);
  });

  test('a reply without rows shows the header line alone', async () => {
    service.answer(KYC, rowsReply([]));
    await renderSignedIn('KycProcessScreen');
    await choose('Individual');
    await submit();
    expect(headingShown()).toBe(true);
    expect(blocks()).toEqual([]);
  });

  test('only an answer of exactly "YES" is green; every answer is bold and centred', async () => {
    const answers = ['YES', 'NO', 'N/A', '', 'yes', ' YES', undefined];
    service.answer(
      KYC,
      rowsReply(
        answers.map((ANSWR): Record<string, string> =>
          ANSWR === undefined ? { title: 't' } : { ANSWR },
        ),
      ),
    );
    await renderSignedIn('KycProcessScreen');
    await choose('Individual');
    await submit();
    const bold = { fontWeight: 'bold', textAlign: 'center' };
    expect(answerStyles()).toEqual([
      { color: 'green', ...bold },
      ...answers.slice(1).map(() => ({ color: '#ee0000', ...bold })),
    ]);
  });

  test('another type replaces the questionnaire and stays chosen', async () => {
    service.answer(KYC, (fields) =>
      rowsReply([{ ...QUESTION, title: `type ${fields.KYC_DD_TYP}` }]),
    );
    await renderSignedIn('KycProcessScreen');
    await choose('Individual');
    await submit();
    await choose('Source of Funds');
    await submit();
    expect(blocks().map((block) => block[0])).toEqual(['type 12']);
    await submit();
    expect(service.sent(KYC).map((request) => request.fields.KYC_DD_TYP)).toEqual([
      '7',
      '12',
      '12',
    ]);
  });

  test('two presses before the overlay is drawn ask once and raise one refusal', async () => {
    service.answer(KYC, dataSetReply({ code: '1', message: 'Unknown KYC type.' }));
    await renderFromDashboard();
    await choose('Individual');
    await act(async () => {
      const button = screen.getByRole('button', { name: 'Submit' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(service.sent(KYC)).toHaveLength(1);
    expect(alertTitles()).toEqual(['Error']);
  });

  test('result code "1" shows the alert and the dashboard together; "OK" only closes it', async () => {
    service.answer(
      KYC,
      dataSetReply({ code: '1', message: 'Unknown KYC type.', rows: [QUESTION] }),
    );
    await renderFromDashboard();
    await choose('Individual');
    await submit();
    expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen']);
    expect(alertTitles()).toEqual(['Error']);
    expect(getAlert('Error')).toHaveTextContent(/Unknown KYC type\./);
    await pressAlert('Error');
    expect(queryAlerts()).toHaveLength(0);
    expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen']);
  });

  test.each([
    { name: 'no connection', answer: noConnection },
    { name: 'an HTTP error', answer: httpError(500) },
    { name: 'a reply without result header', answer: resultReply('<x/>') },
  ])('$name clears the overlay and keeps the earlier questionnaire', async ({ answer }) => {
    service.answer(KYC, rowsReply([QUESTION]));
    await renderFromDashboard();
    await choose('Individual');
    await submit();
    service.answer(KYC, answer);
    await submit();
    expect(busy()).toBe(false);
    expect(alertTitles()).toEqual(['Connection problem']);
    expect(blocks()).toHaveLength(1);
    expect(topScreen()).toBe('KycProcessScreen');
  });
});
