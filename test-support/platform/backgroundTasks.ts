import type {
  BackgroundTasks,
  GeofenceRegion,
  GeofenceTaskEvent,
  LocationTaskEvent,
  LocationUpdateSettings,
} from '../../src/platform/backgroundTasksCommon';
import { fakeLocation } from './location';

export type { BackgroundTasks, GeofenceRegion, GeofenceTaskEvent, LocationTaskEvent, LocationUpdateSettings };

type Op =
  | 'startLocation'
  | 'stopLocation'
  | 'hasLocation'
  | 'startGeofencing'
  | 'stopGeofencing'
  | 'hasGeofencing'
  | 'registeredGeofences';

/**
 * Controls the fake background tasks: what is started, and running the handlers by hand. It behaves
 * as the phone does: updates need the foreground permission and geofencing the background one (the
 * calls fail without), and each registration of regions reports an enter at once for every region
 * the phone is inside (`inside`), through the geofence handler.
 */
export const fakeBackgroundTasks = {
  locationHandlers: new Map<string, (e: LocationTaskEvent) => Promise<void>>(),
  geofenceHandlers: new Map<string, (e: GeofenceTaskEvent) => Promise<void>>(),
  locationUpdates: new Map<string, LocationUpdateSettings>(),
  geofencing: new Map<string, GeofenceRegion[]>(),
  /** Every set of regions registered, in order. */
  registrations: [] as GeofenceRegion[][],
  /** Identifiers of the regions the phone is inside now. */
  inside: new Set<string>(),
  /** What the driver answers when asked to allow the tracking notification. */
  notificationAnswer: true,
  notificationRequests: 0,
  failing: new Set<Op>(),
  calls: [] as Op[],
  triggered: [] as Promise<void>[],
  reset() {
    this.locationUpdates.clear();
    this.geofencing.clear();
    this.registrations = [];
    this.inside.clear();
    this.notificationAnswer = true;
    this.notificationRequests = 0;
    this.failing.clear();
    this.calls = [];
    this.triggered = [];
    // handlers are registered once at module load, as on the phone: they stay.
  },
  /** Waits for the handlers run by registrations so far. */
  async settled() {
    await Promise.all(this.triggered);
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
    if (fakeLocation.foreground !== 'granted') throw new Error('Not authorized to use location services');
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
    if (fakeLocation.background !== 'granted') throw new Error('Not authorized to use background location services');
    fakeBackgroundTasks.geofencing.set(name, regions);
    fakeBackgroundTasks.registrations.push(regions);
    const handler = fakeBackgroundTasks.geofenceHandlers.get(name);
    for (const region of regions) {
      if (handler && fakeBackgroundTasks.inside.has(region.identifier)) {
        fakeBackgroundTasks.triggered.push(handler({ error: null, eventType: 'enter', regionId: region.identifier }));
      }
    }
  },
  async stopGeofencing(name) {
    op('stopGeofencing');
    fakeBackgroundTasks.geofencing.delete(name);
  },
  async hasStartedGeofencing(name) {
    op('hasGeofencing');
    return fakeBackgroundTasks.geofencing.has(name);
  },
  async registeredGeofences(name) {
    op('registeredGeofences');
    const regions = fakeBackgroundTasks.geofencing.get(name);
    return regions ? regions.map((r) => ({ ...r })) : null;
  },
  async requestNotificationPermission() {
    fakeBackgroundTasks.notificationRequests += 1;
    return fakeBackgroundTasks.notificationAnswer;
  },
} satisfies BackgroundTasks;
