import { backKey, type BackKeyHandler } from '../platform/backKey';
import { device } from '../platform/device';
import { links } from '../platform/links';
import {
  type ChannelSettings,
  type LocalNotification,
  type NotificationPermission,
  notifications,
  type PushMessage,
} from '../platform/notifications';
import { random } from '../platform/random';
import { storage } from '../platform/storage';
import { timers } from '../platform/timers';

/**
 * Fake device facilities for unit and screen tests. Each facility module exports one object;
 * the fakes replace its members and `restore` puts the real ones back. Installed fresh for
 * every test by jestSetup; tests reach the controls through `fakeDevice()`.
 */
export type FakeDevice = {
  /** What device storage holds now. */
  storage: Map<string, string>;
  /** Storage writes not yet finished; `flushStorage` finishes them. */
  pendingWrites: number;
  flushStorage(): Promise<void>;
  /** When true, `set` waits for `flushStorage` instead of writing at once. */
  holdStorageWrites: boolean;
  /** Presses the hardware back key; tells whether a handler consumed it. */
  pressBackKey(): boolean;
  backKeyHandlerCount(): number;
  exitCount: number;
  openedLinks: string[];
  /** Whether `links.open` succeeds. */
  linksOpen: boolean;
  platformName: string;
  /** Values `random.integer` returns in turn (then the minimum). */
  randomValues: number[];
  notifications: FakeNotifications;
  restore(): void;
};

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

type Facility = Record<string, unknown>;

let current: FakeDevice | undefined;

export function installFakeDevice(): FakeDevice {
  const saved: [Facility, Facility][] = [];
  const replace = <T extends object>(facility: T, fake: Partial<T>) => {
    saved.push([facility as Facility, { ...(facility as Facility) }]);
    Object.assign(facility, fake);
  };

  const handlers: BackKeyHandler[] = [];
  let pending: (() => void)[] = [];
  const subscribers: ((message: PushMessage) => void)[] = [];
  let heldTokens: (() => void)[] = [];
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  const fake: FakeDevice = {
    storage: new Map(),
    get pendingWrites() {
      return pending.length;
    },
    async flushStorage() {
      const writes = pending;
      pending = [];
      writes.forEach((write) => write());
      await Promise.resolve();
    },
    holdStorageWrites: false,
    pressBackKey() {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
      return false;
    },
    backKeyHandlerCount: () => handlers.length,
    exitCount: 0,
    openedLinks: [],
    linksOpen: true,
    platformName: 'android',
    randomValues: [],
    notifications: {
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
    },
    restore() {
      while (saved.length) {
        const [facility, original] = saved.pop()!;
        Object.assign(facility, original);
      }
      if (current === fake) current = undefined;
    },
  };

  replace(storage, {
    set(key, value) {
      const write = () => fake.storage.set(key, value);
      if (fake.holdStorageWrites) pending.push(write);
      else write();
    },
    get: async (key) => fake.storage.get(key) ?? null,
    clear: async () => {
      fake.storage.clear();
    },
  });
  replace(backKey, {
    addHandler(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    exitApp() {
      fake.exitCount += 1;
    },
  });
  replace(links, {
    async open(url) {
      if (!fake.linksOpen) return false;
      fake.openedLinks.push(url);
      return true;
    },
  });
  replace(device, { platformName: () => fake.platformName });
  replace(random, {
    integer: (min, max) => {
      const next = fake.randomValues.shift();
      return next === undefined ? min : Math.min(max, Math.max(min, next));
    },
  });
  const push = fake.notifications;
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
  // Timers stay real so that jest's fake timers drive them.
  replace(timers, {});

  current = fake;
  return fake;
}

/** The fake device installed for the running test. */
export function fakeDevice(): FakeDevice {
  if (!current) throw new Error('No fake device installed');
  return current;
}
