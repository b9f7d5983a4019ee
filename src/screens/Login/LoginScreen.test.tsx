import { act, screen } from '@testing-library/react-native';

import { open, replace, stackRouteNames } from '../../navigation/stack';
import { storage } from '../../platform/storage';
import { fakeDevice } from '../../testing/fakeDevice';
import {
  alertTitles,
  getAlert,
  pressAlert,
  queryAlerts,
  renderApp,
  topScreen,
} from '../../testing/renderApp';
import { noConnection, resultReply, type ScriptedService } from '../../testing/scriptedService';
import {
  COMPANY,
  companyReply,
  dataSetReply,
  loginReply,
  loginRow,
  press,
  probe,
  release,
  settle,
  signIn,
  signInScreens,
  startAtLogin,
  startService,
  storedUser,
  type,
} from '../../testing/signIn';

let service: ScriptedService;

beforeEach(() => {
  service = startService();
});

afterEach(() => {
  service.restore();
});

const overlay = () => screen.queryByTestId('busy-overlay');

describe('SplashScreen', () => {
  it('opens LoginScreen once, 1000 ms after it is created, and stays below it', async () => {
    jest.useFakeTimers();
    try {
      await renderApp(signInScreens);
      expect(topScreen()).toBe('SplashScreen');
      await act(async () => {
        jest.advanceTimersByTime(999);
      });
      expect(topScreen()).toBe('SplashScreen');
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(stackRouteNames()).toEqual(['SplashScreen', 'LoginScreen']);
      await act(async () => {
        jest.advanceTimersByTime(10_000);
      });
      expect(stackRouteNames()).toEqual(['SplashScreen', 'LoginScreen']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('LoginScreen on first show', () => {
  it('is covered by the overlay until the company reply is handled, then shows logo and name', async () => {
    service.hold('get_Comp_Details');
    await startAtLogin();
    expect(overlay()).not.toBeNull();
    expect(screen.queryByText(COMPANY.APP_NAME)).toBeNull();
    // Beneath the overlay nothing reacts.
    await press('Login');
    expect(alertTitles()).toEqual([]);

    await release(service, 'get_Comp_Details', companyReply());
    await settle();
    expect(overlay()).toBeNull();
    expect(screen.getByText(COMPANY.APP_NAME)).toBeTruthy();
    expect(screen.getByLabelText('Company logo').props.source).toEqual({ uri: COMPANY.COMP_LOGO });
    await press('Login');
    expect(alertTitles()).toEqual(['Please Enter Security Code!']);
  });

  test.each([
    [
      'a refusal',
      dataSetReply({ code: '1', message: 'No company on record' }),
      'No company on record',
    ],
    ['a failed exchange', noConnection, 'Connection problem'],
    ['a malformed reply', resultReply('<NoSchema/>'), 'Connection problem'],
  ])(
    'after %s of the company details: alert, overlay gone, no name',
    async (_case, reply, title) => {
      service.hold('get_Comp_Details');
      await startAtLogin();
      await release(service, 'get_Comp_Details', reply);
      await settle();
      expect(alertTitles()).toEqual([title]);
      expect(overlay()).toBeNull();
      expect(screen.queryByText(COMPANY.APP_NAME)).toBeNull();
    },
  );

  it('stores the token with the platform name, creates the channel and asks only once', async () => {
    await startAtLogin();
    const device = fakeDevice();
    expect(device.storage.get('@tokenInfo')).toBe('{"token":"fake-push-token","os":"android"}');
    expect(device.notifications.channelCreations).toEqual([
      {
        id: 'Norvane-Canada',
        settings: {
          name: 'Norvane-Canada',
          sound: 'foreground.mp3',
          importance: 'high',
          vibration: true,
        },
      },
    ]);
    expect(device.notifications.permissionRequests).toBe(1);
  });

  test.each([
    ['refused', 'denied' as const, 'fake-push-token'],
    ['given but no token', 'granted' as const, undefined],
  ])(
    'with permission %s the record holds only the platform name',
    async (_case, permission, token) => {
      const device = fakeDevice();
      device.notifications.permission = permission;
      device.notifications.token = token;
      service.answer('CUSTOMER_LOGIN_ID_CHECK', loginReply(loginRow('5')));
      await startAtLogin();
      expect(device.storage.get('@tokenInfo')).toBe('{"os":"android"}');
      await type('Enter Security Code', 'NV-1');
      await press('Login');
      expect(service.sent('CUSTOMER_LOGIN_ID_CHECK')[0].fields).toMatchObject({
        FCM_TOKEN: '',
        OS_TYPE: 'android',
      });
      expect(alertTitles()).toEqual(['achaa theek hai']);
    },
  );

  it('asks "Hold on!" on the back key: "Cancel" stays, "YES" ends the app', async () => {
    await startAtLogin();
    const device = fakeDevice();
    await act(async () => {
      expect(device.pressBackKey()).toBe(true);
    });
    expect(getAlert('Hold on!')).toBeTruthy();
    expect(screen.getByText('Are you sure you want exit the app?')).toBeTruthy();
    await pressAlert('Hold on!', 'Cancel');
    expect(queryAlerts()).toEqual([]);
    expect(topScreen()).toBe('LoginScreen');
    expect(device.exitCount).toBe(0);

    await act(async () => {
      device.pressBackKey();
    });
    await pressAlert('Hold on!', 'YES');
    expect(device.exitCount).toBe(1);
  });
});

describe('the security code', () => {
  it('is masked until shown, and kept out of suggestions', async () => {
    await startAtLogin();
    const field = () => screen.getByLabelText('Enter Security Code');
    expect(field().props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: 'none',
    });
    await press('Show security code');
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.autoCorrect).toBe(false);
    await press('Hide security code');
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('goes out exactly as typed, with the stored token and platform name', async () => {
    service.answer('CUSTOMER_LOGIN_ID_CHECK', loginReply(loginRow('5')));
    await startAtLogin();
    await type('Enter Security Code', '  NV-NEW-4821 ');
    await press('Login');
    expect(service.sent('CUSTOMER_LOGIN_ID_CHECK').map((request) => request.fields)).toEqual([
      { LOGIN_ID: '  NV-NEW-4821 ', FCM_TOKEN: 'fake-push-token', OS_TYPE: 'android' },
    ]);
  });

  test.each([
    ['never typed', undefined],
    ['typed and erased', ''],
  ])('%s: "Please Enter Security Code!" and nothing is sent', async (_case, text) => {
    await startAtLogin();
    if (text !== undefined) {
      await type('Enter Security Code', 'x');
      await type('Enter Security Code', text);
    }
    await press('Login');
    expect(alertTitles()).toEqual(['Please Enter Security Code!']);
    expect(service.sent('CUSTOMER_LOGIN_ID_CHECK')).toEqual([]);
    expect(overlay()).toBeNull();
  });

  it('is never written to the console, nor is the push token', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    try {
      await signIn(service, loginRow('5'));
      service.fail('CUSTOMER_LOGIN_ID_CHECK');
      await press('Login');
      const written = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
      expect(written).not.toContain('NV-TEST-1');
      expect(written).not.toContain('fake-push-token');
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});

describe('the login reply', () => {
  test.each([
    { status: '2', lands: 'MobileVerifyScreen' },
    { status: '3', lands: 'OTPScreen' },
  ])(
    'status $status stores the record and replaces the login with $lands',
    async ({ status, lands }) => {
      const row = loginRow(status, { EXTRA_COLUMN: 'kept' });
      await signIn(service, row);
      expect(stackRouteNames()).toEqual(['SplashScreen', lands]);
      expect(await storedUser()).toEqual(row);
    },
  );

  it('status "6" stores the record and replaces the login with HomeScreen carrying the company', async () => {
    const row = loginRow('6');
    await signIn(service, row);
    expect(stackRouteNames()).toEqual(['SplashScreen', 'HomeScreen']);
    expect(probe()).toEqual({ route: 'HomeScreen', params: { compDetails: COMPANY }, user: row });
    expect(alertTitles()).toEqual([]);
  });

  it('status "6" after failed company details hands an empty company record', async () => {
    service.answer(
      'get_Comp_Details',
      dataSetReply({ code: '1', message: 'No company on record' }),
    );
    await signIn(service, loginRow('6'));
    expect(probe().params).toEqual({ compDetails: {} });
  });

  it('status "5" alerts "achaa theek hai", stores the record and stays', async () => {
    const row = loginRow('5');
    await signIn(service, row);
    expect(alertTitles()).toEqual(['achaa theek hai']);
    expect(topScreen()).toBe('LoginScreen');
    expect(overlay()).toBeNull();
    expect(await storedUser()).toEqual(row);
  });

  it('any other status alerts "Something is went wrong!!" and keeps the previous record', async () => {
    const earlier = loginRow('5', { CUSTOMER_GID: 'EARLIER' });
    await signIn(service, earlier);
    await pressAlert('achaa theek hai');
    service.answer('CUSTOMER_LOGIN_ID_CHECK', loginReply(loginRow('4')));
    await press('Login');
    expect(alertTitles()).toEqual(['Something is went wrong!!']);
    expect(topScreen()).toBe('LoginScreen');
    expect(await storedUser()).toEqual(earlier);
  });

  test.each([
    [
      'a refusal, titled with the service message',
      dataSetReply({ code: '1', message: 'Invalid security code.' }),
      'Invalid security code.',
    ],
    ['a failed exchange', noConnection, 'Connection problem'],
  ])('%s leaves the customer on the login with the code typed', async (_case, reply, title) => {
    service.answer('CUSTOMER_LOGIN_ID_CHECK', reply);
    await startAtLogin();
    await type('Enter Security Code', 'NV-WRONG');
    await press('Login');
    expect(alertTitles()).toEqual([title]);
    expect(topScreen()).toBe('LoginScreen');
    expect(overlay()).toBeNull();
    await pressAlert(title);
    await press('Login');
    expect(service.sent('CUSTOMER_LOGIN_ID_CHECK').map((r) => r.fields.LOGIN_ID)).toEqual([
      'NV-WRONG',
      'NV-WRONG',
    ]);
    expect(await storedUser()).toEqual({});
  });

  it('an accepted reply without rows clears the overlay and stays, without alert', async () => {
    service.answer('CUSTOMER_LOGIN_ID_CHECK', dataSetReply({ code: '0' }));
    await startAtLogin();
    await type('Enter Security Code', 'NV-1');
    await press('Login');
    expect(topScreen()).toBe('LoginScreen');
    expect(alertTitles()).toEqual([]);
    expect(overlay()).toBeNull();
  });

  it('keeps the overlay up while the login request is under way', async () => {
    service.hold('CUSTOMER_LOGIN_ID_CHECK');
    await startAtLogin();
    await type('Enter Security Code', 'NV-1');
    await press('Login');
    expect(overlay()).not.toBeNull();
    await press('Login');
    expect(service.waiting('CUSTOMER_LOGIN_ID_CHECK')).toHaveLength(1);
    await release(service, 'CUSTOMER_LOGIN_ID_CHECK', loginReply(loginRow('5')));
    await settle();
    expect(overlay()).toBeNull();
  });
});

describe('the token record at login', () => {
  it('is absent at the first login before the token arrives: both fields go out empty', async () => {
    const device = fakeDevice();
    device.notifications.holdToken = true;
    service.answer('CUSTOMER_LOGIN_ID_CHECK', loginReply(loginRow('5')));
    await startAtLogin();
    await type('Enter Security Code', 'NV-1');
    await press('Login');
    expect(service.sent('CUSTOMER_LOGIN_ID_CHECK')[0].fields).toMatchObject({
      FCM_TOKEN: '',
      OS_TYPE: '',
    });
    await act(() => device.notifications.releaseToken());
    expect(device.storage.get('@tokenInfo')).toBe('{"token":"fake-push-token","os":"android"}');
  });

  it('is absent right after a logout, until the new login screen has stored it again', async () => {
    await signIn(service, loginRow('6'));
    const device = fakeDevice();
    device.notifications.holdToken = true;
    device.notifications.token = 'renewed-token';
    // Logging out clears the device storage and opens a new login screen.
    await act(async () => {
      await storage.clear();
      open('LoginScreen');
    });
    await settle();
    service.answer('CUSTOMER_LOGIN_ID_CHECK', loginReply(loginRow('5')));
    await type('Enter Security Code', 'NV-2');
    await press('Login');
    await act(() => device.notifications.releaseToken());
    await press('Login');
    expect(
      service
        .sent('CUSTOMER_LOGIN_ID_CHECK')
        .map(({ fields }) => [fields.FCM_TOKEN, fields.OS_TYPE]),
    ).toEqual([
      ['fake-push-token', 'android'],
      ['', ''],
      ['renewed-token', 'android'],
    ]);
  });
});

describe('a reply after the login screen is gone', () => {
  it('touches nothing', async () => {
    service.hold('get_Comp_Details');
    await startAtLogin();
    const errors = jest.spyOn(console, 'error');
    await act(async () => replace('StoreProbe' as never));
    await release(
      service,
      'get_Comp_Details',
      dataSetReply({ code: '1', message: 'late refusal' }),
    );
    await settle();
    expect(alertTitles()).toEqual([]);
    expect(topScreen()).toBe('StoreProbe');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
