import { storage } from '../../platform/storage';
import type { Replace } from './replacer';

export type StorageControls = {
  /** What device storage holds now. */
  storage: Map<string, string>;
  /** Storage writes not yet finished; `flushStorage` finishes them. */
  readonly pendingWrites: number;
  flushStorage(): Promise<void>;
  /** When true, `set` waits for `flushStorage` instead of writing at once. */
  holdStorageWrites: boolean;
};

export function fakeStorage(replace: Replace): StorageControls {
  let pending: (() => void)[] = [];
  const controls: StorageControls = {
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
  };
  replace(storage, {
    set(key, value) {
      const write = () => controls.storage.set(key, value);
      if (controls.holdStorageWrites) pending.push(write);
      else write();
    },
    get: async (key) => controls.storage.get(key) ?? null,
    clear: async () => {
      controls.storage.clear();
    },
  });
  return controls;
}
