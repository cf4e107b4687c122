import type {
  BackgroundTasks,
  GeofenceRegion,
  GeofenceTaskEvent,
  LocationTaskEvent,
  LocationUpdateSettings,
} from '../../src/platform/backgroundTasksCommon';

export type { BackgroundTasks, GeofenceRegion, GeofenceTaskEvent, LocationTaskEvent, LocationUpdateSettings };

type Op = 'startLocation' | 'stopLocation' | 'hasLocation' | 'startGeofencing' | 'stopGeofencing' | 'hasGeofencing';

/** Controls the fake background tasks: what is started, and running the handlers by hand. */
export const fakeBackgroundTasks = {
  locationHandlers: new Map<string, (e: LocationTaskEvent) => Promise<void>>(),
  geofenceHandlers: new Map<string, (e: GeofenceTaskEvent) => Promise<void>>(),
  locationUpdates: new Map<string, LocationUpdateSettings>(),
  geofencing: new Map<string, GeofenceRegion[]>(),
  failing: new Set<Op>(),
  calls: [] as Op[],
  reset() {
    this.locationUpdates.clear();
    this.geofencing.clear();
    this.failing.clear();
    this.calls = [];
    // handlers are registered once at module load, as on the phone: they stay.
  },
  /** Delivers a batch of positions to the handler registered under `name`. */
  async deliverPositions(name: string, positions: { latitude: number; longitude: number; accuracy?: number | null }[]) {
    const handler = this.locationHandlers.get(name);
    if (!handler) throw new Error(`No location task ${name}`);
    await handler({
      error: null,
      locations: positions.map((p, i) => ({
        coords: { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy ?? null },
        timestamp: Date.now() - (positions.length - 1 - i) * 60_000,
      })),
    });
  },
  async deliverLocationEvent(name: string, event: LocationTaskEvent) {
    await this.locationHandlers.get(name)?.(event);
  },
  async deliverGeofence(name: string, event: GeofenceTaskEvent) {
    const handler = this.geofenceHandlers.get(name);
    if (!handler) throw new Error(`No geofence task ${name}`);
    await handler(event);
  },
};

function op(name: Op) {
  fakeBackgroundTasks.calls.push(name);
  if (fakeBackgroundTasks.failing.has(name)) throw new Error(`${name} failed`);
}

export const backgroundTasks = {
  supported: true,
  defineLocationTask(name, handler) {
    fakeBackgroundTasks.locationHandlers.set(name, handler);
  },
  defineGeofenceTask(name, handler) {
    fakeBackgroundTasks.geofenceHandlers.set(name, handler);
  },
  async startLocationUpdates(name, settings) {
    op('startLocation');
    fakeBackgroundTasks.locationUpdates.set(name, settings);
  },
  async stopLocationUpdates(name) {
    op('stopLocation');
    fakeBackgroundTasks.locationUpdates.delete(name);
  },
  async hasStartedLocationUpdates(name) {
    op('hasLocation');
    return fakeBackgroundTasks.locationUpdates.has(name);
  },
  async startGeofencing(name, regions) {
    op('startGeofencing');
    fakeBackgroundTasks.geofencing.set(name, regions);
  },
  async stopGeofencing(name) {
    op('stopGeofencing');
    fakeBackgroundTasks.geofencing.delete(name);
  },
  async hasStartedGeofencing(name) {
    op('hasGeofencing');
    return fakeBackgroundTasks.geofencing.has(name);
  },
} satisfies BackgroundTasks;
