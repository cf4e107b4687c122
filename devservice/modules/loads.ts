/*
 * Defines the service module that stores loads and everything hanging from them, fills in the demo
 * data and serves attached files to their driver. The schema refers to drivers and files, whose
 * tables it does not create itself. Seeding turns each demo driver's key into a database id,
 * builds that driver's loads around the current time and hands them one by one to a shared writer.
 * The file route resolves a pair of ids from the address to a file id, and gives null unless
 * attachment, load and driver belong together.
 */
import { addColumnIfMissing } from '../db';
import { registerFileLink } from '../lib/fileLinks';
import { parseId } from '../lib/validate';
import { DEMO_DRIVERS, demoDriverId } from './core';
import { createLoadWriter, demoLoads } from './loadsSeed';
import type { ServiceModule } from './types';

export { seedBigLoads } from './loadsSeed';

/**
 * Loads, their additional stops, arrivals and departures at stops, and attached files.
 * A stop's key is "pickup", "delivery", or for an additional stop its type, ":" and its id. A stop
 * event's `at` is the time recorded; `claimed_at` the time the phone gave, when it gave one.
 */
export const loadsModule: ServiceModule = {
  name: 'loads',
  schema: `
    CREATE TABLE IF NOT EXISTS loads (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      broker_load_number TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'booked',
      carrier_name TEXT NOT NULL DEFAULT '',
      broker_name TEXT NOT NULL DEFAULT '',
      truck_number TEXT NOT NULL DEFAULT '',
      trailer_number TEXT NOT NULL DEFAULT '',
      total_miles REAL,
      detention_free_min INTEGER NOT NULL DEFAULT 120,
      driver_rate REAL,
      driver_extras REAL NOT NULL DEFAULT 0,
      driver_instructions TEXT NOT NULL DEFAULT '',
      pickup_city TEXT NOT NULL DEFAULT '',
      pickup_state TEXT NOT NULL DEFAULT '',
      pickup_zip TEXT NOT NULL DEFAULT '',
      pickup_address TEXT NOT NULL DEFAULT '',
      pickup_company TEXT NOT NULL DEFAULT '',
      pickup_contact_name TEXT NOT NULL DEFAULT '',
      pickup_contact_phone TEXT NOT NULL DEFAULT '',
      pickup_notes TEXT NOT NULL DEFAULT '',
      pickup_requested_time TEXT,
      pickup_lat REAL,
      pickup_lng REAL,
      delivery_city TEXT NOT NULL DEFAULT '',
      delivery_state TEXT NOT NULL DEFAULT '',
      delivery_zip TEXT NOT NULL DEFAULT '',
      delivery_address TEXT NOT NULL DEFAULT '',
      delivery_company TEXT NOT NULL DEFAULT '',
      delivery_contact_name TEXT NOT NULL DEFAULT '',
      delivery_contact_phone TEXT NOT NULL DEFAULT '',
      delivery_notes TEXT NOT NULL DEFAULT '',
      delivery_requested_time TEXT,
      delivery_lat REAL,
      delivery_lng REAL,
      picked_up_at TEXT,
      delivered_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS loads_driver ON loads(driver_id, status);
    -- One index per list, in the list's own order, holding only its loads: a page of a driver's
    -- loads reads that page, not every load the driver ever drove.
    CREATE INDEX IF NOT EXISTS loads_active ON loads(
      driver_id, (CASE status WHEN 'picked_up' THEN 0 ELSE 1 END), pickup_requested_time, id
    ) WHERE status IN ('booked', 'picked_up');
    CREATE INDEX IF NOT EXISTS loads_history ON loads(
      driver_id, COALESCE(delivered_at, delivery_requested_time) DESC, id DESC
    ) WHERE status IN ('delivered', 'invoiced', 'paid');
    CREATE TABLE IF NOT EXISTS stops (
      id INTEGER PRIMARY KEY,
      load_id INTEGER NOT NULL REFERENCES loads(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      stop_type TEXT NOT NULL,
      city TEXT NOT NULL DEFAULT '',
      state TEXT NOT NULL DEFAULT '',
      zip TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      company TEXT NOT NULL DEFAULT '',
      contact_name TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      notes TEXT NOT NULL DEFAULT '',
      requested_time TEXT,
      lat REAL,
      lng REAL
    );
    CREATE INDEX IF NOT EXISTS stops_load ON stops(load_id, seq);
    CREATE TABLE IF NOT EXISTS attachments (
      id INTEGER PRIMARY KEY,
      load_id INTEGER NOT NULL REFERENCES loads(id) ON DELETE CASCADE,
      file_id INTEGER NOT NULL REFERENCES files(id),
      filename TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS attachments_load ON attachments(load_id);
    CREATE TABLE IF NOT EXISTS stop_events (
      id INTEGER PRIMARY KEY,
      load_id INTEGER NOT NULL REFERENCES loads(id) ON DELETE CASCADE,
      stop_key TEXT NOT NULL,
      event TEXT NOT NULL CHECK (event IN ('arrived', 'departed')),
      at TEXT NOT NULL,
      source TEXT NOT NULL,
      lat REAL,
      lng REAL,
      note TEXT NOT NULL DEFAULT '',
      attachment_id INTEGER REFERENCES attachments(id),
      created_at TEXT NOT NULL,
      claimed_at TEXT,
      UNIQUE (load_id, stop_key, event)
    );
  `,

  // The schema above already lists this column, but CREATE TABLE IF NOT EXISTS leaves an existing
  // table as it is. A database whose stop_events table lacks the column gets it here; rows already
  // stored then hold null in it.
  migrate(db) {
    // The time the phone gave for an event, kept beside the one recorded when they differ.
    addColumnIfMissing(db, 'stop_events', 'claimed_at', 'TEXT');
  },

  // Needs the demo drivers to be in the database already, since loads are tied to them by id. It
  // makes no check of its own for loads that are already there.
  seed(db, ctx) {
    const write = createLoadWriter(db, ctx.files);
    // The driver's position in the list goes to demoLoads along with the truck and trailer
    // numbers, so reordering DEMO_DRIVERS changes an input of the generated loads.
    DEMO_DRIVERS.forEach((demo, index) => {
      const id = demoDriverId(db, demo.key);
      for (const load of demoLoads(
        { id, truckNumber: demo.truckNumber, trailerNumber: demo.trailerNumber },
        index,
        ctx.now(),
      )) {
        write(load);
      }
    });
  },

  register(app, ctx) {
    // Prepared once and reused for every request, so the tables must exist before register runs.
    // All three parameters are numbers, and the types will not catch a swap: the order is
    // attachment, load, driver. Attachment 7 of load 3 asked for under load 4 finds no row, and
    // neither does the right pair asked for by a driver who does not own the load.
    const attachmentFile = ctx.db.prepare<[number, number, number], { file_id: number }>(
      `SELECT a.file_id FROM attachments a JOIN loads l ON l.id = a.load_id
        WHERE a.id = ? AND a.load_id = ? AND l.driver_id = ?`,
    );
    // The callback's whole job is to name the file or give null. It is handed the driver, and
    // compares that driver with the load's owner through the query.
    registerFileLink(app, ctx, '/api/mobile/loads/:loadId/attachments/:attachmentId/file', (request, driver) => {
      const params = request.params as { loadId: string; attachmentId: string };
      const loadId = parseId(params.loadId);
      const attachmentId = parseId(params.attachmentId);
      // An id that does not parse, such as "abc", ends the same way as one that matches nothing,
      // without running the query.
      if (loadId === null || attachmentId === null) return null;
      // A query without a match returns undefined, which becomes null here. Foreign and
      // nonexistent attachments thus look alike to the code that answers the request.
      return attachmentFile.get(attachmentId, loadId, driver.id)?.file_id ?? null;
    });
  },
};
