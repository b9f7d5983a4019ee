import { act, screen } from '@testing-library/react-native';

import { stackRouteNames } from '../../navigation/stack';
import { fakeDevice } from '../../testing/fakeDevice';
import { alertTitles, pressAlert, topScreen } from '../../testing/renderApp';
import { noConnection, resultReply, type ScriptedService } from '../../testing/scriptedService';
import { en } from '../../texts/en';
import {
  clearFocus,
  focusedInputs,
  loginRow,
  press,
  release,
  signIn,
  startService,
  statusReply,
  type,
} from '../../testing/signIn';

let service: ScriptedService;

beforeEach(() => {
  service = startService();
});

afterEach(() => {
  service.restore();
});

const PHONE = '+14165550123';
const overlay = () => screen.queryByTestId('busy-overlay');
const digit = (n: number) => `Digit ${n}`;
const boxValues = () => [1, 2, 3, 4].map((n) => screen.getByLabelText(digit(n)).props.value);

/** Through the mobile number to the one-time code screen, which then holds PhoneNo. */
async function atOtp() {
  service.answer('CUSTOMER_PHONE_VERIFY', statusReply('0', 'A code has been sent.'));
  await signIn(service, loginRow('2'));
  await type('Mobile number', '4165550123');
  await press('Send Code');
  await pressAlert('A code has been sent.');
  expect(topScreen()).toBe('OTPScreen');
  clearFocus();
}

async function typeCode(...digits: [box: number, text: string][]) {
  for (const [box, text] of digits) await type(digit(box), text);
}

describe('OTPScreen', () => {
  it('shows the fixed text whatever the number, and takes the focus in box 1', async () => {
    await atOtp();
    expect(screen.getByText(en.otp.instructions)).toBeTruthy();
    expect(en.otp.instructions).toBe(
      'Please enter the 4 digit verification code that was sent to +1 905 123 456.',
    );
    expect(screen.getByLabelText(digit(1)).props.autoFocus).toBe(true);
    expect(screen.getByLabelText(digit(2)).props.autoFocus).toBe(false);
  });

  test.each([
    { box: 1, text: '7', focus: [digit(2)] },
    { box: 2, text: '7', focus: [digit(3)] },
    { box: 3, text: '7', focus: [digit(4)] },
    { box: 4, text: '7', focus: [] },
    { box: 1, text: '', focus: [] },
    { box: 2, text: '', focus: [digit(1)] },
    { box: 3, text: '', focus: [digit(2)] },
    { box: 4, text: '', focus: [digit(3)] },
    { box: 2, text: 'a', focus: [] },
  ])('box $box given "$text" moves the focus to $focus', async ({ box, text, focus }) => {
    await atOtp();
    await type(digit(box), '5');
    clearFocus();
    await type(digit(box), text);
    expect(focusedInputs()).toEqual(focus);
    expect(boxValues()[box - 1]).toBe(text === 'a' ? '5' : text);
  });

  test.each([
    {
      name: 'a code pasted into box 1',
      box: 1,
      text: '4821',
      values: ['4', '8', '2', '1'],
      focus: [digit(4)],
    },
    {
      name: 'a system fill with blanks',
      box: 1,
      text: '48 21',
      values: ['4', '8', '2', '1'],
      focus: [digit(4)],
    },
    {
      name: 'two digits into box 2',
      box: 2,
      text: '82',
      values: ['', '8', '2', ''],
      focus: [digit(4)],
    },
    {
      name: 'more digits than boxes left',
      box: 3,
      text: '9876',
      values: ['', '', '9', '8'],
      focus: [digit(4)],
    },
  ])(
    '$name spreads over the boxes in order; the focus goes on as if typed',
    async ({ box, text, values, focus }) => {
      await atOtp();
      await type(digit(box), text);
      expect(boxValues()).toEqual(values);
      expect(focusedInputs()).toEqual(focus);
    },
  );

  it('typing after the digit a box holds replaces it, and a pasted code is sent whole', async () => {
    service.answer('OTP_VERIFICATION', statusReply('2', 'Wrong code'));
    await atOtp();
    await type(digit(1), '5');
    clearFocus();
    await type(digit(1), '57');
    expect(boxValues()).toEqual(['7', '', '', '']);
    expect(focusedInputs()).toEqual([digit(2)]);
    await type(digit(1), '4821');
    await press('Verify Code');
    // A whole code pasted over a box that holds its first digit is the code itself.
    await type(digit(1), '4377');
    expect(boxValues()).toEqual(['4', '3', '7', '7']);
    await press('Verify Code');
    expect(service.sent('OTP_VERIFICATION').map((r) => r.fields.OTP)).toEqual(['4821', '4377']);
  });

  it('sends the digits joined in box order, whatever order they were typed in', async () => {
    service.answer('OTP_VERIFICATION', statusReply('2', 'Wrong code'));
    await atOtp();
    await typeCode([4, '4'], [2, '2'], [1, '1'], [3, '3']);
    await press('Verify Code');
    expect(service.sent('OTP_VERIFICATION').map((r) => r.fields)).toEqual([
      { CUSTOMER_GID: 'C-11', PHONE, OTP: '1234', COMPANY_GID: 'CO-22', AGENT_GID: 'A-33' },
    ]);
  });

  test.each([
    {
      name: 'three digits, box 4 empty',
      digits: [
        [1, '1'],
        [2, '2'],
        [3, '3'],
      ],
    },
    { name: 'box 4 alone', digits: [[4, '9']] },
    {
      name: 'a digit typed and erased',
      digits: [
        [1, '1'],
        [2, '2'],
        [3, '3'],
        [4, '4'],
        [2, ''],
      ],
    },
  ] as { name: string; digits: [number, string][] }[])(
    '$name: "Please Enter OTP!" and nothing is sent',
    async ({ digits }) => {
      await atOtp();
      await typeCode(...digits);
      await press('Verify Code');
      expect(alertTitles()).toEqual(['Please Enter OTP!']);
      expect(service.sent('OTP_VERIFICATION')).toEqual([]);
      expect(overlay()).toBeNull();
    },
  );

  test.each([
    ['a rejected code', statusReply('2', 'Wrong code'), 'OTP EXPIRED. PLEASE TRY AGAIN'],
    ['a failed exchange', noConnection, 'Connection problem'],
    ['a reply without status', resultReply(''), 'Connection problem'],
  ])('%s: alert, overlay gone, digits kept', async (_case, reply, title) => {
    service.hold('OTP_VERIFICATION');
    await atOtp();
    await typeCode([1, '1'], [2, '2'], [3, '3'], [4, '4']);
    await press('Verify Code');
    expect(overlay()).not.toBeNull();
    await release(service, 'OTP_VERIFICATION', reply);
    expect(alertTitles()).toEqual([title]);
    expect(overlay()).toBeNull();
    expect(topScreen()).toBe('OTPScreen');
    expect(boxValues()).toEqual(['1', '2', '3', '4']);
  });

  it('on acceptance shows the message over SelectionScreen', async () => {
    service.answer('OTP_VERIFICATION', statusReply('0', 'Phone number verified.'));
    await atOtp();
    await typeCode([1, '1'], [2, '2'], [3, '3'], [4, '4']);
    await press('Verify Code');
    expect(stackRouteNames()).toEqual(['SplashScreen', 'SelectionScreen']);
    expect(alertTitles()).toEqual(['Phone number verified.']);
  });

  test.each([
    ['accepted', statusReply('0', 'A new code has been sent.'), 'A new code has been sent.'],
    ['refused', statusReply('3', 'Too many codes'), 'OTP EXPIRED. PLEASE TRY AGAIN'],
    ['failed', noConnection, 'Connection problem'],
  ])('a resend %s: its alert, no overlay, boxes kept', async (_case, reply, title) => {
    await atOtp();
    service.hold('CUSTOMER_PHONE_VERIFY');
    await typeCode([1, '1'], [2, '2']);
    await press('Resend Code');
    expect(overlay()).toBeNull();
    expect(service.waiting('CUSTOMER_PHONE_VERIFY').map((r) => r.fields)).toEqual([
      { CUSTOMER_GID: 'C-11', PHONE, COMPANY_GID: 'CO-22', AGENT_GID: 'A-33' },
    ]);
    await release(service, 'CUSTOMER_PHONE_VERIFY', reply);
    expect(alertTitles()).toEqual([title]);
    expect(topScreen()).toBe('OTPScreen');
    expect(boxValues()).toEqual(['1', '2', '', '']);
  });

  test.each([
    { order: ['resend', 'verify'], titles: ['Code resent', 'OTP EXPIRED. PLEASE TRY AGAIN'] },
    { order: ['verify', 'resend'], titles: ['OTP EXPIRED. PLEASE TRY AGAIN', 'Code resent'] },
  ])(
    'resend and verification replies arriving $order each show their alert',
    async ({ order, titles }) => {
      await atOtp();
      service.hold('CUSTOMER_PHONE_VERIFY');
      service.hold('OTP_VERIFICATION');
      await press('Resend Code');
      await typeCode([1, '1'], [2, '2'], [3, '3'], [4, '4']);
      await press('Verify Code');
      const replies = {
        resend: () => release(service, 'CUSTOMER_PHONE_VERIFY', statusReply('0', 'Code resent')),
        verify: () => release(service, 'OTP_VERIFICATION', statusReply('2', 'Wrong code')),
      };
      for (const which of order) await replies[which as keyof typeof replies]();
      expect(alertTitles()).toEqual(titles);
      expect(overlay()).toBeNull();
    },
  );

  it('a resend reply arriving after the screen was replaced still shows its own alert', async () => {
    service.answer('OTP_VERIFICATION', statusReply('0', 'Phone number verified.'));
    await atOtp();
    service.hold('CUSTOMER_PHONE_VERIFY');
    await press('Resend Code');
    await typeCode([1, '1'], [2, '2'], [3, '3'], [4, '4']);
    await press('Verify Code');
    expect(topScreen()).toBe('SelectionScreen');
    const errors = jest.spyOn(console, 'error');
    await release(service, 'CUSTOMER_PHONE_VERIFY', statusReply('3', 'late'));
    expect(alertTitles()).toEqual(['Phone number verified.', 'OTP EXPIRED. PLEASE TRY AGAIN']);
    expect(topScreen()).toBe('SelectionScreen');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test.each([
    {
      name: 'the number on the login record',
      extra: { MOBILE: '+1 416 555 0142' },
      phone: '+1 416 555 0142',
    },
    { name: '"" without one', extra: {}, phone: '' },
  ] as { name: string; extra: Record<string, string>; phone: string }[])(
    'reached straight from the login (status "3") it sends $name',
    async ({ extra, phone }) => {
      service.answer('OTP_VERIFICATION', statusReply('2', 'Wrong code'));
      service.answer('CUSTOMER_PHONE_VERIFY', statusReply('0', 'Code resent'));
      await signIn(service, loginRow('3', extra));
      expect(topScreen()).toBe('OTPScreen');
      await press('Resend Code');
      await typeCode([1, '1'], [2, '2'], [3, '3'], [4, '4']);
      await press('Verify Code');
      expect(service.sent('CUSTOMER_PHONE_VERIFY').map((r) => r.fields.PHONE)).toEqual([phone]);
      expect(service.sent('OTP_VERIFICATION').map((r) => r.fields.PHONE)).toEqual([phone]);
    },
  );

  it('asks "Hold on!" on the back key, with one handler left from the whole sign-in', async () => {
    await atOtp();
    const device = fakeDevice();
    // The root's handler and this screen's: the login's and mobile number's went with them.
    expect(device.backKeyHandlerCount()).toBe(2);
    await act(async () => {
      device.pressBackKey();
    });
    expect(alertTitles()).toEqual(['Hold on!']);
    await pressAlert('Hold on!', 'Cancel');
    expect(device.exitCount).toBe(0);
    expect(topScreen()).toBe('OTPScreen');
  });
});
