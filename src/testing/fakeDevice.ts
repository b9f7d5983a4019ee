import { backKey, type BackKeyHandler } from '../platform/backKey';
import { device } from '../platform/device';
import { links } from '../platform/links';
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
  restore(): void;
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
