/*
 * Fills a database with demo records and holds the helpers that work out pay periods and statement
 * totals. Seeding writes the fleet first, then goes through the demo drivers for their documents,
 * statements and home time, and ends with two receipts. The figures come from arithmetic on a
 * driver's position in the list and not from chance, so the same clock gives the same records.
 * Loads must be in the database beforehand, because the receipts hang on a delivered one.
 */
import type { Database } from 'better-sqlite3';
import { addDays, calendarDay } from '../lib/time';
import { DEMO_DRIVERS, demoDriverId, type DemoDriverKey } from './core';
import { BROKERS, FACILITIES, PLACEHOLDER_PNG } from './loadsSeed';
import type { PayDeduction, PayLine } from './recordsPdf';
import type { ModuleContext } from './types';

/** Demo driver records: fleet equipment, profile documents, pay statements, home time and receipts. */

export const TRUCKS = [
  { truckNumber: '1042', plateNumber: 'IL P 882114', vin: '1XKYD49X7MJ445210' },
  { truckNumber: '1077', plateNumber: 'IN 2741 TK', vin: '3AKJHHDR5LSLA4417' },
  { truckNumber: '1103', plateNumber: 'OH PXT 4410', vin: '1FUJGLDR9CLBP8834' },
] as const;

/**
 * The order matters as well as the numbers: a demo driver whose trailer number is not found here
 * gets the entry at the driver's own position in the list.
 */
export const TRAILERS = [
  { trailerNumber: 'T-5310', type: 'reefer', lengthFt: 53, yearBuilt: 2021, plateNumber: 'IL 418822 TL' },
  { trailerNumber: 'T-5322', type: 'dry_van', lengthFt: 53, yearBuilt: 2019, plateNumber: 'IN 66120 TR' },
  // Bought used; the year it was built is not on file.
  { trailerNumber: 'T-5347', type: 'flatbed', lengthFt: 48, yearBuilt: null, plateNumber: 'OH 7310 TL' },
] as const;

/** What a demo document says; its PDF is made the first time the driver opens it. */
export interface DemoDocument {
  title: string;
  fields: [string, string][];
  body: string[];
}

/**
 * Builds the content of four documents for one driver, oldest first. Nothing is drawn here: the
 * caller stores each demo part as JSON. The year goes into the validity dates and the policy
 * number, so the papers look current whenever the seed runs.
 */
function demoDocuments(name: string, truck: (typeof TRUCKS)[number], trailer: (typeof TRAILERS)[number], year: number) {
  return [
    {
      filename: `Cab card - Truck ${truck.truckNumber}.pdf`,
      daysAgo: 120,
      demo: {
        title: `Cab Card - Truck ${truck.truckNumber}`,
        fields: [
          ['Unit', truck.truckNumber],
          ['VIN', truck.vin],
          ['Plate', truck.plateNumber],
          ['Registered weight', '80,000 lb'],
          ['Valid through', `Dec 31, ${year}`],
        ],
        body: [
          'Apportioned registration (IRP) for the power unit named above. Keep this cab card in the truck at all times and show it at roadside inspections and weigh stations.',
        ],
      },
    },
    {
      filename: `Annual DOT inspection - Truck ${truck.truckNumber}.pdf`,
      daysAgo: 64,
      demo: {
        title: 'Annual Vehicle Inspection Report',
        fields: [
          ['Unit', `Truck ${truck.truckNumber}`],
          ['VIN', truck.vin],
          ['Trailer', `${trailer.trailerNumber} (${trailer.lengthFt} ft)`],
          ['Inspector', 'R. Whitfield, qualified inspector #IL-20417'],
          ['Result', 'Passed'],
        ],
        body: [
          'Brakes, coupling devices, exhaust, fuel system, lighting, steering, suspension, frame, tires, wheels and rims, windshield glazing and wipers were inspected under 49 CFR Part 396 Appendix G.',
          'No defects found. Next annual inspection due within 12 months of the date above.',
        ],
      },
    },
    {
      filename: `Certificate of insurance ${year}.pdf`,
      daysAgo: 30,
      demo: {
        title: 'Certificate of Liability Insurance',
        fields: [
          ['Insured driver', name],
          ['Policy', `CA-${year}-${truck.truckNumber}-0447`],
          ['Auto liability', '$1,000,000 combined single limit'],
          ['Cargo', '$100,000 per load'],
          ['Period', `Jan 1, ${year} - Dec 31, ${year}`],
        ],
        body: [
          'This certificate is issued as a matter of information only and confers no rights upon the holder. Show it to shippers or receivers who ask for proof of coverage.',
        ],
      },
    },
    {
      filename: `Trailer registration - ${trailer.trailerNumber}.pdf`,
      daysAgo: 9,
      demo: {
        title: `Trailer Registration - ${trailer.trailerNumber}`,
        fields: [
          ['Trailer', trailer.trailerNumber],
          ['Plate', trailer.plateNumber],
          ['Length', `${trailer.lengthFt} ft`],
          ['Year built', trailer.yearBuilt ? String(trailer.yearBuilt) : 'Not on file'],
        ],
        body: ['Permanent trailer registration. Keep a copy in the cab.'],
      },
    },
  ] satisfies { filename: string; daysAgo: number; demo: DemoDocument }[];
}

/**
 * One statement before it is stored. It carries no totals, since insertStatement works them out
 * from the lines and deductions.
 */
export interface DemoStatement {
  periodStart: string;
  periodEnd: string;
  lines: PayLine[];
  deductions: PayDeduction[];
}

/** The half-month periods (1st-15th, 16th-end) before the one `today` falls in, newest first. */
export function pastPayPeriods(today: string, count: number): { start: string; end: string }[] {
  // For "2026-03-10" the running period starts on 2026-03-01, so the first result is 2026-02-16 to
  // 2026-02-28, then 2026-02-01 to 2026-02-15, then 2026-01-16 to 2026-01-31. A count of 0 gives
  // an empty list.
  const periods: { start: string; end: string }[] = [];
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // The start of the period that holds today; each earlier period ends the day before.
  let start = `${y}-${String(m).padStart(2, '0')}-${d >= 16 ? '16' : '01'}`;
  for (let i = 0; i < count; i++) {
    // Stepping back one day from a start lets the calendar supply the length of the month, so 28,
    // 30 and 31 days need no cases of their own.
    const end = addDays(start, -1);
    const [ey, em, ed] = end.split('-').map(Number) as [number, number, number];
    // The new start is kept for the next round, which is what moves the loop back through time.
    start = `${ey}-${String(em).padStart(2, '0')}-${ed >= 16 ? '16' : '01'}`;
    periods.push({ start, end });
  }
  return periods;
}

/** Rate per mile the demo statements pay, in cents. */
const CENTS_PER_MILE = 62;

function demoStatements(driverIndex: number, today: string): DemoStatement[] {
  // Shifted by the driver's index so that drivers differ: the first driver gets 3, 1, 4 and 2
  // loads from the newest period back, the second 1, 4, 2 and 3.
  const loadsPerPeriod = [3, 1, 4, 2];
  return pastPayPeriods(today, 4).map((period, pi) => {
    const lines = Array.from({ length: loadsPerPeriod[(pi + driverIndex) % 4]! }, (_, li) => {
      const from = FACILITIES[(driverIndex * 7 + pi * 5 + li * 3) % FACILITIES.length]!;
      // The same formula as the origin, moved on by 4 places, so the two ends differ unless the
      // number of facilities divides 4.
      const to = FACILITIES[(driverIndex * 7 + pi * 5 + li * 3 + 4) % FACILITIES.length]!;
      const broker = BROKERS[(pi + li + driverIndex) % BROKERS.length]!;
      // The remainder keeps miles between 310 and 1209, plus a half mile on every second load. For
      // the first driver's newest period that gives 310, 699.5 and 1088.
      const miles = 310 + ((driverIndex * 211 + pi * 137 + li * 389) % 900) + (li % 2 ? 0.5 : 0);
      // Load numbers stay apart through the step sizes: loads add at most 21, below the 40 between
      // periods, and periods add at most 120, below the 900 between drivers. Delivery falls at
      // most 11 days after the start, so even a period from February 16 to 28 holds it. The first
      // load of the second-newest period earns 7500 cents on top of its miles.
      return {
        loadNumber: `${broker.prefix}-${271000 + driverIndex * 900 + pi * 40 + li * 7}`,
        lane: `${from.city}, ${from.state} to ${to.city}, ${to.state}`,
        delivered: addDays(period.start, 2 + li * 3),
        miles,
        payCents: Math.round(miles * CENTS_PER_MILE) + (li === 0 && pi === 1 ? 7500 : 0),
      };
    });
    const deductions: PayDeduction[] = [{ label: 'Escrow', amountCents: 5000 }];
    // The third statement back has a second deduction, so 20000 cents come off its load pay in
    // total.
    if (pi === 2) deductions.push({ label: 'Fuel advance', amountCents: 15000 });
    return { periodStart: period.start, periodEnd: period.end, lines, deductions };
  });
}

/** A statement's totals, as the list and the PDF show them. */
export function statementTotals(lines: readonly PayLine[], deductions: readonly PayDeduction[]) {
  // Empty lists give zeros. Nothing holds the final pay at zero, so deductions larger than the
  // load pay make it negative.
  return {
    loadCount: lines.length,
    totalMiles: lines.reduce((sum, l) => sum + l.miles, 0),
    finalPayCents:
      lines.reduce((sum, l) => sum + l.payCents, 0) - deductions.reduce((sum, d) => sum + d.amountCents, 0),
  };
}

export function insertStatement(db: Database, driverId: number, s: DemoStatement, createdAt: string): number {
  // The totals are derived here and stored beside the JSON they came from. Code that changes a
  // stored line or deduction later has to update these columns as well.
  const totals = statementTotals(s.lines, s.deductions);
  // better-sqlite3 types the row id as number or bigint; Number() gives callers one type.
  return Number(
    db
      .prepare(
        `INSERT INTO pay_statements (driver_id, period_start, period_end, load_count, total_miles, final_pay_cents,
           lines, deductions, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        driverId,
        s.periodStart,
        s.periodEnd,
        totals.loadCount,
        totals.totalMiles,
        totals.finalPayCents,
        JSON.stringify(s.lines),
        JSON.stringify(s.deductions),
        createdAt,
      ).lastInsertRowid,
  );
}

/**
 * The record type asks for an entry for each demo driver key, so a new key does not compile until
 * it has one. In the first plan the time at home ends 21 days back and the road time begins 20
 * days back, so the two meet without overlap.
 */
const HOME_TIME: Record<DemoDriverKey, { onRoadSince: number | null; requests: [number, number, string][] }> = {
  // [first day, last day (days from today), status]
  marcus: {
    onRoadSince: -20,
    requests: [
      [-24, -21, 'approved'],
      [30, 33, 'declined'],
    ],
  },
  elena: { onRoadSince: -6, requests: [[9, 11, 'approved']] },
  dmitri: { onRoadSince: null, requests: [] },
};

export function seedRecords(db: Database, ctx: ModuleContext): void {
  const now = ctx.now();
  const today = calendarDay(now);
  const at = now.toISOString();
  // Steps of exactly 24 hours back from now, for timestamps. Calendar days go through addDays
  // instead.
  const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000).toISOString();

  const truck = db.prepare('INSERT INTO trucks (truck_number, plate_number, vin) VALUES (?, ?, ?)');
  for (const t of TRUCKS) truck.run(t.truckNumber, t.plateNumber, t.vin);
  const trailer = db.prepare(
    'INSERT INTO trailers (trailer_number, type, length_ft, year_built, plate_number) VALUES (?, ?, ?, ?, ?)',
  );
  for (const t of TRAILERS) trailer.run(t.trailerNumber, t.type, t.lengthFt, t.yearBuilt, t.plateNumber);

  const document = db.prepare(
    'INSERT INTO driver_documents (driver_id, filename, demo, created_at) VALUES (?, ?, ?, ?)',
  );
  const roadSince = db.prepare('INSERT INTO driver_road_days (driver_id, on_road_since) VALUES (?, ?)');
  const homeTime = db.prepare(
    `INSERT INTO home_time_requests (driver_id, start_date, end_date, note, status, created_at, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  DEMO_DRIVERS.forEach((demo, index) => {
    const driverId = demoDriverId(db, demo.key);
    // The fallback by position only works while the index lies inside the list, so a driver beyond
    // its end must name a truck that exists.
    const fleetTruck = TRUCKS.find((t) => t.truckNumber === demo.truckNumber) ?? TRUCKS[index]!;
    const fleetTrailer = TRAILERS.find((t) => t.trailerNumber === demo.trailerNumber) ?? TRAILERS[index]!;
    for (const doc of demoDocuments(demo.name, fleetTruck, fleetTrailer, now.getFullYear())) {
      // Adding the index sets the drivers' dates apart: the oldest document is 120 days old for
      // the first driver and 122 for the third.
      document.run(driverId, doc.filename, JSON.stringify(doc.demo), daysAgo(doc.daysAgo + index));
    }

    // Statements arrive newest first, so their creation times run 3, 18, 33 and 48 days back.
    demoStatements(index, today).forEach((s, i) => insertStatement(db, driverId, s, daysAgo(3 + i * 15)));

    const plan = HOME_TIME[demo.key];
    // Null means the driver is not on the road, and then no row is written at all.
    if (plan.onRoadSince !== null) roadSince.run(driverId, addDays(today, plan.onRoadSince));
    for (const [first, last, status] of plan.requests) {
      // Each request was made 40 days ago, before the earliest first day in the plans, and is
      // answered at the moment of seeding.
      homeTime.run(driverId, addDays(today, first), addDays(today, last), '', status, daysAgo(40), at);
    }
  });

  // Two receipts Marcus sent on a load already delivered: one added to the load, one still new.
  const marcus = demoDriverId(db, 'marcus');
  // Ordering by id makes the choice repeatable. With no delivered load, get() returns undefined
  // and the receipts are left out.
  const delivered = db
    .prepare<[number], { id: number }>(
      "SELECT id FROM loads WHERE driver_id = ? AND status = 'delivered' ORDER BY id LIMIT 1",
    )
    .get(marcus);
  if (delivered) {
    const receipt = db.prepare(
      `INSERT INTO receipts (load_id, driver_id, kind, amount_cents, note, file_id, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [kind, cents, note, status] of [
      ['lumper', 4500, 'Unloaded by Capstone crew', 'added'],
      ['scale', 1250, '', 'new'],
    ] as const) {
      // The file is saved first because the receipt row needs its id.
      const fileId = ctx.files.save({
        ownerDriverId: marcus,
        filename: `${kind}-receipt.png`,
        mediaType: 'image/png',
        data: PLACEHOLDER_PNG,
      });
      receipt.run(delivered.id, marcus, kind, cents, note, fileId, status, daysAgo(2), daysAgo(1));
    }
  }
}
