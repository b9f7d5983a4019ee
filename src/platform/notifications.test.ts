import type { Notification, NotificationBehavior } from 'expo-notifications';

import { fakeDevice } from '../testing/fakeDevice';
import { notifications, type PushMessage } from './notifications';
import { notifications as webNotifications } from './notifications.web';

const mockLibrary = {
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationReceivedListener: jest.fn(),
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
};

jest.mock('expo-notifications', () => mockLibrary);

// These tests are about the facility itself, not its fake.
beforeEach(() => {
  fakeDevice().restore();
  jest.clearAllMocks();
});

type Content = { title: string | null; body: string | null };

const local = (id: string, content: Content) =>
  ({
    date: 0,
    request: { identifier: id, content, trigger: { channelId: 'Norvane-Canada' } },
  }) as unknown as Notification;

const iosPush = (id: string, content: Content) =>
  ({
    date: 0,
    request: { identifier: id, content, trigger: { type: 'push', payload: {} } },
  }) as unknown as Notification;

const androidPush = (
  id: string,
  messageId: string | null,
  part: Content | null,
  content: Content,
) =>
  ({
    date: 0,
    request: {
      identifier: id,
      content,
      trigger: { type: 'push', remoteMessage: { messageId, notification: part, data: {} } },
    },
  }) as unknown as Notification;

describe('foreground messages', () => {
  function subscribe() {
    const received: PushMessage[] = [];
    notifications.subscribeToMessages((message) => received.push(message));
    const deliver = mockLibrary.addNotificationReceivedListener.mock.calls[0][0] as (
      n: Notification,
    ) => void;
    return { received, deliver };
  }

  test.each([
    [
      'an iOS push',
      iosPush('p-1', { title: 'Hello', body: 'There' }),
      { id: 'p-1', notification: { title: 'Hello', body: 'There' } },
    ],
    ['an iOS push without alert', iosPush('p-2', { title: null, body: null }), { id: 'p-2' }],
    [
      'an Android push, read from its remote message',
      androidPush('n-1', 'fcm-1', { title: 'Hi', body: null }, { title: null, body: null }),
      { id: 'fcm-1', notification: { title: 'Hi', body: '' } },
    ],
    [
      'an Android data-only push',
      androidPush('n-2', 'fcm-2', null, { title: 'from data', body: 'from data' }),
      { id: 'fcm-2' },
    ],
  ])('%s is passed on', (_name, notification, expected) => {
    const { received, deliver } = subscribe();
    deliver(notification);
    expect(received).toEqual([expected]);
  });

  it('does not pass on the local notifications the app posts itself (that would loop)', () => {
    const { received, deliver } = subscribe();
    deliver(local('mine', { title: 'Posted', body: 'by the app' }));
    expect(received).toEqual([]);
  });

  it('ends the mockLibrary subscription on unsubscribe', () => {
    const remove = jest.fn();
    mockLibrary.addNotificationReceivedListener.mockReturnValue({ remove });
    notifications.subscribeToMessages(() => undefined)();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('the start-up handler', () => {
  async function behaviour(notification: Notification): Promise<NotificationBehavior> {
    notifications.configure();
    const handler = mockLibrary.setNotificationHandler.mock.calls[0][0];
    return handler.handleNotification(notification);
  }

  it('does not present a push message, of which the app posts its own copy', async () => {
    await expect(behaviour(iosPush('p', { title: 't', body: 'b' }))).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });
  });

  it('presents the local notifications the app posts, with their sound', async () => {
    await expect(behaviour(local('l', { title: 't', body: 'b' }))).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });
});

describe('permission, token, channel and posting', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
  ])('a permission status %s reads as %s', async (status, expected) => {
    mockLibrary.requestPermissionsAsync.mockResolvedValue({
      status,
      granted: status === 'granted',
    });
    await expect(notifications.requestPermission()).resolves.toBe(expected);
  });

  test.each([
    ['an empty token', { type: 'android', data: '' }],
    ['a web subscription object', { type: 'web', data: { endpoint: 'x' } }],
  ])('rejects %s', async (_name, token) => {
    mockLibrary.getDevicePushTokenAsync.mockResolvedValue(token);
    await expect(notifications.devicePushToken()).rejects.toThrow();
  });

  it('creates a channel with only the settings given, the others left to the mockLibrary', async () => {
    await notifications.createChannel('Norvane-Canada', { name: 'Norvane-Canada' });
    await notifications.createChannel('Norvane-Canada', {
      name: 'Foreground local channel',
      description: 'Norvane-Canada Channel',
      sound: 'foreground.mp3',
      importance: 'high',
      vibration: true,
    });
    expect(mockLibrary.setNotificationChannelAsync.mock.calls).toEqual([
      ['Norvane-Canada', { name: 'Norvane-Canada', importance: 3 }],
      [
        'Norvane-Canada',
        {
          name: 'Foreground local channel',
          importance: 4,
          description: 'Norvane-Canada Channel',
          sound: 'foreground.mp3',
          enableVibrate: true,
        },
      ],
    ]);
  });

  it('posts at once, on the channel when one is given', async () => {
    await notifications.post({ id: 'm', title: 't', body: 'b', sound: 'default' });
    await notifications.post({ title: 't', body: 'b', channelId: 'Norvane-Canada' });
    expect(mockLibrary.scheduleNotificationAsync.mock.calls).toEqual([
      [{ identifier: 'm', content: { title: 't', body: 'b', sound: 'default' }, trigger: null }],
      [{ content: { title: 't', body: 'b' }, trigger: { channelId: 'Norvane-Canada' } }],
    ]);
  });
});

describe('local notifications in the browser', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'Notification');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'Notification', saved);
    else delete (globalThis as { Notification?: unknown }).Notification;
  });

  /** A browser notification facility with the given permission that records what it shows. */
  function browser(permission: string, refuses = false) {
    const shown: unknown[][] = [];
    class Notice {
      static permission = permission;
      constructor(...args: unknown[]) {
        if (refuses) throw new TypeError('Illegal constructor');
        shown.push(args);
      }
    }
    Object.defineProperty(globalThis, 'Notification', { value: Notice, configurable: true });
    return shown;
  }

  const notice = { id: 'n-1', title: 'Support', body: 'Refrence number of your query is 100123' };

  it('shows the notification when the site may notify', async () => {
    const shown = browser('granted');
    await webNotifications.post({ ...notice, channelId: 'Norvane-Canada' });
    expect(shown).toEqual([['Support', { body: notice.body, tag: 'n-1' }]]);
  });

  test.each([
    ['permission not yet given', () => browser('default')],
    ['permission refused', () => browser('denied')],
    ['a browser that shows them only from a service worker', () => browser('granted', true)],
    [
      'a browser without notifications',
      () => {
        delete (globalThis as { Notification?: unknown }).Notification;
        return [] as unknown[][];
      },
    ],
  ])('with %s shows nothing and does not reject', async (_name, setUp) => {
    const shown = setUp();
    await expect(webNotifications.post(notice)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });
});
