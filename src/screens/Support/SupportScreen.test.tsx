import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RouteParams } from '../../navigation/routes';
import { goBack, open, stackRouteNames } from '../../navigation/stack';
import { notifications } from '../../platform/notifications';
import { fakeDevice } from '../../testing/fakeDevice';
import { alertTitles, getAlert, pressAlert, queryAlerts, topScreen } from '../../testing/renderApp';
import {
  httpError,
  installScriptedService,
  noConnection,
  rawReply,
  rowsReply,
  type ScriptedService,
  statusReply,
} from '../../testing/scriptedService';
import { renderSignedIn, SIGNED_IN_CUSTOMER } from '../../testing/signIn';

const OP = 'SAVE_SUPPORT';

const COMPANY = {
  APP_NAME: 'Norvane KYC',
  COMP_SUPPORT_EMAIL: 'help@example.invalid',
  COMP_SUPPORT_PHONE: '+1 800 555 0199',
};
const PARAMS: RouteParams['SupportScreen'] = {
  UserMobile: '+1 613 555 0191',
  compDetails: COMPANY,
};

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
  service.answer('GET_CUSTOMER_DETAILS', rowsReply([{}]));
});
afterEach(() => service.restore());

const busy = () => screen.queryByTestId('busy-overlay') !== null;
const field = (label: string) => screen.getByLabelText(label);
const contact = (caption: string) =>
  screen.getByRole('button', { name: new RegExp(`^${caption}`) });

/** The support screen over the dashboard, as the dashboard opens it. */
async function renderOverDashboard(params = PARAMS) {
  await renderSignedIn('HomeScreen');
  await act(async () => open('SupportScreen', params));
}

async function describeRequest(text: string) {
  await act(async () => fireEvent.changeText(field('Description'), text));
}

async function submit() {
  // The press hands back the submit's promise, which a held reply keeps open: not awaited.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  });
}

describe('what the screen shows', () => {
  test('the contacts, the customer name and the mobile number handed over', async () => {
    await renderSignedIn('SupportScreen', PARAMS);
    expect(screen.getByText('Support')).toBeTruthy();
    expect(contact('EMAIL')).toHaveTextContent(/^EMAILhelp@example\.invalid$/);
    expect(contact('PHONE')).toHaveTextContent(/^PHONE\+1 800 555 0199$/);
    expect(field('Your Name').props).toMatchObject({
      value: SIGNED_IN_CUSTOMER.CUST_NAME,
      editable: false,
      placeholder: 'Your Name',
    });
    expect(field('Phone Number').props).toMatchObject({
      value: PARAMS.UserMobile,
      editable: false,
      keyboardType: 'phone-pad',
      placeholder: 'Phone Number',
    });
    const description = field('Description').props;
    expect(description).toMatchObject({ multiline: true, placeholder: 'Description' });
    expect(description.editable).not.toBe(false);
    expect(StyleSheet.flatten(description.style).minHeight).toBeGreaterThanOrEqual(100);
  });

  test.each([
    { platform: 'android', mail: 'mailto: help@example.invalid', call: 'tel: +1 800 555 0199' },
    { platform: 'ios', mail: 'mailto: help@example.invalid', call: 'telprompt: +1 800 555 0199' },
    { platform: 'web', mail: 'mailto: help@example.invalid', call: 'tel: +1 800 555 0199' },
  ])('on $platform the contacts open "$mail" and "$call"', async ({ platform, mail, call }) => {
    fakeDevice().platformName = platform;
    await renderSignedIn('SupportScreen', PARAMS);
    await act(async () => fireEvent.press(contact('EMAIL')));
    await act(async () => fireEvent.press(contact('PHONE')));
    expect(fakeDevice().openedLinks).toEqual([mail, call]);
  });

  test('a link nothing can open leaves the screen as it was', async () => {
    fakeDevice().linksOpen = false;
    await renderSignedIn('SupportScreen', PARAMS);
    await act(async () => fireEvent.press(contact('EMAIL')));
    expect(queryAlerts()).toHaveLength(0);
    expect(topScreen()).toBe('SupportScreen');
  });

  test.each<{ name: string; params: RouteParams['SupportScreen'] }>([
    { name: 'an empty company record', params: { UserMobile: '1', compDetails: {} } },
    { name: 'no parameters at all', params: undefined },
    {
      name: 'empty contact columns',
      params: { compDetails: { COMP_SUPPORT_EMAIL: '', COMP_SUPPORT_PHONE: '' } },
    },
  ])('with $name the contacts say they are not available and do nothing', async ({ params }) => {
    await renderSignedIn('SupportScreen', params);
    for (const caption of ['EMAIL', 'PHONE']) {
      expect(contact(caption)).toHaveTextContent(new RegExp(`^${caption}Not available$`));
      expect(contact(caption)).toBeDisabled();
      await act(async () => fireEvent.press(contact(caption)));
    }
    expect(fakeDevice().openedLinks).toEqual([]);
  });

  test('without a mobile number from the dashboard the phone field is empty', async () => {
    service.answer(OP, statusReply('0', 'Saved'));
    await renderSignedIn('SupportScreen', { compDetails: COMPANY });
    expect(field('Phone Number').props.value).toBe('');
    await describeRequest('help');
    await submit();
    expect(service.sent(OP)[0].fields.Phone).toBe(SIGNED_IN_CUSTOMER.COMP_PHONE);
  });
});

describe('submitting', () => {
  test.each([
    { name: 'nothing typed', typed: [] as string[] },
    { name: 'a description typed and cleared', typed: ['oops', ''] },
  ])('with $name: "please write description", nothing sent', async ({ typed }) => {
    await renderSignedIn('SupportScreen', PARAMS);
    for (const text of typed) await describeRequest(text);
    await submit();
    expect(alertTitles()).toEqual(['please write description']);
    // The alert has its title alone and one "OK".
    expect(within(getAlert('please write description')).getAllByRole('button')).toHaveLength(1);
    expect(getAlert('please write description')).toHaveTextContent(/^please write descriptionOK$/);
    expect(service.requests).toHaveLength(0);
    expect(busy()).toBe(false);
  });

  test.each([
    { name: 'blanks only', description: '   ' },
    { name: 'markup characters', description: '<b>Tom & "Jerry"</b> ]]> &amp;' },
    { name: 'several lines', description: ' first line\n\tsecond line ' },
  ])('a description of $name is sent as typed', async ({ description }) => {
    service.answer(OP, statusReply('0', 'Saved'));
    fakeDevice().randomValues = [4321];
    await renderOverDashboard();
    await describeRequest(description);
    await submit();
    const [request] = service.sent(OP);
    expect(request.fields).toEqual({
      CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
      COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
      AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
      CustName: SIGNED_IN_CUSTOMER.CUST_NAME,
      // The customer's number on the company's file, not the one the form shows.
      Phone: SIGNED_IN_CUSTOMER.COMP_PHONE,
      Description: description,
      RefrenceNo: '104320',
      Title: 'Support',
    });
  });

  test('a markup description travels escaped inside its element', async () => {
    service.answer(OP, statusReply('0', 'Saved'));
    await renderOverDashboard();
    await describeRequest('<b>Tom & Jerry</b>');
    await submit();
    expect(service.sent(OP)[0].body).toContain(
      '<Description>&lt;b&gt;Tom &amp; Jerry&lt;/b&gt;</Description>',
    );
  });

  test.each([
    { drawn: 0, reference: '99999' },
    { drawn: 9999, reference: '109998' },
    // The fake keeps its value inside the range the screen asks for: these find its bounds.
    { drawn: 10000, reference: '109998' },
    { drawn: -1, reference: '99999' },
  ])('a draw of $drawn gives the reference number $reference', async ({ drawn, reference }) => {
    service.answer(OP, statusReply('0', 'Saved'));
    fakeDevice().randomValues = [drawn];
    await renderOverDashboard();
    await describeRequest('x');
    await submit();
    expect(service.sent(OP)[0].fields.RefrenceNo).toBe(reference);
  });

  test('while the request runs the overlay takes every press', async () => {
    service.hold(OP);
    await renderOverDashboard();
    await describeRequest('x');
    await submit();
    expect(busy()).toBe(true);
    fireEvent.press(screen.getByLabelText('Back', { includeHiddenElements: true }));
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(topScreen()).toBe('SupportScreen');
    expect(service.waiting(OP)).toHaveLength(1);
    await act(() => service.release(OP, statusReply('2', 'No')));
    expect(busy()).toBe(false);
  });

  test('two presses before the overlay is drawn send one request', async () => {
    service.hold(OP);
    await renderOverDashboard();
    await describeRequest('x');
    await act(async () => {
      const button = screen.getByRole('button', { name: 'Submit' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(service.waiting(OP)).toHaveLength(1);
    await act(() => service.release(OP, statusReply('2', 'No')));
    await submit();
    expect(service.sent(OP)).toHaveLength(2);
  });

  test('success: notification with the number sent, then "Success" over the dashboard', async () => {
    service.answer(
      OP,
      statusReply('0', 'Your request has been received. Reference number 100233.'),
    );
    fakeDevice().randomValues = [234];
    await renderOverDashboard();
    await describeRequest('Please call me');
    await submit();
    expect(fakeDevice().notifications.posted).toEqual([
      {
        title: 'Support',
        body: 'Refrence number of your query is 100233',
        channelId: 'Norvane-Canada',
      },
    ]);
    expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen']);
    expect(alertTitles()).toEqual(['Success']);
    expect(getAlert('Success')).toHaveTextContent(
      /Your request has been received\. Reference number 100233\./,
    );
    await pressAlert('Success');
    expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen']);
    expect(queryAlerts()).toHaveLength(0);
  });

  test('two tries after a refusal draw two numbers; the notification has the one sent last', async () => {
    service.answer(OP, statusReply('2', 'Please write a description.'));
    fakeDevice().randomValues = [17, 4242];
    await renderOverDashboard();
    await describeRequest('Where is my card?');
    await submit();
    expect(alertTitles()).toEqual(['Error']);
    expect(getAlert('Error')).toHaveTextContent(/Message Send Failed/);
    expect(getAlert('Error')).not.toHaveTextContent(/Please write a description/);
    expect(topScreen()).toBe('SupportScreen');
    expect(busy()).toBe(false);
    expect(fakeDevice().notifications.posted).toEqual([]);
    await pressAlert('Error');

    service.answer(OP, statusReply('0', 'Saved'));
    await submit();
    const sent = service.sent(OP);
    expect(sent.map((request) => request.fields.RefrenceNo)).toEqual(['100016', '104241']);
    // The description was kept for the second try.
    expect(sent[1].fields.Description).toBe('Where is my card?');
    expect(fakeDevice().notifications.posted.map((notice) => notice.body)).toEqual([
      'Refrence number of your query is 104241',
    ]);
    expect(topScreen()).toBe('HomeScreen');
  });

  test.each([
    { name: 'no connection', answer: noConnection },
    { name: 'an HTTP error', answer: httpError(500, 'soap:Fault') },
    { name: 'a malformed reply', answer: rawReply('<not xml') },
  ])('$name clears the overlay and keeps the screen for another try', async ({ answer }) => {
    service.answer(OP, answer);
    await renderOverDashboard();
    await describeRequest('x');
    await submit();
    expect(busy()).toBe(false);
    expect(alertTitles()).toEqual(['Connection problem']);
    expect(topScreen()).toBe('SupportScreen');
    expect(fakeDevice().notifications.posted).toEqual([]);
  });

  test('a notification that cannot be posted does not keep the customer from the dashboard', async () => {
    service.answer(OP, statusReply('0', 'Saved'));
    const push = fakeDevice().notifications;
    notifications.post = () => Promise.reject(new Error('not allowed'));
    await renderOverDashboard();
    await describeRequest('x');
    await submit();
    expect(push.posted).toEqual([]);
    expect(alertTitles()).toEqual(['Success']);
    expect(topScreen()).toBe('HomeScreen');
  });

  test('a reply that comes after the screen has gone still tells the outcome', async () => {
    service.hold(OP);
    await renderOverDashboard();
    await describeRequest('x');
    await submit();
    // Nothing the customer can press removes the screen now; the stack itself can.
    await act(async () => goBack());
    await act(() => service.release(OP, statusReply('0', 'Saved')));
    expect(fakeDevice().notifications.posted).toHaveLength(1);
    expect(alertTitles()).toEqual(['Success']);
    expect(stackRouteNames()).toEqual(['SignedIn', 'HomeScreen']);
  });
});
