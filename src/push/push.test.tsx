import { act } from '@testing-library/react-native';

import { notifications, type PushMessage } from '../platform/notifications';
import { fakeDevice } from '../testing/fakeDevice';
import { renderApp } from '../testing/renderApp';
import { FOREGROUND_CHANNEL } from './channel';
import { fetchAndStorePushTokenIfPossible } from './pushToken';
import { configureLocalNotifications } from './startup';

const message = (id: string, title: string, body: string): PushMessage => ({
  id,
  notification: { title, body },
});

describe('fetchAndStorePushTokenIfPossible', () => {
  test.each([
    ['granted', 'tok-1', 'tok-1'],
    ['undetermined', 'tok-1', 'tok-1'],
    ['denied', 'tok-1', undefined],
    ['granted', undefined, undefined],
  ] as const)('permission %s, device token %s: gives %s', async (permission, token, expected) => {
    const push = fakeDevice().notifications;
    push.permission = permission;
    push.token = token;
    await expect(fetchAndStorePushTokenIfPossible()).resolves.toBe(expected);
  });

  it('gives nothing, without rejecting, when the permission request fails', async () => {
    notifications.requestPermission = () => Promise.reject(new Error('no service'));
    await expect(fetchAndStorePushTokenIfPossible()).resolves.toBeUndefined();
  });
});

describe('configureLocalNotifications', () => {
  test.each([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ])('on %s installs the handler and asks for permission %i time(s)', async (platform, asks) => {
    const device = fakeDevice();
    device.platformName = platform;
    configureLocalNotifications();
    await Promise.resolve();
    expect(device.notifications.configureCount).toBe(1);
    expect(device.notifications.permissionRequests).toBe(asks);
  });
});

function Blank() {
  return null;
}

describe('ForegroundMessageHandler', () => {
  async function renderWithoutScreens() {
    // A stack with one inert screen keeps the sign-in screens' own channel out of the way.
    return renderApp([{ name: 'Blank', component: Blank }]);
  }

  it('on iOS posts one local notification per message, with its id and the default sound', async () => {
    fakeDevice().platformName = 'ios';
    await renderWithoutScreens();
    const push = fakeDevice().notifications;
    await act(() => push.deliver(message('m-1', 'First', 'One')));
    await act(() => push.deliver(message('m-2', 'Second', 'Two')));
    expect(push.posted).toEqual([
      { id: 'm-1', title: 'First', body: 'One', sound: 'default' },
      { id: 'm-2', title: 'Second', body: 'Two', sound: 'default' },
    ]);
    expect(push.channelCreations).toEqual([]);
  });

  it('on Android creates the foreground channel at every message and posts on it', async () => {
    await renderWithoutScreens();
    const push = fakeDevice().notifications;
    await act(() => push.deliver(message('m-1', 'First', 'One')));
    await act(() => push.deliver(message('m-2', 'Second', 'Two')));
    expect(push.channelCreations).toEqual([
      { id: 'Norvane-Canada', settings: FOREGROUND_CHANNEL },
      { id: 'Norvane-Canada', settings: FOREGROUND_CHANNEL },
    ]);
    expect(FOREGROUND_CHANNEL).toEqual({
      name: 'Foreground local channel',
      description: 'Norvane-Canada Channel',
      sound: 'foreground.mp3',
      importance: 'high',
      vibration: true,
    });
    expect(push.posted).toEqual([
      { id: 'm-1', title: 'First', body: 'One', channelId: 'Norvane-Canada' },
      { id: 'm-2', title: 'Second', body: 'Two', channelId: 'Norvane-Canada' },
    ]);
  });

  test.each(['ios', 'android', 'web'])(
    'on %s a message without a notification part raises nothing',
    async (platform) => {
      fakeDevice().platformName = platform;
      await renderWithoutScreens();
      const push = fakeDevice().notifications;
      await act(() => push.deliver({ id: 'data-only' }));
      expect(push.posted).toEqual([]);
      expect(push.channelCreations).toEqual([]);
    },
  );

  it('keeps handling later messages after a notification could not be posted', async () => {
    fakeDevice().platformName = 'ios';
    await renderWithoutScreens();
    const post = notifications.post;
    const push = fakeDevice().notifications;
    notifications.post = () => Promise.reject(new Error('not allowed'));
    await act(() => push.deliver(message('m-1', 'Lost', 'One')));
    notifications.post = post;
    await act(() => push.deliver(message('m-2', 'Shown', 'Two')));
    expect(push.posted.map((n) => n.id)).toEqual(['m-2']);
  });

  it('subscribes once for the life of the app and ends the subscription when removed', async () => {
    const push = fakeDevice().notifications;
    const { unmount } = await renderWithoutScreens();
    expect(push.subscriberCount()).toBe(1);
    unmount();
    expect(push.subscriberCount()).toBe(0);
  });
});
