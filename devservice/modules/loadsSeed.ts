/*
 * Builds sample loads as plain objects and writes them to the SQLite tables for loads, stops, stop
 * events and attachments. Both the template-based set and the two benchmark seeders express a load
 * as the same seed shape, with its main pickup and delivery held apart from the additional stops.
 * The template path only returns objects and leaves the writing to its caller, while the benchmark
 * seeders look up the driver and write the rows themselves. The writer inserts the load row first,
 * because stops, events and attachments refer to its id. Facilities, brokers and statuses are
 * picked by index arithmetic, so a given index yields the same choice on every run.
 */
import type { Database } from 'better-sqlite3';
import type { FileStore } from '../lib/files';
import { CARRIER_NAME } from './core';
import { localTimeOnDay } from '../lib/time';

/** Demo loads: real US freight lanes, fictional shippers and brokers, times relative to today. */

export interface Facility {
  company: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  lat: number;
  lng: number;
  contactName: string;
  contactPhone: string;
  notes: string;
}

/**
 * Callers pick from this list by index modulo its length, so adding, removing or moving an entry
 * changes which facility a seeded stop gets. With 18 entries, the steps of 5 and 7 used between
 * stops share no factor with the length, so the first 18 stops of a load are all at different
 * facilities.
 */
export const FACILITIES: readonly Facility[] = [
  {
    company: 'Lone Star Distribution Center',
    address: '4800 Mountain Creek Pkwy',
    city: 'Dallas',
    state: 'TX',
    zip: '75236',
    lat: 32.686,
    lng: -96.958,
    contactName: 'Rosa Delgado',
    contactPhone: '(214) 555-0161',
    notes: 'Check in at the guard shack. Doors 1-40 are shipping.',
  },
  {
    company: 'Bluff City Cold Storage',
    address: '3950 Lamar Ave',
    city: 'Memphis',
    state: 'TN',
    zip: '38118',
    lat: 35.064,
    lng: -89.935,
    contactName: 'Terrence Hall',
    contactPhone: '(901) 555-0162',
    notes: 'Reefer units must be pre-cooled before backing in.',
  },
  {
    company: 'Peachtree Grocery Warehouse',
    address: '1200 Fulton Industrial Blvd SW',
    city: 'Atlanta',
    state: 'GA',
    zip: '30336',
    lat: 33.756,
    lng: -84.556,
    contactName: 'Janelle Brooks',
    contactPhone: '(404) 555-0163',
    notes: 'Lumper service on site; ask for a receipt.',
  },
  {
    company: 'Lakeshore Paper Products',
    address: '2100 W 43rd St',
    city: 'Chicago',
    state: 'IL',
    zip: '60609',
    lat: 41.816,
    lng: -87.679,
    contactName: 'Piotr Nowak',
    contactPhone: '(773) 555-0164',
    notes: 'No overnight parking. Use the Pershing Rd entrance.',
  },
  {
    company: 'Crossroads Retail DC',
    address: '6300 Guion Rd',
    city: 'Indianapolis',
    state: 'IN',
    zip: '46268',
    lat: 39.856,
    lng: -86.216,
    contactName: 'Megan Foster',
    contactPhone: '(317) 555-0165',
    notes: 'Drop trailer and hook the empty in the yard.',
  },
  {
    company: 'Buckeye Packaging',
    address: '3800 Alum Creek Dr',
    city: 'Columbus',
    state: 'OH',
    zip: '43207',
    lat: 39.911,
    lng: -82.959,
    contactName: 'Dwayne Carter',
    contactPhone: '(614) 555-0166',
    notes: '',
  },
  {
    company: 'Music City Beverage',
    address: '700 Murfreesboro Pike',
    city: 'Nashville',
    state: 'TN',
    zip: '37210',
    lat: 36.138,
    lng: -86.739,
    contactName: 'Alicia Moreno',
    contactPhone: '(615) 555-0167',
    notes: 'Bring load locks; 2 bars minimum.',
  },
  {
    company: 'Heartland Foods Cross-Dock',
    address: '8400 NE Underground Dr',
    city: 'Kansas City',
    state: 'MO',
    zip: '64161',
    lat: 39.156,
    lng: -94.487,
    contactName: 'Greg Olsen',
    contactPhone: '(816) 555-0168',
    notes: 'Underground facility: 13 ft 6 in clearance.',
  },
  {
    company: 'Front Range Building Supply',
    address: '5200 E 56th Ave',
    city: 'Commerce City',
    state: 'CO',
    zip: '80022',
    lat: 39.8,
    lng: -104.92,
    contactName: 'Hannah Price',
    contactPhone: '(303) 555-0169',
    notes: 'Forklift unload; tarp straps stay with the driver.',
  },
  {
    company: 'Desert Sun Produce',
    address: '3010 S 35th Ave',
    city: 'Phoenix',
    state: 'AZ',
    zip: '85009',
    lat: 33.418,
    lng: -112.133,
    contactName: 'Luis Ortega',
    contactPhone: '(602) 555-0170',
    notes: 'Pulp temperature is checked at the door.',
  },
  {
    company: 'Inland Empire Fulfillment',
    address: '4100 E Mission Blvd',
    city: 'Ontario',
    state: 'CA',
    zip: '91761',
    lat: 34.047,
    lng: -117.585,
    contactName: 'Kim Nguyen',
    contactPhone: '(909) 555-0171',
    notes: 'Appointment only. Late arrivals are reworked.',
  },
  {
    company: 'Border Gateway Logistics',
    address: '11200 Mines Rd',
    city: 'Laredo',
    state: 'TX',
    zip: '78045',
    lat: 27.604,
    lng: -99.531,
    contactName: 'Ernesto Vidal',
    contactPhone: '(956) 555-0172',
    notes: 'Have the seal number ready at the gate.',
  },
  {
    company: 'Keystone Auto Parts',
    address: '1500 Industrial Rd',
    city: 'Harrisburg',
    state: 'PA',
    zip: '17110',
    lat: 40.301,
    lng: -76.842,
    contactName: 'Frank Kowalski',
    contactPhone: '(717) 555-0173',
    notes: '',
  },
  {
    company: 'Queen City Furniture',
    address: '2900 Westinghouse Blvd',
    city: 'Charlotte',
    state: 'NC',
    zip: '28273',
    lat: 35.135,
    lng: -80.937,
    contactName: 'Tasha Green',
    contactPhone: '(704) 555-0174',
    notes: 'Blanket-wrapped freight. No stacking.',
  },
  {
    company: 'First Coast Home Goods',
    address: '9500 Pritchard Rd',
    city: 'Jacksonville',
    state: 'FL',
    zip: '32219',
    lat: 30.387,
    lng: -81.811,
    contactName: 'Brian Walsh',
    contactPhone: '(904) 555-0175',
    notes: 'Receiving closes at 2 PM on Fridays.',
  },
  {
    company: 'Bluegrass Bottling',
    address: '4500 Poplar Level Rd',
    city: 'Louisville',
    state: 'KY',
    zip: '40213',
    lat: 38.187,
    lng: -85.714,
    contactName: 'Carla Jennings',
    contactPhone: '(502) 555-0176',
    notes: 'Scale ticket required before leaving.',
  },
  {
    company: 'Sooner Steel Supply',
    address: '600 SE 59th St',
    city: 'Oklahoma City',
    state: 'OK',
    zip: '73129',
    lat: 35.411,
    lng: -97.501,
    contactName: 'Wade Mitchell',
    contactPhone: '(405) 555-0177',
    notes: 'Flatbed only. Hard hat and vest on the yard.',
  },
  {
    company: 'Gulf Coast Chemical Terminal',
    address: '9800 Market St',
    city: 'Houston',
    state: 'TX',
    zip: '77029',
    lat: 29.774,
    lng: -95.248,
    contactName: 'Yvonne Tran',
    contactPhone: '(713) 555-0178',
    notes: 'TWIC card required at the gate.',
  },
];

/**
 * The prefix starts the broker load number of generated loads. Selection is by index modulo the
 * length, and the long benchmark load takes the first entry, so the list must not be empty.
 */
export const BROKERS = [
  { name: 'Summit Ridge Logistics', prefix: 'SRL' },
  { name: 'Blue Harbor Freight Brokerage', prefix: 'BHF' },
  { name: 'Prairie Wind Transport', prefix: 'PWT' },
  { name: 'Cardinal Point Logistics', prefix: 'CPL' },
] as const;

export type LoadStatus = 'booked' | 'picked_up' | 'delivered' | 'invoiced' | 'paid';
/**
 * The order matters to seedBigLoads, which walks it by index: load 0 is booked, load 1 picked up,
 * load 4 paid, and load 5 booked again.
 */
export const LOAD_STATUSES: readonly LoadStatus[] = ['booked', 'picked_up', 'delivered', 'invoiced', 'paid'];

export interface SeedStopEvent {
  event: 'arrived' | 'departed';
  at: string;
  /**
   * Decides whether a position is stored with the event: the writer saves the facility's
   * coordinates for 'driver' and nulls for 'geofence'.
   */
  source: 'geofence' | 'driver';
}

export interface SeedStop {
  /**
   * Stored for additional stops, where it also forms part of the stop key. For a load's main
   * pickup and delivery the writer ignores it, since their place in the load already says which
   * they are.
   */
  type: 'pickup' | 'delivery';
  facility: Facility;
  requestedTime: string;
  /**
   * Empty for a stop not yet visited.
   */
  events: SeedStopEvent[];
}

export interface SeedLoad {
  driverId: number;
  brokerLoadNumber: string;
  status: LoadStatus;
  brokerName: string;
  truckNumber: string;
  trailerNumber: string;
  totalMiles: number;
  detentionFreeMin: number;
  /**
   * Null is written as SQL NULL, which keeps a load without a rate distinct from one with a rate
   * of 0.
   */
  driverRate: number | null;
  driverExtras: number;
  driverInstructions: string;
  pickup: SeedStop;
  delivery: SeedStop;
  /** Additional stops, in route order. */
  stops: SeedStop[];
  /**
   * A non-empty list requires a writer created with a file store; a missing or empty list does
   * not.
   */
  attachments?: { filename: string; mediaType: string; data: Buffer }[];
  /**
   * Used for both created_at and updated_at of the load, and for created_at of its attachments.
   * Stop events take their own time instead.
   */
  createdAt: string;
}

/** Inserts loads with their stops, stop events and attachments (whose files go to `files`). */
export function createLoadWriter(db: Database, files?: FileStore) {
  // Prepared once per writer and reused for every load it inserts. The named parameters must match
  // the keys passed to run, including those that `side` generates, because better-sqlite3 throws
  // when one is missing. No delivery stamp is set here, so where delivered_at is null,
  // HISTORY_ORDER sorts the load by its requested delivery time.
  const insertLoad = db.prepare(`
    INSERT INTO loads (driver_id, broker_load_number, status, carrier_name, broker_name, truck_number, trailer_number,
      total_miles, detention_free_min, driver_rate, driver_extras, driver_instructions,
      pickup_city, pickup_state, pickup_zip, pickup_address, pickup_company, pickup_contact_name, pickup_contact_phone,
      pickup_notes, pickup_requested_time, pickup_lat, pickup_lng,
      delivery_city, delivery_state, delivery_zip, delivery_address, delivery_company, delivery_contact_name,
      delivery_contact_phone, delivery_notes, delivery_requested_time, delivery_lat, delivery_lng,
      created_at, updated_at)
    VALUES (@driverId, @brokerLoadNumber, @status, @carrierName, @brokerName, @truckNumber, @trailerNumber,
      @totalMiles, @detentionFreeMin, @driverRate, @driverExtras, @driverInstructions,
      @pCity, @pState, @pZip, @pAddress, @pCompany, @pContactName, @pContactPhone, @pNotes, @pTime, @pLat, @pLng,
      @dCity, @dState, @dZip, @dAddress, @dCompany, @dContactName, @dContactPhone, @dNotes, @dTime, @dLat, @dLng,
      @createdAt, @createdAt)`);
  // Holds additional stops only; the main pickup and delivery live in columns of the load row
  // itself.
  const insertStop = db.prepare(`
    INSERT INTO stops (load_id, seq, stop_type, city, state, zip, address, company, contact_name, contact_phone,
      notes, requested_time, lat, lng)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertEvent = db.prepare(`
    INSERT INTO stop_events (load_id, stop_key, event, at, source, lat, lng, note, attachment_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, '', NULL, ?)`);
  const insertAttachment = db.prepare(
    'INSERT INTO attachments (load_id, file_id, filename, created_at) VALUES (?, ?, ?, ?)',
  );

  // Builds the parameter names for one end of the load: 'p' gives pCity, pState and so on up to
  // pLng, and 'd' gives the same names starting with d. The requested time becomes pTime or dTime.
  // Renaming a parameter in the insert means changing the matching key here too.
  const side = (prefix: 'p' | 'd', s: SeedStop) => ({
    [`${prefix}City`]: s.facility.city,
    [`${prefix}State`]: s.facility.state,
    [`${prefix}Zip`]: s.facility.zip,
    [`${prefix}Address`]: s.facility.address,
    [`${prefix}Company`]: s.facility.company,
    [`${prefix}ContactName`]: s.facility.contactName,
    [`${prefix}ContactPhone`]: s.facility.contactPhone,
    [`${prefix}Notes`]: s.facility.notes,
    [`${prefix}Time`]: s.requestedTime,
    [`${prefix}Lat`]: s.facility.lat,
    [`${prefix}Lng`]: s.facility.lng,
  });

  // The returned function runs several inserts and opens no transaction of its own. A caller that
  // needs all or nothing wraps its calls in one, as seedBigLoads does.
  return (load: SeedLoad): number => {
    // The driver may give lastInsertRowid as a number or a bigint, so it is converted to a plain
    // number before it is used as a key and returned.
    const loadId = Number(
      insertLoad.run({
        driverId: load.driverId,
        brokerLoadNumber: load.brokerLoadNumber,
        status: load.status,
        carrierName: CARRIER_NAME,
        brokerName: load.brokerName,
        truckNumber: load.truckNumber,
        trailerNumber: load.trailerNumber,
        totalMiles: load.totalMiles,
        detentionFreeMin: load.detentionFreeMin,
        driverRate: load.driverRate,
        driverExtras: load.driverExtras,
        driverInstructions: load.driverInstructions,
        ...side('p', load.pickup),
        ...side('d', load.delivery),
        createdAt: load.createdAt,
      }).lastInsertRowid,
    );
    const addEvents = (key: string, s: SeedStop) => {
      for (const e of s.events) {
        // A check made by hand carries a position, taken here from the facility. A geofence event
        // gets null for both coordinates, so the pair is either complete or absent.
        const manual = e.source === 'driver';
        insertEvent.run(
          loadId,
          key,
          e.event,
          e.at,
          e.source,
          manual ? s.facility.lat : null,
          manual ? s.facility.lng : null,
          e.at,
        );
      }
    };
    addEvents('pickup', load.pickup);
    // The sequence number starts at 1 and follows the array order, which stopsOf later uses to
    // list the stops in route order.
    load.stops.forEach((s, i) => {
      const f = s.facility;
      // The stop row must be inserted before its events, because its new id is part of their key.
      const stopId = Number(
        insertStop.run(
          loadId,
          i + 1,
          s.type,
          f.city,
          f.state,
          f.zip,
          f.address,
          f.company,
          f.contactName,
          f.contactPhone,
          f.notes,
          s.requestedTime,
          f.lat,
          f.lng,
        ).lastInsertRowid,
      );
      // Gives a key such as "delivery:42", the form isStopKeyOf accepts: it splits at the colon
      // and looks for a stop with that id and type on this load. The main stops use the bare words
      // "pickup" and "delivery" instead.
      addEvents(`${s.type}:${stopId}`, s);
    });
    addEvents('delivery', load.delivery);
    for (const a of load.attachments ?? []) {
      if (!files) throw new Error('A load with attachments needs the file store');
      // The bytes are staged and stored first, since the attachment row needs the file's id. The
      // load's driver becomes the file's owner.
      const fileId = files.add(files.stageBytes(a.data), {
        ownerDriverId: load.driverId,
        filename: a.filename,
        mediaType: a.mediaType,
      });
      insertAttachment.run(loadId, fileId, a.filename, load.createdAt);
    }
    return loadId;
  };
}

/** A 1×1 PNG standing in for a scanned paper. */
export const PLACEHOLDER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Shifts an ISO time by n minutes, backwards when n is negative, and returns it in UTC. A text
 * that Date.parse cannot read makes toISOString throw a RangeError.
 */
const minutes = (iso: string, n: number) => new Date(Date.parse(iso) + n * 60_000).toISOString();

/**
 * When a demo load was made: three days before its pickup, and never later than a day before the
 * service started, so a driver's tap on it (a kept check-in, a status change) is never before it.
 */
export function seededAt(pickupTime: string, now: Date): string {
  const beforePickup = Date.parse(minutes(pickupTime, -3 * 24 * 60));
  // The earlier of the two times wins. A pickup 8 days ago gives a creation time 11 days ago. A
  // pickup 3 days ahead would give the present moment, so the limit of one day before `now`
  // applies instead.
  return new Date(Math.min(beforePickup, now.getTime() - 24 * 60 * 60_000)).toISOString();
}

/** Arrival some minutes before the appointment and departure after it. */
function visited(
  requestedTime: string,
  early: number,
  stay: number,
  source: SeedStopEvent['source'] = 'driver',
): SeedStopEvent[] {
  // The stay is counted from the arrival, not from the appointment. For a 09:00 appointment with
  // `early` 15 and `stay` 75, the arrival is 08:45 and the departure 10:00. The `source` argument
  // applies to the arrival alone; the departure is recorded as made by the driver.
  const arrived = minutes(requestedTime, -early);
  return [
    { event: 'arrived', at: arrived, source },
    { event: 'departed', at: minutes(arrived, stay), source: 'driver' },
  ];
}

interface Template {
  status: LoadStatus;
  miles: number;
  rate: number;
  extras: number;
  freeMin: number;
  instructions: string;
  /** [type, day offset, local hour, minute], pickup first and delivery last. */
  route: ['pickup' | 'delivery', number, number, number][];
  /** Whether the stops already passed (by appointment) have their events. */
  visitedThrough: number;
  /**
   * Names the file only; its content is the placeholder image. Loads built from a template that
   * has one need a writer with a file store.
   */
  attachment?: string;
}

/**
 * A template's position feeds the choice of broker and facilities and the load number, so
 * reordering the list changes all three. Each route needs at least a pickup and a delivery.
 * `visitedThrough` counts stops from the start of the route: it is 0 for booked loads and the full
 * route length for delivered, invoiced and paid ones. Raising it past stops that lie ahead would
 * create events in the future.
 */
const TEMPLATES: Template[] = [
  {
    status: 'booked',
    miles: 452,
    rate: 1180,
    extras: 0,
    freeMin: 120,
    instructions: 'Call the receiver 1 hour before arrival. 22 pallets, no touch freight.',
    route: [
      ['pickup', 0, 15, 0],
      ['delivery', 1, 9, 0],
    ],
    visitedThrough: 0,
  },
  {
    status: 'picked_up',
    miles: 780,
    rate: 1950,
    extras: 0,
    freeMin: 120,
    instructions: 'Reefer set to 34°F continuous. Send the temperature printout with the POD.',
    route: [
      ['pickup', -1, 8, 0],
      ['delivery', 0, 16, 30],
      ['delivery', 1, 7, 30],
    ],
    visitedThrough: 1,
  },
  {
    status: 'booked',
    miles: 1320,
    rate: 3150,
    extras: 0,
    freeMin: 120,
    instructions: 'Multi-stop: deliver in the order listed. Get every bill of lading signed and photographed.',
    route: [
      ['pickup', 3, 7, 0],
      ['pickup', 3, 11, 30],
      ['delivery', 4, 9, 0],
      ['delivery', 4, 15, 0],
      ['delivery', 5, 8, 0],
    ],
    visitedThrough: 0,
  },
  {
    status: 'delivered',
    miles: 610,
    rate: 1525,
    extras: 75,
    freeMin: 120,
    instructions: 'Detention is billable after 2 hours. Check in and out at every stop.',
    route: [
      ['pickup', -3, 9, 0],
      ['pickup', -3, 14, 0],
      ['delivery', -2, 10, 0],
    ],
    visitedThrough: 3,
    attachment: 'signed-bol.png',
  },
  {
    status: 'invoiced',
    miles: 935,
    rate: 2300,
    extras: 0,
    freeMin: 120,
    instructions: 'Seal must stay intact until the receiver breaks it.',
    route: [
      ['pickup', -8, 6, 0],
      ['delivery', -6, 13, 0],
    ],
    visitedThrough: 2,
  },
  {
    status: 'paid',
    miles: 1100,
    rate: 2700,
    extras: 150,
    freeMin: 120,
    instructions: 'Layover paid at $150. Park at the consignee overnight.',
    route: [
      ['pickup', -15, 10, 0],
      ['delivery', -14, 12, 0],
      ['delivery', -13, 8, 0],
    ],
    visitedThrough: 3,
  },
  {
    status: 'paid',
    miles: 390,
    rate: 980,
    extras: 0,
    freeMin: 90,
    instructions: 'Short run. Free time is 90 minutes at this shipper.',
    route: [
      ['pickup', -22, 7, 30],
      ['delivery', -21, 9, 0],
    ],
    visitedThrough: 2,
  },
];

export interface LoadDriver {
  id: number;
  truckNumber: string;
  trailerNumber: string;
}

/** The demo loads of one driver: every status, two to five stops each, three in transit. */
export function demoLoads(driver: LoadDriver, driverIndex: number, now: Date): SeedLoad[] {
  return TEMPLATES.map((t, ti) => {
    // Adding the driver's index shifts the rotation, so neighbouring drivers get different brokers
    // for the same template.
    const broker = BROKERS[(ti + driverIndex) % BROKERS.length]!;
    const stops: SeedStop[] = t.route.map(([type, day, hour, minute], si) => {
      // Example: driver index 1, template 2, stop 1 gives 5 + 6 + 7 = 18, and 18 % 18 = 0, the
      // first facility. The modulo keeps the index inside the list for non-negative whole indexes,
      // which is what the non-null assertion relies on.
      const facility = FACILITIES[(driverIndex * 5 + ti * 3 + si * 7) % FACILITIES.length]!;
      const requestedTime = localTimeOnDay(now, day, hour, minute);
      let events: SeedStopEvent[] = [];
      if (si < t.visitedThrough) {
        // Only the final stop of the delivered template gets the 210-minute stay, against its 120
        // free minutes. Elsewhere the stay varies with the position: 75 minutes at stop 0, 92 at
        // stop 1 and 109 at stop 2.
        const isLast = si === t.route.length - 1;
        // The delivered load's receiver kept the truck past its free time.
        const stay = t.status === 'delivered' && isLast ? 210 : 75 + ((si * 17) % 40);
        // Arrivals are 15, 20 and 25 minutes early at stops 0, 1 and 2. The first stop's arrival
        // is marked as a geofence event, so seeded data contains both sources.
        events = visited(requestedTime, 15 + si * 5, stay, si === 0 ? 'geofence' : 'driver');
      }
      return { type, facility, requestedTime, events };
    });
    // The first stop becomes the main pickup. The pop below takes the last one as the main
    // delivery and shortens `rest`, so it must run before `rest` is used as the additional stops.
    // A two-stop route leaves `rest` empty.
    const [pickup, ...rest] = stops;
    const delivery = rest.pop()!;
    // The load number adds 100 per driver and 7 per template to a base. Driver index 1 with
    // template 2 gives 284214 and broker index 3, so "CPL-284214". The seven templates add at most
    // 42, which stays within a driver's step of 100.
    return {
      driverId: driver.id,
      brokerLoadNumber: `${broker.prefix}-${284100 + driverIndex * 100 + ti * 7}`,
      status: t.status,
      brokerName: broker.name,
      truckNumber: driver.truckNumber,
      trailerNumber: driver.trailerNumber,
      totalMiles: t.miles,
      detentionFreeMin: t.freeMin,
      driverRate: t.rate,
      driverExtras: t.extras,
      driverInstructions: t.instructions,
      pickup: pickup!,
      delivery,
      stops: rest,
      attachments: t.attachment ? [{ filename: t.attachment, mediaType: 'image/png', data: PLACEHOLDER_PNG }] : [],
      createdAt: seededAt(pickup!.requestedTime, now),
    };
  });
}

/**
 * Adds `n` loads to a driver for load and speed checks: all statuses in turn, the first with 20 stops
 * (main pickup, 18 additional, main delivery). Gives the new load ids.
 */
export function seedBigLoads(db: Database, driverId: number, n: number, now: Date = new Date()): number[] {
  const driver = db
    .prepare<[number], { truck_number: string; trailer_number: string }>(
      'SELECT truck_number, trailer_number FROM drivers WHERE id = ?',
    )
    .get(driverId);
  // Stops before anything is written; the truck and trailer numbers of this row are copied into
  // each load.
  if (!driver) throw new Error(`No driver ${driverId}`);
  // No file store is passed, which works because these loads carry no attachments.
  const write = createLoadWriter(db);
  const ids: number[] = [];
  // One transaction for the whole batch: a failure leaves none of the loads behind, and SQLite
  // commits once rather than after each insert.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const status = LOAD_STATUSES[i % LOAD_STATUSES.length]!;
      // Load 0 gets 20 stops; the others cycle through 2 to 5, for example 3 for load 1 and 2 for
      // load 4.
      const stopCount = i === 0 ? 20 : 2 + (i % 4);
      // Open loads start 0 to 6 days ahead and finished ones in the past. Finished statuses fall
      // on indexes 2, 3 and 4 of each five, so their latest start is day -3. With at most 5 stops
      // they run one day further, to day -2, and so stay in the past.
      const baseDay = status === 'booked' || status === 'picked_up' ? i % 7 : -1 - (i % 60);
      // The day advances after every three stops and the hours range from 7 to 16. Facilities step
      // by 5 through 18 entries, so in the 20-stop load stop 18 is back at the facility of stop 0.
      // No stop has events, whatever the load's status.
      const stops: SeedStop[] = Array.from({ length: stopCount }, (_, s) => ({
        type: s === 0 ? 'pickup' : s === stopCount - 1 ? 'delivery' : s % 3 === 0 ? 'pickup' : 'delivery',
        facility: FACILITIES[(i + s * 5) % FACILITIES.length]!,
        requestedTime: localTimeOnDay(now, baseDay + Math.floor(s / 3), 7 + ((s * 3) % 10)),
        events: [],
      }));
      const [pickup, ...rest] = stops;
      const delivery = rest.pop()!;
      const broker = BROKERS[i % BROKERS.length]!;
      // The number is padded to five digits, so the first load is "SRL-B00001". Numbering depends
      // on the loop index alone, and another call starts again from 1.
      ids.push(
        write({
          driverId,
          brokerLoadNumber: `${broker.prefix}-B${String(i + 1).padStart(5, '0')}`,
          status,
          brokerName: broker.name,
          truckNumber: driver.truck_number,
          trailerNumber: driver.trailer_number,
          totalMiles: 250 + ((i * 37) % 1800),
          detentionFreeMin: 120,
          driverRate: 600 + ((i * 53) % 3000),
          driverExtras: i % 9 === 0 ? 75 : 0,
          driverInstructions: 'Benchmark load.',
          pickup: pickup!,
          delivery,
          stops: rest,
          createdAt: seededAt(pickup!.requestedTime, now),
        }),
      );
    }
  })();
  return ids;
}

/**
 * Adds one load in transit with `stopCount` stops in all (main pickup and delivery included), for
 * speed checks of long loads: the first `done` stops are checked in and out, an hour apart each.
 * Its pickup is the earliest of the driver's, so it heads the active list. Gives its id.
 */
export function seedLongLoad(
  db: Database,
  driverId: number,
  stopCount: number,
  done: number,
  now = new Date(),
): number {
  const driver = db
    .prepare<[number], { truck_number: string; trailer_number: string }>(
      'SELECT truck_number, trailer_number FROM drivers WHERE id = ?',
    )
    .get(driverId);
  if (!driver) throw new Error(`No driver ${driverId}`);
  // Places the route so that every seeded check lies in the past. With `done` at 10 the route
  // starts 40 hours ago, the last visited stop was due 31 hours ago, and its departure, 30 minutes
  // after the appointment, was 30.5 hours ago.
  const start = now.getTime() - (done + 30) * 3_600_000;
  // At least two stops are made even for a smaller `stopCount`, because the split below needs both
  // a pickup and a delivery.
  const stops: SeedStop[] = Array.from({ length: Math.max(2, stopCount) }, (_, s) => {
    const requestedTime = new Date(start + s * 3_600_000).toISOString();
    // Visited stops have an arrival 10 minutes before the appointment and a departure 40 minutes
    // after that arrival. The default source is 'driver', so both events carry the facility's
    // coordinates. A `done` larger than the number of stops simply marks them all visited.
    return {
      type: s === 0 || s % 4 === 1 ? 'pickup' : 'delivery',
      facility: FACILITIES[s % FACILITIES.length]!,
      requestedTime,
      events: s < done ? visited(requestedTime, 10, 40) : [],
    };
  });
  const [pickup, ...rest] = stops;
  const delivery = rest.pop()!;
  // The picked-up status puts the load in the first group of ACTIVE_ORDER, where the pickup time
  // then decides its place.
  return createLoadWriter(db)({
    driverId,
    brokerLoadNumber: `LONG-${stopCount}`,
    status: 'picked_up',
    brokerName: BROKERS[0]!.name,
    truckNumber: driver.truck_number,
    trailerNumber: driver.trailer_number,
    totalMiles: stopCount * 40,
    detentionFreeMin: 120,
    driverRate: 900 + stopCount,
    driverExtras: 0,
    driverInstructions: 'Benchmark load.',
    pickup: pickup!,
    delivery,
    stops: rest,
    createdAt: new Date(start).toISOString(),
  });
}
