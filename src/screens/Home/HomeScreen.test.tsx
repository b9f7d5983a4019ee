import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ImgSVG } from '../../components/icons';
import { goBack, navigationRef, open, stackRouteNames } from '../../navigation/stack';
import { storage } from '../../platform/storage';
import { fakeDevice } from '../../testing/fakeDevice';
import { alertTitles, getAlert, pressAlert, queryAlerts, topScreen } from '../../testing/renderApp';
import {
  dataSetReply,
  headerOnlyReply,
  httpError,
  installScriptedService,
  noConnection,
  resultReply,
  rowsReply,
  type ScriptedService,
} from '../../testing/scriptedService';
import {
  ELSEWHERE,
  renderSignedIn,
  shownText,
  SIGNED_IN_CUSTOMER,
  signInAnotherCustomer,
} from '../../testing/signIn';
import { REFRESH_INDICATOR_MILLISECONDS } from './refreshIndicator';

const OP = 'GET_CUSTOMER_DETAILS';

const FINISHED = {
  CUST_NAME: 'Grace Okafor',
  MOBILE: '+1 613 555 0191',
  ID_PROOF: 'http://127.0.0.1:9/files/proof.pdf',
  SELFIE: 'http://127.0.0.1:9/files/selfie.jpg',
  CONFIDENCE: '0.941200',
  ID_FRONT: 'http://127.0.0.1:9/files/front.jpg',
};

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
  // The screens that open on top of the dashboard load what they need; answer them plainly.
  service.answer('GET_NOTIFICATION_LISTING', dataSetReply({ code: '0' }));
  service.answer('CMB_KYC_DD_TYPES', dataSetReply({ code: '0' }));
});
afterEach(() => service.restore());

function tile(caption: string) {
  return screen.getByRole('button', { name: new RegExp(`^${caption.replace('/', '\\/')}`) });
}

/** What a tile shows beside its caption: its texts and its status pictures. */
function tileState(caption: string) {
  const node = tile(caption);
  return {
    pictures: within(node)
      .queryAllByLabelText(/^(Done|Not done)$/)
      .map((picture) => picture.props.accessibilityLabel as string),
    texts: within(node)
      .queryAllByText(/VERIFIED|CONFIDENCE/)
      .map(shownText),
  };
}

function dashboard() {
  return {
    proof: tileState('Proof of Documents'),
    identification: tileState('Identification'),
    selfie: screen.queryByLabelText('Selfie')?.props.source,
    imageIcon: screen.UNSAFE_queryAllByType(ImgSVG).length,
  };
}

type Dashboard = ReturnType<typeof dashboard>;

const NOTHING_VERIFIED: Dashboard = {
  proof: { texts: ['NOT VERIFIED'], pictures: ['Not done'] },
  identification: { texts: ['NOT VERIFIED'], pictures: ['Not done', 'Not done'] },
  selfie: undefined,
  imageIcon: 1,
};

describe('dashboard states', () => {
  test('before the first reply nothing reads as verified', async () => {
    service.hold(OP);
    await renderSignedIn('HomeScreen');
    expect(dashboard()).toEqual(NOTHING_VERIFIED);
    expect(service.waiting(OP)).toHaveLength(1);
  });

  test.each<{ name: string; row: Record<string, string>; shown: Dashboard }>([
    {
      name: 'filled columns',
      row: FINISHED,
      shown: {
        proof: { texts: ['ID-PROOF VERIFIED'], pictures: ['Done'] },
        identification: {
          texts: ['CONFIDENCE 0.941200', 'IDENTIFICATION VERIFIED'],
          pictures: ['Done', 'Done'],
        },
        selfie: { uri: FINISHED.SELFIE },
        imageIcon: 0,
      },
    },
    {
      name: 'empty columns',
      row: { CUST_NAME: 'x', ID_PROOF: '', SELFIE: '', CONFIDENCE: '', ID_FRONT: '' },
      shown: NOTHING_VERIFIED,
    },
    { name: 'absent columns', row: { CUST_NAME: 'x' }, shown: NOTHING_VERIFIED },
    {
      name: 'a confidence of "0" and one column filled',
      row: { CONFIDENCE: '0', ID_PROOF: 'p' },
      shown: {
        proof: { texts: ['ID-PROOF VERIFIED'], pictures: ['Done'] },
        identification: { texts: ['CONFIDENCE 0', 'NOT VERIFIED'], pictures: ['Done', 'Not done'] },
        selfie: undefined,
        imageIcon: 1,
      },
    },
    {
      name: 'column names differing in case',
      row: { id_proof: 'p', Selfie: 's', confidence: '1', Id_Front: 'f' },
      shown: NOTHING_VERIFIED,
    },
  ])('$name', async ({ row, shown }) => {
    service.answer(OP, rowsReply([row]));
    await renderSignedIn('HomeScreen');
    expect(dashboard()).toEqual(shown);
  });

  test('the confidence value is shown as sent, in bold teal', async () => {
    service.answer(OP, rowsReply([{ CONFIDENCE: '87,50 %' }]));
    await renderSignedIn('HomeScreen');
    const value = screen.getByText('87,50 %', { exact: true });
    expect(value.props.style).toMatchObject({ color: '#09776e', fontWeight: 'bold' });
  });

  test('the request carries the signed-in customer', async () => {
    service.answer(OP, rowsReply([FINISHED]));
    await renderSignedIn('HomeScreen');
    expect(service.sent(OP).map((r) => r.fields)).toEqual([
      {
        LOGIN_ID: SIGNED_IN_CUSTOMER.APP_LOGIN_ID,
        CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
        COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
        AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
      },
    ]);
  });
});

describe('loading', () => {
  test.each([
    { name: 'a refusal', answer: rowsReply([], '1'), alert: ['Error', 'Something is missing!'] },
    { name: 'no connection', answer: noConnection, alert: ['Connection problem'] },
    { name: 'an HTTP error', answer: httpError(500), alert: ['Connection problem'] },
    {
      name: 'a reply without result header',
      answer: resultReply('<x/>'),
      alert: ['Connection problem'],
    },
  ])('$name on a later load keeps the details and raises one alert', async ({ answer, alert }) => {
    service.answer(OP, rowsReply([FINISHED]));
    await renderSignedIn('HomeScreen');
    service.answer(OP, answer);
    await act(async () => open(ELSEWHERE));
    await act(async () => goBack());
    expect(topScreen()).toBe('HomeScreen');
    expect(alertTitles()).toEqual([alert[0]]);
    if (alert[1]) expect(within(getAlert(alert[0])).getByText(alert[1])).toBeTruthy();
    expect(dashboard().proof.texts).toEqual(['ID-PROOF VERIFIED']);
  });

  test('coming back from the profile reloads and shows the new details', async () => {
    service.answer(OP, rowsReply([{ ID_PROOF: '' }]));
    await renderSignedIn('HomeScreen');
    await act(async () => fireEvent.press(tile('My Profile')));
    expect(topScreen()).toBe('ProfileScreen');
    service.answer(OP, rowsReply([{ ID_PROOF: 'p' }]));
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(topScreen()).toBe('HomeScreen');
    expect(service.sent(OP)).toHaveLength(3);
    expect(dashboard().proof.texts).toEqual(['ID-PROOF VERIFIED']);
  });

  test.each([
    ['an empty data set', rowsReply([])],
    ['no diffgram at all', headerOnlyReply()],
  ])(
    'an accepted reply with no rows (%s) leaves the details as they were, silently',
    async (_name, reply) => {
      service.answer(OP, rowsReply([FINISHED]));
      await renderSignedIn('HomeScreen');
      service.answer(OP, reply);
      await act(async () => open(ELSEWHERE));
      await act(async () => goBack());
      expect(queryAlerts()).toHaveLength(0);
      expect(dashboard().proof.texts).toEqual(['ID-PROOF VERIFIED']);
    },
  );

  test('a selfie that failed to load is tried again by the next load, at the same address', async () => {
    service.answer(OP, rowsReply([FINISHED]));
    await renderSignedIn('HomeScreen');
    await act(async () =>
      fireEvent(screen.getByLabelText('Selfie'), 'error', { nativeEvent: { error: 'HTTP 503' } }),
    );
    expect(dashboard().selfie).toBeUndefined();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(dashboard().selfie).toEqual({ uri: FINISHED.SELFIE });
  });

  test.each([
    { order: [1, 0], shown: 'ID-PROOF VERIFIED' },
    { order: [0, 1], shown: 'NOT VERIFIED' },
  ])(
    'overlapping loads: the reply handled last wins (release order $order)',
    async ({ order, shown }) => {
      service.hold(OP);
      await renderSignedIn('HomeScreen');
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(service.waiting(OP)).toHaveLength(2);
      // The focus load answers "verified", the refresh "not verified".
      const answers = [rowsReply([{ ID_PROOF: 'p' }]), rowsReply([{ ID_PROOF: '' }])];
      const [first, second] = order;
      await act(() => service.release(OP, answers[first], first));
      await act(() => service.release(OP, answers[second], 0));
      expect(dashboard().proof.texts).toEqual([shown]);
    },
  );
});

describe('another customer on the same device', () => {
  const SECOND = { ...SIGNED_IN_CUSTOMER, CUSTOMER_GID: 'cust-9002', APP_LOGIN_ID: 'app-login-99' };

  async function dashboardOfFirstThenSecondSignsIn() {
    service.answer(OP, rowsReply([FINISHED]));
    await renderSignedIn('HomeScreen');
    expect(dashboard().proof.texts).toEqual(['ID-PROOF VERIFIED']);
    await act(async () => open(ELSEWHERE));
    service.hold(OP);
    await signInAnotherCustomer(SECOND);
    await act(async () => open('HomeScreen'));
    expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen']);
  }

  test('the old dashboard, returned to, shows nothing of the first customer until its reply', async () => {
    await dashboardOfFirstThenSecondSignsIn();
    expect(dashboard()).toEqual(NOTHING_VERIFIED);
    expect(service.waiting(OP).map((r) => r.fields.CUSTOMER_GID)).toEqual(['cust-9002']);
    await act(async () => fireEvent.press(tile('Support')));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ compDetails: {} });
  });

  test.each([
    ['a refusal', rowsReply([], '1')],
    ['no connection', noConnection],
  ])('after %s for the second customer, still nothing of the first', async (_name, reply) => {
    await dashboardOfFirstThenSecondSignsIn();
    await act(() => service.release(OP, reply));
    expect(dashboard()).toEqual(NOTHING_VERIFIED);
  });

  test('a reply asked for the first customer that arrives after the second signed in is dropped', async () => {
    service.answer(OP, rowsReply([FINISHED]));
    await renderSignedIn('HomeScreen');
    service.hold(OP);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await signInAnotherCustomer(SECOND);
    await act(() => service.release(OP, rowsReply([FINISHED])));
    expect(dashboard()).toEqual(NOTHING_VERIFIED);
    expect(queryAlerts()).toHaveLength(0);
  });
});

describe('pull-to-refresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const indicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

  test('the indicator stays 2000 ms although the reply comes at once', async () => {
    service.answer(OP, rowsReply([{ ID_PROOF: '' }]));
    await renderSignedIn('HomeScreen');
    service.answer(OP, rowsReply([{ ID_PROOF: 'p' }]));
    expect(indicator()).toBe(false);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(dashboard().proof.texts).toEqual(['ID-PROOF VERIFIED']);
    expect(indicator()).toBe(true);
    await act(async () => jest.advanceTimersByTime(REFRESH_INDICATOR_MILLISECONDS - 1));
    expect(indicator()).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(indicator()).toBe(false);
    expect(service.sent(OP)).toHaveLength(2);
  });

  test('the indicator goes after 2000 ms although no reply has come', async () => {
    service.hold(OP);
    await renderSignedIn('HomeScreen');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => jest.advanceTimersByTime(REFRESH_INDICATOR_MILLISECONDS));
    expect(indicator()).toBe(false);
    expect(service.waiting(OP)).toHaveLength(2);
  });

  test('a refusal during a refresh raises the alert', async () => {
    service.answer(OP, rowsReply([FINISHED]));
    await renderSignedIn('HomeScreen');
    service.answer(OP, rowsReply([], '3'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(alertTitles()).toEqual(['Error']);
    expect(dashboard().proof.texts).toEqual(['ID-PROOF VERIFIED']);
  });
});

describe('tiles', () => {
  test.each([
    ['My Profile', 'ProfileScreen'],
    ['Proof of Documents', 'DocumentListing'],
    ['Identification', 'IdentificationDocScreen'],
    ['KYC PROCESS', 'KycProcessScreen'],
    ['Alert/Notification', 'AlertScreen'],
  ])('"%s" opens %s without parameters', async (caption, route) => {
    service.answer(OP, rowsReply([FINISHED]));
    await renderSignedIn('HomeScreen');
    await act(async () => fireEvent.press(tile(caption)));
    expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen', route]);
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  const company = { APP_NAME: 'Norvane KYC', COMP_SUPPORT_EMAIL: 'help@example.invalid' };
  test.each([
    {
      name: 'with the company record from the login',
      params: { compDetails: company },
      steps: [],
      row: FINISHED,
      support: { UserMobile: FINISHED.MOBILE, compDetails: company },
    },
    {
      name: 'reached without compDetails: an empty record',
      params: undefined,
      steps: [],
      row: FINISHED,
      support: { UserMobile: FINISHED.MOBILE, compDetails: {} },
    },
    {
      name: 'opened again without parameters: the record is gone',
      params: { compDetails: company },
      steps: [() => open('KycProcessScreen'), () => open('HomeScreen')],
      row: FINISHED,
      support: { UserMobile: FINISHED.MOBILE, compDetails: {} },
    },
    {
      name: 'a customer without MOBILE',
      params: { compDetails: company },
      steps: [],
      row: { ID_PROOF: 'p' },
      support: { compDetails: company },
    },
  ])('"Support" $name', async ({ params, steps, row, support }) => {
    service.answer(OP, rowsReply([row]));
    await renderSignedIn('HomeScreen', params);
    for (const step of steps) await act(async () => step());
    await act(async () => fireEvent.press(tile('Support')));
    expect(topScreen()).toBe('SupportScreen');
    expect(navigationRef.getCurrentRoute()?.params).toEqual(support);
  });
});

describe('logout', () => {
  beforeEach(() => {
    service.answer(OP, rowsReply([FINISHED]));
    service.answer('get_Comp_Details', dataSetReply({ code: '0', rows: [{}] }));
    fakeDevice().storage.set('@tokenInfo', '{"token":"t-1","os":"android"}');
    fakeDevice().storage.set('other', 'kept until logout');
  });

  test('"Cancel" changes nothing', async () => {
    await renderSignedIn('HomeScreen');
    await act(async () => fireEvent.press(screen.getByLabelText('Logout')));
    expect(
      within(getAlert('Logout')).getByText(
        'Are you sure you wanted to logout form the application?',
      ),
    ).toBeTruthy();
    await pressAlert('Logout', 'Cancel');
    expect(queryAlerts()).toHaveLength(0);
    expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen']);
    expect([...fakeDevice().storage.keys()]).toEqual(['@tokenInfo', 'other']);
    expect(service.sent(OP)).toHaveLength(1);
  });

  test('"Yes" leaves only a new LoginScreen on the stack and clears the storage before it writes', async () => {
    await renderSignedIn('HomeScreen');
    // The new LoginScreen waits for its push token before it writes the token record.
    fakeDevice().notifications.holdToken = true;
    await act(async () => fireEvent.press(screen.getByLabelText('Logout')));
    await act(async () => {
      fireEvent.press(within(getAlert('Logout')).getByText('Yes'));
      // A record written as soon as the new screen is up must survive the clearing.
      storage.set('@tokenInfo', '{"os":"android"}');
    });
    await act(() => new Promise((settle) => setTimeout(settle, 20)));
    expect(stackRouteNames()).toEqual(['LoginScreen']);
    expect(Object.fromEntries(fakeDevice().storage)).toEqual({ '@tokenInfo': '{"os":"android"}' });
  });
});
