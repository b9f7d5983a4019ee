import type { NotificationsFacility } from './notifications';

export type {
  ChannelSettings,
  LocalNotification,
  NotificationPermission,
  NotificationsFacility,
  PushMessage,
} from './notifications';

/**
 * The web build has no push service: no question is asked, there is no token, no channel and
 * no message; nothing is shown.
 */
export const notifications: NotificationsFacility = {
  configure() {},
  async requestPermission() {
    return 'denied';
  },
  async devicePushToken() {
    throw new Error('no push service on the web');
  },
  async createChannel() {},
  async post() {},
  subscribeToMessages() {
    return () => undefined;
  },
};
