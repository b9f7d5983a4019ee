import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, open } from '../../navigation/stack';
import { fakeDevice } from '../../testing/fakeDevice';
import { alertTitles, getAlert, queryAlerts, topScreen } from '../../testing/renderApp';
import {
  installScriptedService,
  noConnection,
  headerOnlyReply,
  rowsReply,
  type ScriptedService,
} from '../../testing/scriptedService';
import { ELSEWHERE, renderSignedIn, SIGNED_IN_CUSTOMER } from '../../testing/signIn';

const OP = 'GET_CUSTOMER_DETAILS';

const RECORD = {
  SELFIE: 'http://127.0.0.1:9/files/selfie.jpg?v=1&x=2',
  ID_FRONT: 'http://127.0.0.1:9/files/front.jpg',
  ID_BACK: 'http://127.0.0.1:9/files/back.jpg',
  ID_PROOF: 'http://127.0.0.1:9/files/proof document.pdf',
};

const LABELS = ['Selfie', 'Identity document front', 'Identity document back'];

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
});
afterEach(() => service.restore());

/** The address each image area loads, or null for a blank area. */
function images() {
  return LABELS.map((label) => screen.queryByLabelText(label)?.props.source?.uri ?? null);
}

const pressViewer = () => act(async () => fireEvent.press(screen.getByText('ID PROOF VIEWER')));

describe('identification proof viewer', () => {
  test('before the reply: blank image areas; the viewer hands an empty address and nothing shows', async () => {
    service.hold(OP);
    await renderSignedIn('IdentificationDocScreen');
    expect(images()).toEqual([null, null, null]);
    expect(screen.getAllByTestId('blank-image')).toHaveLength(3);
    fakeDevice().linksOpen = false;
    await pressViewer();
    expect(queryAlerts()).toHaveLength(0);
    expect(topScreen()).toBe('IdentificationDocScreen');
  });

  test('the images and the proof address are used exactly as sent', async () => {
    service.answer(OP, rowsReply([RECORD]));
    await renderSignedIn('IdentificationDocScreen');
    expect(images()).toEqual([RECORD.SELFIE, RECORD.ID_FRONT, RECORD.ID_BACK]);
    await pressViewer();
    expect(fakeDevice().openedLinks).toEqual([RECORD.ID_PROOF]);
    expect(service.sent(OP)[0].fields).toEqual({
      LOGIN_ID: SIGNED_IN_CUSTOMER.APP_LOGIN_ID,
      CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
      COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
      AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
    });
  });

  test('an opener that cannot open the address shows nothing', async () => {
    service.answer(OP, rowsReply([RECORD]));
    await renderSignedIn('IdentificationDocScreen');
    fakeDevice().linksOpen = false;
    await pressViewer();
    expect(queryAlerts()).toHaveLength(0);
  });

  test('an empty ID_BACK leaves the last area blank; of several rows the first one counts', async () => {
    service.answer(
      OP,
      rowsReply([
        { ...RECORD, ID_BACK: '' },
        { ...RECORD, SELFIE: 'http://127.0.0.1:9/other.jpg' },
      ]),
    );
    await renderSignedIn('IdentificationDocScreen');
    expect(images()).toEqual([RECORD.SELFIE, RECORD.ID_FRONT, null]);
  });

  test('an image that cannot be loaded leaves its area blank', async () => {
    service.answer(OP, rowsReply([RECORD]));
    await renderSignedIn('IdentificationDocScreen');
    await act(async () =>
      fireEvent(screen.getByLabelText('Identity document front'), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      }),
    );
    expect(images()).toEqual([RECORD.SELFIE, null, RECORD.ID_BACK]);
    expect(screen.getAllByTestId('blank-image')).toHaveLength(1);
    // A new focus loads the record again, and the picture is tried again at the same address.
    await act(async () => open(ELSEWHERE));
    await act(async () => goBack());
    expect(images()).toEqual([RECORD.SELFIE, RECORD.ID_FRONT, RECORD.ID_BACK]);
  });

  test('every gain of focus reloads; the reply handled last wins', async () => {
    service.answer(OP, rowsReply([RECORD]));
    await renderSignedIn('IdentificationDocScreen');
    service.hold(OP);
    await act(async () => open(ELSEWHERE));
    await act(async () => goBack());
    await act(async () => open(ELSEWHERE));
    await act(async () => goBack());
    expect(service.waiting(OP)).toHaveLength(2);
    await act(() =>
      service.release(OP, rowsReply([{ SELFIE: 'http://127.0.0.1:9/later.jpg' }]), 1),
    );
    await act(() =>
      service.release(OP, rowsReply([{ SELFIE: 'http://127.0.0.1:9/earlier.jpg' }]), 0),
    );
    expect(images()).toEqual(['http://127.0.0.1:9/earlier.jpg', null, null]);
  });

  test.each([
    { name: 'a refusal', answer: rowsReply([], '1'), alerts: ['Error'] },
    { name: 'a reply without rows', answer: rowsReply([]), alerts: [] },
    { name: 'an accepted reply without a diffgram', answer: headerOnlyReply(), alerts: [] },
    { name: 'no connection', answer: noConnection, alerts: ['Connection problem'] },
  ])('$name on a later load keeps the images', async ({ answer, alerts }) => {
    service.answer(OP, rowsReply([RECORD]));
    await renderSignedIn('IdentificationDocScreen');
    service.answer(OP, answer);
    await act(async () => open(ELSEWHERE));
    await act(async () => goBack());
    expect(alertTitles()).toEqual(alerts);
    if (alerts[0] === 'Error') expect(getAlert('Error')).toHaveTextContent(/Something is missing!/);
    expect(images()).toEqual([RECORD.SELFIE, RECORD.ID_FRONT, RECORD.ID_BACK]);
  });
});
