/** Controls the fake start-up: the first screen counts as idle at once; service worker registrations are counted. */
export const fakeStartup = {
  serviceWorkerRegistrations: 0,
  reset() {
    this.serviceWorkerRegistrations = 0;
  },
};

export function whenFirstScreenIdle(run: () => void): () => void {
  run();
  return () => {};
}

export function registerServiceWorker(): void {
  fakeStartup.serviceWorkerRegistrations += 1;
}
