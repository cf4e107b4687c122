import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SignedInDriver } from '../lib/auth';
import { earliestToday, MAX_RECEIPT_CENTS } from '../lib/bounds';
import { badRequest, FILE_NOT_FOUND_TEXT, HttpError, notFound, sendError } from '../lib/errors';
import { prepared } from '../lib/statements';
import { UPLOAD_ROUTE } from '../lib/uploads';
import { addDays, calendarDay, daysBetween } from '../lib/time';
import { bodyObject, oneOf, optionalText, parseId, requiredDay } from '../lib/validate';
import { CARRIER_NAME } from './core';
import { documentPdf, payStatementPdf, type PayDeduction, type PayLine } from './recordsPdf';
import { insertStatement, seedRecords, type DemoDocument } from './recordsSeed';
import type { ModuleContext, ServiceModule } from './types';

/**
 * Driver records: expense receipts on loads, home-time requests, pay statements (PDFs made here),
 * the truck and trailer assigned, and the documents on the driver's profile.
 */

export const RECEIPT_KINDS = {
  lumper: 'Lumper',
  scale: 'Scale',
  toll: 'Toll',
  parking: 'Parking',
  wash: 'Truck wash',
  other: 'Other',
} as const;

export type ReceiptKind = keyof typeof RECEIPT_KINDS;
const RECEIPT_STATES = ['new', 'added', 'dismissed'] as const;
const HOME_TIME_ANSWERS = ['approved', 'declined'] as const;

export const RECORDS_TEXTS = {
  loadNotFound: 'Load not found.',
  receiptNotFound: 'Receipt not found.',
  kindMissing: `Say what the receipt is for ("kind": ${Object.keys(RECEIPT_KINDS).join(', ')}).`,
  amountMissing: 'Type the amount on the receipt ("amount").',
  amountInvalid: 'The amount must be a number above zero, like 45.50.',
  amountTooLarge: `The amount is too large for a receipt (at most $${(MAX_RECEIPT_CENTS / 100).toLocaleString('en-US')}.00).`,
  noteTooLong: 'The note is too long (at most 200 characters).',
  photoMissing: 'Add a photo of the receipt ("file").',
  endBeforeStart: 'The last day at home cannot be before the first day.',
  startInPast: 'The first day at home cannot be in the past.',
  requestNotFound: 'Home time request not found.',
  notPending: 'Only a request that is still waiting for your dispatcher can be cancelled.',
  alreadyAnswered: 'This request is no longer waiting for an answer.',
  driverNotFound: 'Driver not found.',
  documentMissing: 'Add the document ("file").',
} as const;

const MAX_RECEIPT_NOTE = 200;
const MAX_HOME_TIME_NOTE = 300;

/**
 * An amount sent as decimal text ("45", "125.5", "12.345") in whole cents, rounded half up; null when
 * it is no plain decimal number above zero.
 */
export function amountCents(text: string | undefined): number | null {
  const m = /^(\d{1,12})(?:\.(\d*))?$|^\.(\d+)$/.exec((text ?? '').trim());
  if (!m) return null;
  const whole = Number(m[1] ?? '0');
  const fraction = (m[2] ?? m[3] ?? '').padEnd(3, '0');
  const cents = whole * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return cents > 0 && Number.isSafeInteger(cents) ? cents : null;
}

/**
 * Whole days the driver has been on the road on `today`: 0 inside approved home time, else the days
 * since they last left home (the day on record, or the day after their last approved home time);
 * null when neither is known.
 */
export function daysOut(
  today: string,
  onRoadSince: string | null,
  approved: readonly { start_date: string; end_date: string }[],
): number | null {
  if (approved.some((r) => r.start_date <= today && today <= r.end_date)) return 0;
  const leftHome = [
    ...(onRoadSince && onRoadSince <= today ? [onRoadSince] : []),
    ...approved.filter((r) => r.end_date < today).map((r) => addDays(r.end_date, 1)),
  ];
  if (leftHome.length === 0) return null;
  return daysBetween(
    leftHome.reduce((a, b) => (a > b ? a : b)),
    today,
  );
}

interface ReceiptRow {
  id: number;
  load_id: number;
  driver_id: number;
  kind: ReceiptKind;
  amount_cents: number;
  note: string;
  file_id: number;
  attachment_id: number | null;
  status: string;
  created_at: string;
  updated_at: string;
}

const receiptRecord = (r: ReceiptRow) => ({
  id: r.id,
  kind: r.kind,
  kindLabel: RECEIPT_KINDS[r.kind] ?? r.kind,
  amount: r.amount_cents / 100,
  note: r.note,
  status: r.status,
  created_at: r.created_at,
});

interface HomeTimeRow {
  id: number;
  driver_id: number;
  start_date: string;
  end_date: string;
  note: string;
  status: string;
  answer_note: string;
  created_at: string;
  answered_at: string | null;
}

interface StatementRow {
  id: number;
  driver_id: number;
  period_start: string;
  period_end: string;
  load_count: number;
  total_miles: number;
  final_pay_cents: number;
  lines: string;
  deductions: string;
  file_id: number | null;
  created_at: string;
}

interface DocumentRow {
  id: number;
  driver_id: number;
  filename: string;
  file_id: number | null;
  demo: string | null;
  created_at: string;
}

function driverExists(db: Database, id: number | null): id is number {
  return id !== null && prepared(db, 'SELECT 1 FROM drivers WHERE id = ?').get(id) !== undefined;
}

/**
 * A link the phone's viewer opens, for a file made on first request (a PDF the service draws). Only
 * the driver it belongs to gets it; anyone else gets the same 404 as for a missing one.
 */
function registerMadeFileLink(
  app: FastifyInstance,
  ctx: ModuleContext,
  path: string,
  fileIdFor: (request: FastifyRequest, driver: SignedInDriver) => Promise<number | null>,
) {
  app.get(path, { config: { auth: 'fileLink' } }, async (request, reply) => {
    const driver = ctx.auth.driverOf(request);
    const fileId = await fileIdFor(request, driver);
    const file = fileId === null ? null : ctx.files.getForOwner(fileId, driver.id);
    if (!file) return sendError(reply, 404, FILE_NOT_FOUND_TEXT);
    return ctx.files.send(reply, file);
  });
}

/** Makes a file once per row, also when two requests ask for it at the same time. */
function onceEach() {
  const running = new Map<number, Promise<number>>();
  return (id: number, make: () => Promise<number>): Promise<number> => {
    const current = running.get(id);
    if (current) return current;
    const next = make().finally(() => running.delete(id));
    running.set(id, next);
    return next;
  };
}

export const recordsModule: ServiceModule = {
  name: 'records',
  schema: `
    CREATE TABLE IF NOT EXISTS receipts (
      id INTEGER PRIMARY KEY,
      load_id INTEGER NOT NULL REFERENCES loads(id) ON DELETE CASCADE,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      kind TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      note TEXT NOT NULL DEFAULT '',
      file_id INTEGER NOT NULL REFERENCES files(id),
      attachment_id INTEGER REFERENCES attachments(id),
      status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'added', 'dismissed')),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS receipts_load ON receipts(load_id, id);
    CREATE TABLE IF NOT EXISTS home_time_requests (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'declined', 'cancelled')),
      answer_note TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      answered_at TEXT,
      CHECK (end_date >= start_date)
    );
    CREATE INDEX IF NOT EXISTS home_time_driver ON home_time_requests(driver_id, id);
    CREATE TABLE IF NOT EXISTS driver_road_days (
      driver_id INTEGER PRIMARY KEY REFERENCES drivers(id),
      on_road_since TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pay_statements (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      period_start TEXT NOT NULL,
      period_end TEXT NOT NULL,
      load_count INTEGER NOT NULL,
      total_miles REAL NOT NULL,
      final_pay_cents INTEGER NOT NULL,
      lines TEXT NOT NULL DEFAULT '[]',
      deductions TEXT NOT NULL DEFAULT '[]',
      file_id INTEGER REFERENCES files(id),
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pay_statements_driver ON pay_statements(driver_id, period_end);
    CREATE TABLE IF NOT EXISTS trucks (
      truck_number TEXT PRIMARY KEY,
      plate_number TEXT NOT NULL DEFAULT '',
      vin TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS trailers (
      trailer_number TEXT PRIMARY KEY,
      type TEXT NOT NULL DEFAULT '',
      length_ft INTEGER,
      year_built INTEGER,
      plate_number TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS driver_documents (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      filename TEXT NOT NULL,
      file_id INTEGER REFERENCES files(id),
      demo TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS driver_documents_driver ON driver_documents(driver_id, created_at);
  `,

  seed(db, ctx) {
    seedRecords(db, ctx);
  },

  register(app, ctx) {
    const { db } = ctx;
    const today = () => calendarDay(ctx.now());

    // ---- Receipts ----------------------------------------------------------------------------

    const driverLoad = prepared<[number, number], { id: number }>(
      db,
      'SELECT id FROM loads WHERE id = ? AND driver_id = ?',
    );
    const loadReceipts = prepared<[number], ReceiptRow>(db, 'SELECT * FROM receipts WHERE load_id = ? ORDER BY id');

    const loadOf = (params: { loadId: string }, driver: SignedInDriver): number => {
      const loadId = parseId(params.loadId);
      if (loadId === null || !driverLoad.get(loadId, driver.id)) throw notFound(RECORDS_TEXTS.loadNotFound);
      return loadId;
    };

    app.get<{ Params: { loadId: string } }>('/api/mobile/loads/:loadId/receipts', async (request) => {
      const loadId = loadOf(request.params, ctx.auth.driverOf(request));
      return { receipts: loadReceipts.all(loadId).map(receiptRecord) };
    });

    app.post<{ Params: { loadId: string } }>('/api/mobile/loads/:loadId/receipts', UPLOAD_ROUTE, async (request) => {
      const driver = ctx.auth.driverOf(request);
      const loadId = loadOf(request.params, driver);
      const rules = { driverId: driver.id, ownerDriverId: driver.id, defaultFilename: 'receipt.jpg' };
      return ctx.uploads.receive(request, rules, (form) => {
        const kind = form.fields.kind?.trim();
        if (!kind || !Object.prototype.hasOwnProperty.call(RECEIPT_KINDS, kind))
          throw badRequest(RECORDS_TEXTS.kindMissing);
        if (!form.fields.amount?.trim()) throw badRequest(RECORDS_TEXTS.amountMissing);
        const cents = amountCents(form.fields.amount);
        if (cents === null) throw badRequest(RECORDS_TEXTS.amountInvalid);
        if (cents > MAX_RECEIPT_CENTS) throw badRequest(RECORDS_TEXTS.amountTooLarge);
        const note = (form.fields.note ?? '').trim();
        if (note.length > MAX_RECEIPT_NOTE) throw badRequest(RECORDS_TEXTS.noteTooLong);
        if (!form.file) throw badRequest(RECORDS_TEXTS.photoMissing);

        const at = ctx.now().toISOString();
        const fileId = form.addFile(form.file);
        // The photo is on the load at once; the dispatcher then adds the expense or not.
        const attachmentId = Number(
          prepared(db, 'INSERT INTO attachments (load_id, file_id, filename, created_at) VALUES (?, ?, ?, ?)').run(
            loadId,
            fileId,
            form.file.filename,
            at,
          ).lastInsertRowid,
        );
        const id = Number(
          prepared(
            db,
            `INSERT INTO receipts (load_id, driver_id, kind, amount_cents, note, file_id, attachment_id, status,
               created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
          ).run(loadId, driver.id, kind, cents, note, fileId, attachmentId, at, at).lastInsertRowid,
        );
        return { id, status: 'new' };
      });
    });

    app.get<{ Querystring: { status?: string } }>('/dispatch/api/receipts', async (request) => {
      const status = request.query.status;
      const rows = prepared<
        [string | null, string | null],
        ReceiptRow & { driver_name: string; broker_load_number: string }
      >(
        db,
        `SELECT r.*, d.name AS driver_name, l.broker_load_number FROM receipts r
           JOIN drivers d ON d.id = r.driver_id JOIN loads l ON l.id = r.load_id
          WHERE (? IS NULL OR r.status = ?) ORDER BY r.id`,
      ).all(status ?? null, status ?? null);
      return {
        receipts: rows.map((r) => ({
          ...receiptRecord(r),
          loadId: r.load_id,
          loadNumber: r.broker_load_number,
          driverId: r.driver_id,
          driverName: r.driver_name,
          attachmentId: r.attachment_id,
        })),
      };
    });

    app.post<{ Params: { id: string } }>('/dispatch/api/receipts/:id/status', async (request) => {
      const id = parseId(request.params.id);
      const status = oneOf(bodyObject(request.body), 'status', RECEIPT_STATES);
      const changed =
        id === null
          ? 0
          : prepared(db, 'UPDATE receipts SET status = ?, updated_at = ? WHERE id = ?').run(
              status,
              ctx.now().toISOString(),
              id,
            ).changes;
      if (changed === 0) throw notFound(RECORDS_TEXTS.receiptNotFound);
      return receiptRecord(prepared<[number], ReceiptRow>(db, 'SELECT * FROM receipts WHERE id = ?').get(id!)!);
    });

    // ---- Home time ---------------------------------------------------------------------------

    const driverRequests = prepared<[number], HomeTimeRow>(
      db,
      'SELECT * FROM home_time_requests WHERE driver_id = ? ORDER BY id',
    );
    const roadSince = prepared<[number], { on_road_since: string }>(
      db,
      'SELECT on_road_since FROM driver_road_days WHERE driver_id = ?',
    );

    app.get('/api/mobile/home-time', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const requests = driverRequests.all(driver.id);
      const approved = requests.filter((r) => r.status === 'approved');
      return {
        daysOut: daysOut(today(), roadSince.get(driver.id)?.on_road_since ?? null, approved),
        requests: requests.map((r) => ({
          id: r.id,
          start_date: r.start_date,
          end_date: r.end_date,
          note: r.note,
          status: r.status,
          created_at: r.created_at,
        })),
      };
    });

    app.post('/api/mobile/home-time', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const body = bodyObject(request.body);
      const startDate = requiredDay(body, 'startDate');
      const endDate = requiredDay(body, 'endDate');
      const note = optionalText(body, 'note', { max: MAX_HOME_TIME_NOTE });
      if (endDate < startDate) throw badRequest(RECORDS_TEXTS.endBeforeStart);
      // "Today" on a phone in a zone behind the service's may still be the service's yesterday.
      if (startDate < earliestToday(today())) throw badRequest(RECORDS_TEXTS.startInPast);
      return ctx.writeOnce(request, () => {
        const id = Number(
          prepared(
            db,
            "INSERT INTO home_time_requests (driver_id, start_date, end_date, note, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
          ).run(driver.id, startDate, endDate, note, ctx.now().toISOString()).lastInsertRowid,
        );
        return { id, status: 'pending' };
      });
    });

    app.post<{ Params: { id: string } }>('/api/mobile/home-time/:id/cancel', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const id = parseId(request.params.id);
      const row =
        id === null
          ? undefined
          : prepared<[number, number], HomeTimeRow>(
              db,
              'SELECT * FROM home_time_requests WHERE id = ? AND driver_id = ?',
            ).get(id, driver.id);
      if (!row) throw notFound(RECORDS_TEXTS.requestNotFound);
      return ctx.writeOnce(request, () => {
        const changed = prepared(
          db,
          "UPDATE home_time_requests SET status = 'cancelled', answered_at = ? WHERE id = ? AND status = 'pending'",
        ).run(ctx.now().toISOString(), row.id).changes;
        if (changed === 0) throw new HttpError(409, RECORDS_TEXTS.notPending);
        return { id: row.id, status: 'cancelled' };
      });
    });

    app.get<{ Querystring: { status?: string } }>('/dispatch/api/home-time', async (request) => {
      const status = request.query.status ?? null;
      const rows = prepared<[string | null, string | null], HomeTimeRow & { driver_name: string }>(
        db,
        `SELECT h.*, d.name AS driver_name FROM home_time_requests h JOIN drivers d ON d.id = h.driver_id
          WHERE (? IS NULL OR h.status = ?) ORDER BY h.id`,
      ).all(status, status);
      return {
        requests: rows.map((r) => ({
          id: r.id,
          driverId: r.driver_id,
          driverName: r.driver_name,
          start_date: r.start_date,
          end_date: r.end_date,
          note: r.note,
          status: r.status,
          answerNote: r.answer_note,
          created_at: r.created_at,
        })),
      };
    });

    app.post<{ Params: { id: string } }>('/dispatch/api/home-time/:id/answer', async (request) => {
      const id = parseId(request.params.id);
      const body = bodyObject(request.body);
      const status = oneOf(body, 'status', HOME_TIME_ANSWERS);
      const note = optionalText(body, 'note', { max: MAX_HOME_TIME_NOTE });
      const row =
        id === null
          ? undefined
          : prepared<[number], HomeTimeRow>(db, 'SELECT * FROM home_time_requests WHERE id = ?').get(id);
      if (!row) throw notFound(RECORDS_TEXTS.requestNotFound);
      const changed = prepared(
        db,
        "UPDATE home_time_requests SET status = ?, answer_note = ?, answered_at = ? WHERE id = ? AND status = 'pending'",
      ).run(status, note, ctx.now().toISOString(), row.id).changes;
      if (changed === 0) throw new HttpError(409, RECORDS_TEXTS.alreadyAnswered);
      return { id: row.id, status };
    });

    // ---- Pay statements ----------------------------------------------------------------------

    const driverStatements = prepared<[number], StatementRow>(
      db,
      'SELECT * FROM pay_statements WHERE driver_id = ? ORDER BY period_end DESC, id DESC',
    );

    app.get('/api/mobile/pay-statements', async (request) => {
      const driver = ctx.auth.driverOf(request);
      return {
        statements: driverStatements.all(driver.id).map((s) => ({
          id: s.id,
          period_start: s.period_start,
          period_end: s.period_end,
          load_count: s.load_count,
          total_miles: s.total_miles,
          final_pay: s.final_pay_cents / 100,
        })),
      };
    });

    const makeStatement = onceEach();
    registerMadeFileLink(app, ctx, '/api/mobile/pay-statements/:id/pdf', async (request, driver) => {
      const id = parseId((request.params as { id: string }).id);
      if (id === null) return null;
      const row = prepared<[number, number], StatementRow>(
        db,
        'SELECT * FROM pay_statements WHERE id = ? AND driver_id = ?',
      ).get(id, driver.id);
      if (!row) return null;
      if (row.file_id !== null) return row.file_id;
      return makeStatement(row.id, async () => {
        const lines = JSON.parse(row.lines) as PayLine[];
        const deductions = JSON.parse(row.deductions) as PayDeduction[];
        const pdf = await payStatementPdf({
          carrierName: driver.carrierName || CARRIER_NAME,
          driverName: driver.name,
          truckNumber: driver.truckNumber,
          statementNumber: `PS-${String(row.id).padStart(6, '0')}`,
          periodStart: row.period_start,
          periodEnd: row.period_end,
          lines,
          deductions,
          loadCount: row.load_count,
          totalMiles: row.total_miles,
          finalPayCents: row.final_pay_cents,
          issuedOn: row.created_at.slice(0, 10),
        });
        const fileId = ctx.files.save({
          ownerDriverId: row.driver_id,
          filename: `Pay statement ${row.period_start} to ${row.period_end}.pdf`,
          mediaType: 'application/pdf',
          data: Buffer.from(pdf),
        });
        prepared(db, 'UPDATE pay_statements SET file_id = ? WHERE id = ?').run(fileId, row.id);
        return fileId;
      });
    });

    // The office closes a period: the driver's loads delivered in it become a statement.
    app.post<{ Params: { driverId: string } }>('/dispatch/api/drivers/:driverId/pay-statements', async (request) => {
      const driverId = parseId(request.params.driverId);
      if (!driverExists(db, driverId)) throw notFound(RECORDS_TEXTS.driverNotFound);
      const body = bodyObject(request.body);
      const periodStart = requiredDay(body, 'periodStart');
      const periodEnd = requiredDay(body, 'periodEnd');
      if (periodEnd < periodStart) throw badRequest('"periodEnd" cannot be before "periodStart".');
      const loads = db
        .prepare<
          [number],
          {
            broker_load_number: string;
            pickup_city: string;
            pickup_state: string;
            delivery_city: string;
            delivery_state: string;
            delivered_at: string | null;
            delivery_requested_time: string | null;
            total_miles: number | null;
            driver_rate: number | null;
            driver_extras: number;
          }
        >(
          `SELECT broker_load_number, pickup_city, pickup_state, delivery_city, delivery_state, delivered_at,
                  delivery_requested_time, total_miles, driver_rate, driver_extras
             FROM loads WHERE driver_id = ? AND status IN ('delivered', 'invoiced', 'paid') ORDER BY id`,
        )
        .all(driverId);
      const lines: PayLine[] = loads.flatMap((l) => {
        const when = l.delivered_at ?? l.delivery_requested_time;
        const day = when ? calendarDay(new Date(when)) : null;
        if (!day || day < periodStart || day > periodEnd) return [];
        return [
          {
            loadNumber: l.broker_load_number || '-',
            lane: `${l.pickup_city}, ${l.pickup_state} to ${l.delivery_city}, ${l.delivery_state}`,
            delivered: day,
            miles: l.total_miles ?? 0,
            payCents: Math.round(((l.driver_rate ?? 0) + (l.driver_extras ?? 0)) * 100),
          },
        ];
      });
      const id = insertStatement(
        db,
        driverId,
        { periodStart, periodEnd, lines, deductions: [] },
        ctx.now().toISOString(),
      );
      const row = db.prepare<[number], StatementRow>('SELECT * FROM pay_statements WHERE id = ?').get(id)!;
      return { id, load_count: row.load_count, total_miles: row.total_miles, final_pay: row.final_pay_cents / 100 };
    });

    // ---- Equipment ---------------------------------------------------------------------------

    app.get('/api/mobile/equipment', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const truck = driver.truckNumber
        ? prepared<[string], { plate_number: string; vin: string }>(
            db,
            'SELECT plate_number, vin FROM trucks WHERE truck_number = ?',
          ).get(driver.truckNumber)
        : undefined;
      const trailer = driver.trailerNumber
        ? prepared<
            [string],
            { type: string; length_ft: number | null; year_built: number | null; plate_number: string }
          >(db, 'SELECT type, length_ft, year_built, plate_number FROM trailers WHERE trailer_number = ?').get(
            driver.trailerNumber,
          )
        : undefined;
      return {
        truck: driver.truckNumber
          ? { truckNumber: driver.truckNumber, plateNumber: truck?.plate_number ?? '', vin: truck?.vin ?? '' }
          : null,
        trailer: driver.trailerNumber
          ? {
              trailerNumber: driver.trailerNumber,
              type: trailer?.type ?? '',
              lengthFt: trailer?.length_ft ?? null,
              yearBuilt: trailer?.year_built ?? null,
              plateNumber: trailer?.plate_number ?? '',
            }
          : null,
      };
    });

    // ---- Driver documents --------------------------------------------------------------------

    app.get('/api/mobile/documents', async (request) => {
      const driver = ctx.auth.driverOf(request);
      return prepared<[number], DocumentRow>(
        db,
        'SELECT * FROM driver_documents WHERE driver_id = ? ORDER BY created_at DESC, id DESC',
      )
        .all(driver.id)
        .map((d) => ({ id: d.id, filename: d.filename, created_at: d.created_at }));
    });

    const makeDocument = onceEach();
    registerMadeFileLink(app, ctx, '/api/mobile/documents/:id/file', async (request, driver) => {
      const id = parseId((request.params as { id: string }).id);
      if (id === null) return null;
      const row = prepared<[number, number], DocumentRow>(
        db,
        'SELECT * FROM driver_documents WHERE id = ? AND driver_id = ?',
      ).get(id, driver.id);
      if (!row) return null;
      if (row.file_id !== null) return row.file_id;
      if (row.demo === null) return null;
      return makeDocument(row.id, async () => {
        const demo = JSON.parse(row.demo!) as DemoDocument;
        const pdf = await documentPdf({ ...demo, carrierName: driver.carrierName || CARRIER_NAME });
        const fileId = ctx.files.save({
          ownerDriverId: row.driver_id,
          filename: row.filename,
          mediaType: 'application/pdf',
          data: Buffer.from(pdf),
        });
        prepared(db, 'UPDATE driver_documents SET file_id = ? WHERE id = ?').run(fileId, row.id);
        return fileId;
      });
    });

    app.post<{ Params: { driverId: string } }>(
      '/dispatch/api/drivers/:driverId/documents',
      UPLOAD_ROUTE,
      async (request) => {
        const driverId = parseId(request.params.driverId);
        if (!driverExists(db, driverId)) throw notFound(RECORDS_TEXTS.driverNotFound);
        // The dispatcher's uploads count towards the driver's files but are not held to the driver's limits.
        const rules = { driverId: null, ownerDriverId: driverId, defaultFilename: 'document.pdf' };
        return ctx.uploads.receive(request, rules, (form) => {
          if (!form.file) throw badRequest(RECORDS_TEXTS.documentMissing);
          const at = ctx.now().toISOString();
          const fileId = form.addFile(form.file);
          const row = prepared(
            db,
            'INSERT INTO driver_documents (driver_id, filename, file_id, created_at) VALUES (?, ?, ?, ?)',
          ).run(driverId, form.file.filename, fileId, at);
          return { id: Number(row.lastInsertRowid), filename: form.file.filename, created_at: at };
        });
      },
    );
  },
};
