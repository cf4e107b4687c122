/*
 * Keeps app storage in a map for tests. Each operation first checks whether its kind was set to
 * fail, so a failing call rejects and leaves both the items and the write counts unchanged.
 */
import type { KeyValueStore } from '../../src/platform/keyValueStoreCommon';

type Op = 'get' | 'set' | 'remove';

/** Controls the fake app storage: its items, failures by operation, and a count of writes per key. */
export const fakeKeyValueStore = {
  items: new Map<string, string>(),
  failing: new Set<Op>(),
  writes: new Map<string, number>(),
  fail(op: Op) {
    this.failing.add(op);
  },
  reset() {
    this.items.clear();
    this.failing.clear();
    this.writes.clear();
  },
};

function check(op: Op) {
  if (fakeKeyValueStore.failing.has(op)) throw new Error(`Storage ${op} failed`);
}

export const keyValueStore = {
  async getItem(key) {
    check('get');
    return fakeKeyValueStore.items.get(key) ?? null;
  },
  async setItem(key, value) {
    check('set');
    fakeKeyValueStore.items.set(key, value);
    // Setting the same value again still counts: two sets of one key give 2, and removing the key
    // keeps that count.
    fakeKeyValueStore.writes.set(key, (fakeKeyValueStore.writes.get(key) ?? 0) + 1);
  },
  async removeItem(key) {
    check('remove');
    fakeKeyValueStore.items.delete(key);
  },
} satisfies KeyValueStore;
