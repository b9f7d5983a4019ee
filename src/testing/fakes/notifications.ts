import {
  type ChannelSettings,
  type LocalNotification,
  type NotificationPermission,
  notifications,
  type PushMessage,
} from '../../platform/notifications';
import { type Replace, settle } from './replacer';

/** Controls of the fake push and local-notification facility. */
export type FakeNotifications = {
  /** The answer to the permission question. */
  permission: NotificationPermission;
  permissionRequests: number;
  /** The device's push token; undefined makes the token request fail. */
  token: string | undefined;
  /** When true, token requests wait for `releaseToken`. */
  holdToken: boolean;
  releaseToken(): Promise<void>;
  /** How often the start-up handler was installed. */
  configureCount: number;
  /** Every channel creation, oldest first. */
  channelCreations: { id: string; settings: ChannelSettings }[];
  /** Every local notification posted, oldest first. */
  posted: LocalNotification[];
  /** Delivers a push message to the subscribers, as if it arrived in the foreground. */
  deliver(message: PushMessage): Promise<void>;
  subscriberCount(): number;
};

export type NotificationControls = { notifications: FakeNotifications };

export function fakeNotifications(replace: Replace): NotificationControls {
  const subscribers: ((message: PushMessage) => void)[] = [];
  let heldTokens: (() => void)[] = [];
  const push: FakeNotifications = {
    permission: 'granted',
    permissionRequests: 0,
    token: 'fake-push-token',
    holdToken: false,
    async releaseToken() {
      const waiting = heldTokens;
      heldTokens = [];
      waiting.forEach((release) => release());
      await settle();
    },
    configureCount: 0,
    channelCreations: [],
    posted: [],
    async deliver(message) {
      subscribers.slice().forEach((subscriber) => subscriber(message));
      await settle();
    },
    subscriberCount: () => subscribers.length,
  };
  replace(notifications, {
    configure() {
      push.configureCount += 1;
    },
    async requestPermission() {
      push.permissionRequests += 1;
      return push.permission;
    },
    async devicePushToken() {
      if (push.holdToken) await new Promise<void>((release) => heldTokens.push(release));
      if (push.token === undefined) throw new Error('no push service');
      return push.token;
    },
    async createChannel(id, settings) {
      push.channelCreations.push({ id, settings });
    },
    async post(notification) {
      push.posted.push(notification);
    },
    subscribeToMessages(listener) {
      subscribers.push(listener);
      return () => {
        const at = subscribers.indexOf(listener);
        if (at >= 0) subscribers.splice(at, 1);
      };
    },
  });
  return { notifications: push };
}
