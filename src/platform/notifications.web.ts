import type { NotificationsFacility } from './notifications';

export type {
  ChannelSettings,
  LocalNotification,
  NotificationPermission,
  NotificationsFacility,
  PushMessage,
} from './notifications';

/** The browser's notification facility, when the page has one. */
type BrowserNotifications = {
  readonly permission: string;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
};

function browserNotifications(): BrowserNotifications | undefined {
  const found = (globalThis as { Notification?: BrowserNotifications }).Notification;
  return typeof found === 'function' ? found : undefined;
}

/**
 * The web build has no push service: no question is asked, there is no token, no channel and
 * no message. The app's own local notifications are shown by the browser when the customer
 * has allowed this site to notify; otherwise, and where the browser cannot show one from a
 * page (it throws then), nothing is shown and nothing is said.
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
  async post({ id, title, body }) {
    const Notice = browserNotifications();
    if (Notice?.permission !== 'granted') return;
    try {
      new Notice(title, { body, ...(id !== undefined ? { tag: id } : {}) });
    } catch {
      // Some browsers show notifications only through a service worker.
    }
  },
  subscribeToMessages() {
    return () => undefined;
  },
};
