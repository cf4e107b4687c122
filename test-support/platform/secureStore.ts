import type { SecureStore, SecureStoreOptions } from '../../src/platform/secureStore';

type Op = 'get' | 'set' | 'delete';

/** Controls the fake secure storage: stored items, failures and a log of calls. */
export const fakeSecureStore = {
  items: new Map<string, string>(),
  /** Keys (or '*') whose operation fails. */
  failing: { get: new Set<string>(), set: new Set<string>(), delete: new Set<string>() } as Record<Op, Set<string>>,
  /** The storage reads at once (as the web build's does); off by default, as on the phone. */
  readsNow: false,
  calls: [] as { op: Op; key: string; value?: string; opts?: SecureStoreOptions }[],
  fail(op: Op, key = '*') {
    this.failing[op].add(key);
  },
  reset() {
    this.items.clear();
    this.calls = [];
    this.readsNow = false;
    for (const op of ['get', 'set', 'delete'] as Op[]) this.failing[op].clear();
  },
};

function check(op: Op, key: string) {
  const set = fakeSecureStore.failing[op];
  if (set.has('*') || set.has(key)) throw new Error(`Storage ${op} failed`);
}

function getItemNow(key: string): string | null {
  fakeSecureStore.calls.push({ op: 'get', key });
  check('get', key);
  return fakeSecureStore.items.get(key) ?? null;
}

export const secureStore: SecureStore = {
  get getItemNow() {
    return fakeSecureStore.readsNow ? getItemNow : undefined;
  },
  async getItem(key, opts) {
    fakeSecureStore.calls.push({ op: 'get', key, ...(opts ? { opts } : {}) });
    check('get', key);
    return fakeSecureStore.items.get(key) ?? null;
  },
  async setItem(key, value, opts) {
    fakeSecureStore.calls.push({ op: 'set', key, value, ...(opts ? { opts } : {}) });
    check('set', key);
    fakeSecureStore.items.set(key, value);
  },
  async deleteItem(key, opts) {
    fakeSecureStore.calls.push({ op: 'delete', key, ...(opts ? { opts } : {}) });
    check('delete', key);
    fakeSecureStore.items.delete(key);
  },
};
