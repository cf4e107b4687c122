/**
 * The location engine loaded on its own module graph, with the service address pointed at a local
 * server (the address is read once, when the service config loads). The fakes it uses are the
 * isolated graph's own, so tests reset them with the `resetFakes` given here.
 */
export interface IsolatedEngine {
  engine: typeof import('../src/location/trackingEngine');
  heartbeat: typeof import('../src/location/heartbeat');
  api: typeof import('../src/service/api').api;
  stopEvents: typeof import('../src/service/outbox/stopEvents');
  fakes: {
    fakeAppState: typeof import('./platform/appState').fakeAppState;
    fakeBackgroundTasks: typeof import('./platform/backgroundTasks').fakeBackgroundTasks;
    fakeBuildInfo: typeof import('./platform/buildInfo').fakeBuildInfo;
    fakeKeyValueStore: typeof import('./platform/keyValueStore').fakeKeyValueStore;
    fakeLocation: typeof import('./platform/location').fakeLocation;
    fakeSecureStore: typeof import('./platform/secureStore').fakeSecureStore;
  };
  /** Fakes and both state records back to their initial values, as in a fresh process. */
  reset(): void;
  /** A new process on the same phone: stored items stay, memory starts again. */
  restart(): void;
}

export function loadEngine(serviceUrl: string): IsolatedEngine {
  let loaded: Omit<IsolatedEngine, 'reset' | 'restart'> | undefined;
  jest.isolateModules(() => {
    // Each fake on its own: the fakes' index also loads screen fakes, which must not load twice.
    const fakes: IsolatedEngine['fakes'] = {
      fakeAppState: require('./platform/appState').fakeAppState,
      fakeBackgroundTasks: require('./platform/backgroundTasks').fakeBackgroundTasks,
      fakeBuildInfo: require('./platform/buildInfo').fakeBuildInfo,
      fakeKeyValueStore: require('./platform/keyValueStore').fakeKeyValueStore,
      fakeLocation: require('./platform/location').fakeLocation,
      fakeSecureStore: require('./platform/secureStore').fakeSecureStore,
    };
    fakes.fakeBuildInfo.serviceUrl = serviceUrl;
    // As on the phone: the entry point registers the task handlers before anything else.
    require('../src/location/backgroundTasks');
    loaded = {
      fakes,
      engine: require('../src/location/trackingEngine'),
      heartbeat: require('../src/location/heartbeat'),
      api: require('../src/service/api').api,
      stopEvents: require('../src/service/outbox/stopEvents'),
    };
  });
  const { fakes, engine, heartbeat, api, stopEvents } = loaded!;
  const restart = () => {
    engine.trackingState.reset();
    engine.startOfProcess();
    stopEvents.resetStopEvents();
    heartbeat.resetAutoLocation();
  };
  return {
    fakes,
    engine,
    heartbeat,
    api,
    stopEvents,
    restart,
    reset() {
      fakes.fakeAppState.reset();
      fakes.fakeBackgroundTasks.reset();
      fakes.fakeKeyValueStore.reset();
      fakes.fakeLocation.reset();
      fakes.fakeSecureStore.reset();
      restart();
    },
  };
}

const REAL_IO = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'hrtime',
  'performance',
] as const;

/** Fakes only the wall clock, so real sockets keep working while Date.now is set by the test. */
export function fakeWallClock(at: string | number): void {
  jest.useFakeTimers({ now: typeof at === 'number' ? at : Date.parse(at), doNotFake: [...REAL_IO] });
}
