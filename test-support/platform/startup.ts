/**
 * Controls the fake start-up: the first screen counts as idle at once, unless `holdIdle` is set, when
 * the waiting work runs on `runIdle()`. Service worker registrations are counted.
 */
export const fakeStartup = {
  serviceWorkerRegistrations: 0,
  holdIdle: false,
  waiting: [] as (() => void)[],
  runIdle() {
    for (const run of this.waiting.splice(0)) run();
  },
  reset() {
    this.serviceWorkerRegistrations = 0;
    this.holdIdle = false;
    this.waiting = [];
  },
};

export function whenFirstScreenIdle(run: () => void): () => void {
  if (!fakeStartup.holdIdle) {
    run();
    return () => {};
  }
  fakeStartup.waiting.push(run);
  return () => {
    fakeStartup.waiting = fakeStartup.waiting.filter((r) => r !== run);
  };
}

export function registerServiceWorker(): void {
  fakeStartup.serviceWorkerRegistrations += 1;
}
