import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, open } from '../../navigation/stack';
import {
  alertTitles,
  getAlert,
  queryAlerts,
  type TestNode,
  topScreen,
} from '../../testing/renderApp';
import {
  installScriptedService,
  noConnection,
  headerOnlyReply,
  rowsReply,
  type ScriptedService,
} from '../../testing/scriptedService';
import { ELSEWHERE, renderSignedIn, shownText } from '../../testing/signIn';

const OP = 'GET_CUSTOMER_DETAILS';

const LABELS = [
  'Nationality',
  'Phone No',
  'Matched',
  'ID Type',
  'ID Number',
  'Issue Date',
  'Expiry Date',
  'Date Of Birth',
];

const RECORD = {
  SELFIE: 'http://127.0.0.1:9/files/selfie.jpg',
  CUST_NAME: 'Grace Okafor',
  CUST_UID: 'CUST-100206',
  CITY: 'Ottawa',
  ID_FRONT: 'http://127.0.0.1:9/files/front.jpg',
  CONFIDENCE: '0',
  ID_PROOF: 'http://127.0.0.1:9/files/proof.pdf',
  MOBILE: '+1 613 555 0191',
  NATIONALITY: 'Canadian',
  ID_x0020_TYPE: 'Passport',
  ID_x0020_NUMBER: 'HK482913',
  ID_x0020_ISSUE_x0020_DATE: '2019-05-03T00:00:00-04:00',
  ID_x0020_EXPIRY_x0020_DATE: '03/05/2029',
  DOB: '14 Sept 1986',
};

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
});
afterEach(() => service.restore());

/** Label and value of every details row, top to bottom. */
function detailRows() {
  return screen
    .getAllByTestId('profile-detail')
    .map((row) =>
      row
        .findAll((node: TestNode) => node.type === 'Text')
        .map((text: TestNode) => String(text.props.children ?? '')),
    );
}

function summary() {
  const texts = screen.queryAllByText(/VERIFIED|CONFIDENCE/).map(shownText);
  return {
    selfie: screen.queryByLabelText('Selfie')?.props.source,
    texts,
    pictures: screen
      .queryAllByLabelText(/^(Done|Not done)$/)
      .map((picture) => picture.props.accessibilityLabel as string),
  };
}

const NOTHING = {
  selfie: undefined,
  texts: ['NOT VERIFIED', 'NOT VERIFIED', 'NOT VERIFIED'],
  pictures: ['Not done', 'Not done', 'Not done', 'Not done'],
};
const EMPTY_DETAILS = LABELS.map((label) => [label, '']);

describe('profile', () => {
  test('before the reply: labels with empty values, nothing verified, no overlay', async () => {
    service.hold(OP);
    await renderSignedIn('ProfileScreen');
    expect(summary()).toEqual(NOTHING);
    expect(detailRows()).toEqual(EMPTY_DETAILS);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The back arrow works while the request runs.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(topScreen()).toBe('SignedIn');
  });

  test('a full record: every value as sent, "0" confidence counts as filled', async () => {
    service.answer(OP, rowsReply([RECORD]));
    await renderSignedIn('ProfileScreen');
    expect(summary()).toEqual({
      selfie: { uri: RECORD.SELFIE },
      texts: ['IDENTIFICATION VERIFIED', 'CONFIDENCE: 0', 'ID-PROOF VERIFIED', 'PHONE VERIFIED'],
      pictures: ['Done', 'Done', 'Done', 'Done'],
    });
    for (const text of [RECORD.CUST_NAME, RECORD.CUST_UID, RECORD.CITY]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(detailRows()).toEqual([
      ['Nationality', 'Canadian'],
      ['Phone No', '+1 613 555 0191'],
      ['Matched', '0'],
      ['ID Type', 'Passport'],
      ['ID Number', 'HK482913'],
      ['Issue Date', '2019-05-03T00:00:00-04:00'],
      ['Expiry Date', '03/05/2029'],
      ['Date Of Birth', '14 Sept 1986'],
    ]);
  });

  test('an empty SELFIE shows no image while the summary lines stay', async () => {
    service.answer(OP, rowsReply([{ ...RECORD, SELFIE: '', MOBILE: '' }]));
    await renderSignedIn('ProfileScreen');
    expect(summary().selfie).toBeUndefined();
    expect(screen.getByText('Grace Okafor')).toBeTruthy();
    expect(summary().texts).toContain('NOT VERIFIED');
    expect(detailRows()[1]).toEqual(['Phone No', '']);
  });

  test('column names are read exactly: a decoded blank or another case shows nothing', async () => {
    service.answer(
      OP,
      rowsReply([
        { ID_TYPE: 'Passport', ID_x0020_Number: 'HK1', Nationality: 'Canadian', dob: '1986' },
      ]),
    );
    await renderSignedIn('ProfileScreen');
    expect(detailRows()).toEqual(EMPTY_DETAILS);
  });

  test('of several rows only the first is shown', async () => {
    service.answer(
      OP,
      rowsReply([{ CUST_NAME: 'First Row' }, { CUST_NAME: 'Second Row', CITY: 'Halifax' }]),
    );
    await renderSignedIn('ProfileScreen');
    expect(screen.getByText('First Row')).toBeTruthy();
    expect(screen.queryByText('Second Row')).toBeNull();
    expect(screen.queryByText('Halifax')).toBeNull();
  });

  test.each([
    { name: 'a refusal', answer: rowsReply([RECORD], '1'), alert: 'Error' },
    { name: 'no connection', answer: noConnection, alert: 'Connection problem' },
    { name: 'an accepted reply without a diffgram', answer: headerOnlyReply(), alert: undefined },
  ])('$name leaves the details empty and raises its alert', async ({ answer, alert }) => {
    service.answer(OP, answer);
    await renderSignedIn('ProfileScreen');
    expect(alertTitles()).toEqual(alert ? [alert] : []);
    if (alert === 'Error') expect(getAlert('Error')).toHaveTextContent(/Something is missing!/);
    expect(summary()).toEqual(NOTHING);
    expect(detailRows()).toEqual(EMPTY_DETAILS);
  });

  test('loaded once: regaining focus sends nothing', async () => {
    service.answer(OP, rowsReply([RECORD]));
    await renderSignedIn('ProfileScreen');
    await act(async () => open(ELSEWHERE));
    await act(async () => goBack());
    expect(topScreen()).toBe('ProfileScreen');
    expect(service.sent(OP)).toHaveLength(1);
  });

  test('a reply after the screen is gone changes nothing and raises nothing', async () => {
    service.hold(OP);
    await renderSignedIn('ProfileScreen');
    await act(async () => goBack());
    await act(() => service.release(OP, rowsReply([], '1')));
    expect(queryAlerts()).toHaveLength(0);
    expect(topScreen()).toBe('SignedIn');
  });
});
