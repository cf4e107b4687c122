import type { LoadRecord, StopKey } from '#/service/records';
import { freeMinutes } from './detention';
import { takesChecks } from './loadStatus';
import type { RouteStop } from './stops';

/** The fields of one stop's block, from the load's main pickup, main delivery or an additional stop. */
export function stopFields(load: LoadRecord, stop: RouteStop) {
  if (stop.stop) {
    const s = stop.stop;
    return {
      city: s.city,
      state: s.state,
      zip: s.zip,
      address: s.address,
      company: s.company,
      contactName: s.contact_name,
      contactPhone: s.contact_phone,
      requestedTime: s.requested_time,
      notes: s.notes,
    };
  }
  if (stop.place === 'pickup') {
    return {
      city: load.pickup_city,
      state: load.pickup_state,
      zip: load.pickup_zip,
      address: load.pickup_address,
      company: load.pickup_company,
      contactName: load.pickup_contact_name,
      contactPhone: load.pickup_contact_phone,
      requestedTime: load.pickup_requested_time,
      notes: load.pickup_notes,
    };
  }
  return {
    city: load.delivery_city,
    state: load.delivery_state,
    zip: load.delivery_zip,
    address: load.delivery_address,
    company: load.delivery_company,
    contactName: load.delivery_contact_name,
    contactPhone: load.delivery_contact_phone,
    requestedTime: load.delivery_requested_time,
    notes: load.delivery_notes,
  };
}

/** A load without events: one list for every draw, so the blocks that take it do not draw again. */
const NO_EVENTS: NonNullable<LoadRecord['stopEvents']> = [];

/** The check-in block's inputs for one stop of the load. */
export function checkInOf(load: LoadRecord, key: StopKey) {
  return {
    loadId: load.id,
    stopKey: key,
    events: load.stopEvents ?? NO_EVENTS,
    freeMin: freeMinutes(load.detentionFreeMin),
    active: takesChecks(load.status),
  };
}
