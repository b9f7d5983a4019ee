import { act, fireEvent, screen } from '@testing-library/react-native';

import { stackRouteNames } from '../../navigation/stack';
import { fakeDevice } from '../../testing/fakeDevice';
import { alertTitles, pressAlert, topScreen } from '../../testing/renderApp';
import { noConnection, resultReply, type ScriptedService } from '../../testing/scriptedService';
import {
  loginRow,
  press,
  release,
  signIn,
  startService,
  statusReply,
  type,
} from '../../testing/signIn';
import { countryOptions, formatPhoneNumber } from './phoneNumber';

let service: ScriptedService;

beforeEach(() => {
  service = startService();
});

afterEach(() => {
  service.restore();
});

const ROW = loginRow('2');

async function atMobileVerify() {
  await signIn(service, ROW);
  expect(topScreen()).toBe('MobileVerifyScreen');
}

async function chooseCountry(code: string) {
  const label = countryOptions().find((option) => option.value === code)?.label ?? code;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Country/ })));
  await act(async () => fireEvent.press(screen.getByText(label)));
}

const overlay = () => screen.queryByTestId('busy-overlay');

describe('MobileVerifyScreen', () => {
  it('shows its texts, Canada preselected and the number entry focused', async () => {
    await atMobileVerify();
    expect(screen.getByText('Enter your mobile number')).toBeTruthy();
    expect(screen.getByText('you will receive a 4 digit code to verify next')).toBeTruthy();
    expect(screen.getByLabelText('Company logo')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Country/ })).toHaveTextContent(/^Canada \(\+1\)/);
    expect(screen.getByLabelText('Mobile number').props.autoFocus).toBe(true);
  });

  test.each([
    ['never typed', undefined],
    ['typed and erased', ''],
    ['separators only', ' - '],
  ])('%s: "Please Enter Mobile Number!" and nothing is sent', async (_case, text) => {
    await atMobileVerify();
    if (text !== undefined) {
      await type('Mobile number', '4');
      await type('Mobile number', text);
    }
    await press('Send Code');
    expect(alertTitles()).toEqual(['Please Enter Mobile Number!']);
    expect(service.sent('CUSTOMER_PHONE_VERIFY')).toEqual([]);
    expect(overlay()).toBeNull();
  });

  test.each([
    { country: undefined, typed: '(416) 555-0123', sent: '+14165550123' },
    { country: 'GB', typed: '07911 123456', sent: '+447911123456' },
    { country: 'GB', typed: '+1 416 555 0123', sent: '+14165550123' },
  ])(
    'sends $typed in $country as $sent with the stored identity',
    async ({ country, typed, sent }) => {
      service.answer('CUSTOMER_PHONE_VERIFY', statusReply('1', 'Number refused'));
      await atMobileVerify();
      if (country) await chooseCountry(country);
      await type('Mobile number', typed);
      await press('Send Code');
      expect(service.sent('CUSTOMER_PHONE_VERIFY').map((r) => r.fields)).toEqual([
        { CUSTOMER_GID: 'C-11', PHONE: sent, COMPANY_GID: 'CO-22', AGENT_GID: 'A-33' },
      ]);
    },
  );

  it('reformats the number typed earlier when the country changes', async () => {
    service.answer('CUSTOMER_PHONE_VERIFY', statusReply('1', 'Number refused'));
    await atMobileVerify();
    await type('Mobile number', '020 7946 0958');
    await chooseCountry('GB');
    await press('Send Code');
    expect(service.sent('CUSTOMER_PHONE_VERIFY')[0].fields.PHONE).toBe('+442079460958');
  });

  it('on acceptance shows the message over OTPScreen, which resends to the same number', async () => {
    service.answer('CUSTOMER_PHONE_VERIFY', statusReply('0', 'A code has been sent.'));
    await atMobileVerify();
    await type('Mobile number', '416 555 0123');
    await press('Send Code');
    expect(stackRouteNames()).toEqual(['SplashScreen', 'OTPScreen']);
    expect(alertTitles()).toEqual(['A code has been sent.']);
    await pressAlert('A code has been sent.');
    await press('Resend Code');
    expect(service.sent('CUSTOMER_PHONE_VERIFY').map((r) => r.fields.PHONE)).toEqual([
      '+14165550123',
      '+14165550123',
    ]);
  });

  test.each([
    [
      'a refusal, titled with the status message',
      statusReply('2', 'Invalid phone number.'),
      'Invalid phone number.',
    ],
    ['a failed exchange', noConnection, 'Connection problem'],
    [
      'a reply without a status message',
      resultReply('<StatusCode>0</StatusCode>'),
      'Connection problem',
    ],
  ])('%s keeps the customer here, overlay gone, number kept', async (_case, reply, title) => {
    service.hold('CUSTOMER_PHONE_VERIFY');
    await atMobileVerify();
    await type('Mobile number', '416 555 0123');
    await press('Send Code');
    expect(overlay()).not.toBeNull();
    await release(service, 'CUSTOMER_PHONE_VERIFY', reply);
    expect(alertTitles()).toEqual([title]);
    expect(topScreen()).toBe('MobileVerifyScreen');
    expect(overlay()).toBeNull();
    await pressAlert(title);
    await press('Send Code');
    expect(service.waiting('CUSTOMER_PHONE_VERIFY').map((r) => r.fields.PHONE)).toEqual([
      '+14165550123',
    ]);
  });

  it('asks "Hold on!" on the back key; "YES" ends the app', async () => {
    await atMobileVerify();
    const device = fakeDevice();
    await act(async () => {
      device.pressBackKey();
    });
    expect(alertTitles()).toEqual(['Hold on!']);
    await pressAlert('Hold on!', 'YES');
    expect(device.exitCount).toBe(1);
  });
});

describe('formatPhoneNumber', () => {
  test.each([
    ['4165550123', 'CA', '+14165550123'],
    ['1 (416) 555-0123', 'CA', '+14165550123'],
    // Too short to be read as a number: the calling code still goes in front.
    ['1', 'CA', '+11'],
    ['+44', 'CA', '+44'],
    ['()', 'CA', ''],
  ] as const)('%s in %s is %s', (typed, country, formatted) => {
    expect(formatPhoneNumber(typed, country)).toBe(formatted);
  });
});
