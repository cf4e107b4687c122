import type { Database } from 'better-sqlite3';
import { eventTime } from '../lib/bounds';
import { badRequest, HttpError, notFound } from '../lib/errors';
import { prepared } from '../lib/statements';
import { UPLOAD_ROUTE } from '../lib/uploads';
import {
  bodyObject,
  oneOf,
  optionalInstant,
  optionalNumber,
  optionalText,
  parseId,
  requiredText,
} from '../lib/validate';
import type { LoadStatus } from './loadsSeed';
import type { ModuleContext, ServiceModule } from './types';

/**
 * The driver's side of loads: the lists, one load with its stops and stop events, the two status
 * moves, check-ins and check-outs at stops, and attachments. A load of another driver is answered
 * exactly like a missing one (404), so load ids reveal nothing. The dispatcher reads a load in full.
 */

export const LOADS_TEXTS = {
  notFound: 'Load not found.',
  badScope: '"scope" must be "active" or "history" (or left out).',
  badLimit: '"limit" must be a whole number from 1 to 1000 (or left out for the whole list).',
  badOffset: '"offset" must be a whole number, 0 or more (or left out).',
  noFile: 'Add the file to attach ("file").',
  noAttachment: '"attachmentId" names no attachment of this load.',
  halfPosition: 'Send both "lat" and "lng", or neither.',
  closed: 'This load is delivered: it takes no more check-ins.',
} as const;

/**
 * Decides which loads still take stop checks. The queries in listLoads spell out the same statuses
 * in their SQL, so a change here must be made there too.
 */
export const ACTIVE_STATUSES: readonly LoadStatus[] = ['booked', 'picked_up'];
/**
 * Tells refusedMoveText that a load is past delivery. The history query repeats these values in
 * its SQL.
 */
export const HISTORY_STATUSES: readonly LoadStatus[] = ['delivered', 'invoiced', 'paid'];

/** How many past loads the default selection (no scope) shows after the active ones. */
export const DEFAULT_HISTORY_COUNT = 10;

/**
 * Longest accepted note in a stop check; 301 characters are refused with a 400.
 */
export const NOTE_MAX = 300;

/**
 * "default" is an internal value for a scope left out; sent in a query, it is refused like any
 * other unknown word.
 */
export type Scope = 'active' | 'history' | 'default';

/** The most loads one page may ask for. */
export const PAGE_LIMIT_MAX = 1000;

/** A page of a list: `limit` loads after the first `offset`; no limit is the whole list. */
export interface ListPage {
  limit: number | null;
  offset: number;
}

export const WHOLE_LIST: ListPage = { limit: null, offset: 0 };

const wholeNumber = (value: unknown): number | null =>
  typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : null;

/** `limit` and `offset` of the query; both may be left out (the whole list, as before pages). */
export function parsePage(query: { limit?: unknown; offset?: unknown }): ListPage {
  let limit: number | null = null;
  if (query.limit !== undefined && query.limit !== '') {
    limit = wholeNumber(query.limit);
    if (limit === null || limit < 1 || limit > PAGE_LIMIT_MAX) throw badRequest(LOADS_TEXTS.badLimit);
  }
  let offset = 0;
  if (query.offset !== undefined && query.offset !== '') {
    const value = wholeNumber(query.offset);
    if (value === null) throw badRequest(LOADS_TEXTS.badOffset);
    offset = value;
  }
  return { limit, offset };
}

/**
 * Must stay in step with LoadSummaryRow: the row type is only asserted at the query, so a column
 * missing here would show up as undefined at run time.
 */
const SUMMARY_COLUMNS = `id, broker_load_number, status, pickup_city, pickup_state, delivery_city, delivery_state,
  pickup_requested_time, delivery_requested_time`;

export interface LoadSummaryRow {
  id: number;
  broker_load_number: string;
  status: string;
  pickup_city: string;
  pickup_state: string;
  delivery_city: string;
  delivery_state: string;
  /**
   * May be null. SQLite sorts nulls first in ascending order, so an active load without a pickup
   * time leads its status group.
   */
  pickup_requested_time: string | null;
  delivery_requested_time: string | null;
}

/**
 * A driver's loads. "active": in transit now first (picked up), then booked, each by pickup time.
 * "history": delivered, invoiced and paid, most recent delivery first. The default: the active
 * loads, then the ten most recent past ones (what the picker offers for an ePOD, a receipt or a chat).
 * A page gives `limit` of them after the first `offset`; each scope's order has an index of its own
 * (see the loads module), so a page costs its own size, not the driver's whole list.
 */
export function listLoads(db: Database, driverId: number, scope: Scope, page: ListPage = WHOLE_LIST): LoadSummaryRow[] {
  const limit = page.limit ?? -1;
  const active = (lim: number, off: number) =>
    prepared<[number, number, number], LoadSummaryRow>(
      db,
      `SELECT ${SUMMARY_COLUMNS} FROM loads WHERE driver_id = ? AND status IN ('booked', 'picked_up')
        ORDER BY ${ACTIVE_ORDER} LIMIT ? OFFSET ?`,
    ).all(driverId, lim, off);
  const history = (lim: number, off: number) =>
    prepared<[number, number, number], LoadSummaryRow>(
      db,
      `SELECT ${SUMMARY_COLUMNS} FROM loads WHERE driver_id = ? AND status IN ('delivered', 'invoiced', 'paid')
        ORDER BY ${HISTORY_ORDER} LIMIT ? OFFSET ?`,
    ).all(driverId, lim, off);
  if (scope === 'active') return active(limit, page.offset);
  if (scope === 'history') return history(limit, page.offset);
  const all = [...active(-1, 0), ...history(DEFAULT_HISTORY_COUNT, 0)];
  return all.slice(page.offset, page.limit === null ? undefined : page.offset + page.limit);
}

/** The orders of the two scopes, written as their indexes are (loads_active, loads_history). */
export const ACTIVE_ORDER = "CASE status WHEN 'picked_up' THEN 0 ELSE 1 END, pickup_requested_time, id";
export const HISTORY_ORDER = 'COALESCE(delivered_at, delivery_requested_time) DESC, id DESC';

/**
 * A missing and an empty scope mean the same. The comparison is exact, so "ACTIVE" is refused.
 */
export function parseScope(value: unknown): Scope {
  if (value === undefined || value === '') return 'default';
  if (value === 'active' || value === 'history') return value;
  throw badRequest(LOADS_TEXTS.badScope);
}

/**
 * Describes a row read with SELECT *. The named fields are those the code uses; the index
 * signature lets the remaining columns pass through to loadRecord.
 */
interface LoadRow extends LoadSummaryRow {
  driver_id: number;
  detention_free_min: number;
  created_at: string;
  [column: string]: unknown;
}

export interface StopEventRow {
  id: number;
  stop_key: string;
  event: 'arrived' | 'departed';
  /**
   * The time the event counts as having happened, which need not be when it was received.
   */
  at: string;
  source: string;
  lat: number | null;
  lng: number | null;
  note: string;
  attachment_id: number | null;
  /**
   * The time the phone claimed, kept even when it was not accepted. A tap claimed 73 hours back
   * has the time of receipt in "at" and its own time here.
   */
  claimed_at: string | null;
}

/** The load when it is this driver's; null for a missing id or another driver's load. */
export function driversLoad(db: Database, loadId: unknown, driverId: number): LoadRow | null {
  // Code that already holds a numeric id can pass it directly; text from a URL goes through
  // parseId, which gives null for something like "abc".
  const id = typeof loadId === 'number' ? loadId : parseId(loadId);
  if (id === null) return null;
  // Ownership is part of the query, so the caller gets the same null for a missing load and
  // another driver's load and cannot answer them differently by mistake.
  return (
    prepared<[number, number], LoadRow>(db, 'SELECT * FROM loads WHERE id = ? AND driver_id = ?').get(id, driverId) ??
    null
  );
}

const STOP_COLUMNS = `id, stop_type, city, state, zip, address, company, contact_name, contact_phone, notes,
  requested_time, lat, lng`;

/**
 * Gives additional stops only; the main pickup and delivery are columns of the load itself.
 */
function stopsOf(db: Database, loadId: number) {
  return prepared<[number], { id: number; stop_type: string }>(
    db,
    `SELECT ${STOP_COLUMNS} FROM stops WHERE load_id = ? ORDER BY seq, id`,
  ).all(loadId);
}

/**
 * Sorted by event time rather than id, because a check sent late can describe a tap older than
 * events already stored. The id orders events with equal times.
 */
export function stopEventsOf(db: Database, loadId: number): StopEventRow[] {
  return prepared<[number], StopEventRow>(
    db,
    `SELECT id, stop_key, event, at, source, lat, lng, note, attachment_id, claimed_at FROM stop_events
      WHERE load_id = ? ORDER BY at, id`,
  ).all(loadId);
}

export interface AttachmentRow {
  id: number;
  filename: string;
  created_at: string;
  media_type: string;
  size: number;
  /**
   * Links to the stored file; attachmentRecord leaves it out of answers.
   */
  file_id: number;
}

/**
 * Type and size come from the joined files row. An attachment whose file row is gone would drop
 * out of this list.
 */
export function attachmentsOf(db: Database, loadId: number): AttachmentRow[] {
  return prepared<[number], AttachmentRow>(
    db,
    `SELECT a.id, a.filename, a.created_at, f.media_type, f.size, a.file_id
       FROM attachments a JOIN files f ON f.id = a.file_id
      WHERE a.load_id = ? ORDER BY a.created_at DESC, a.id DESC`,
  ).all(loadId);
}

/**
 * Columns kept from the phone. Since loads are read with SELECT *, a newly added column reaches
 * the phone unless it is named here. detention_free_min is listed because it is sent under another
 * name, detentionFreeMin.
 */
const INTERNAL_COLUMNS = new Set(['driver_id', 'detention_free_min', 'created_at', 'updated_at']);

/** The load record the phone reads: the load's fields, its additional stops and every stop event. */
export function loadRecord(db: Database, load: LoadRow) {
  const fields = Object.fromEntries(Object.entries(load).filter(([k]) => !INTERNAL_COLUMNS.has(k)));
  return {
    ...fields,
    stops: stopsOf(db, load.id),
    stopEvents: stopEventsOf(db, load.id).map((e) => ({
      stop_key: e.stop_key,
      event: e.event,
      at: e.at,
      source: e.source,
      note: e.note,
    })),
    detentionFreeMin: load.detention_free_min,
  };
}

/** Whether `key` names a stop of the load: "pickup", "delivery", or an additional stop's type, ":" and id. */
export function isStopKeyOf(db: Database, loadId: number, key: string): boolean {
  if (key === 'pickup' || key === 'delivery') return true;
  const colon = key.indexOf(':');
  const stopId = colon < 0 ? null : parseId(key.slice(colon + 1));
  return (
    stopId !== null &&
    prepared<[number, number, string], { one: number }>(
      db,
      'SELECT 1 AS one FROM stops WHERE id = ? AND load_id = ? AND stop_type = ?',
    ).get(stopId, loadId, key.slice(0, colon)) !== undefined
  );
}

/**
 * Each move has exactly one starting status and one column to stamp. The column name is put
 * straight into SQL text, so it must remain a constant from this table and never come from a
 * request.
 */
const STATUS_MOVES: Record<'picked_up' | 'delivered', { from: LoadStatus; stampColumn: string }> = {
  picked_up: { from: 'booked', stampColumn: 'picked_up_at' },
  delivered: { from: 'picked_up', stampColumn: 'delivered_at' },
};

/** Why a load in `status` cannot take `action`, for the 409 answer. */
export function refusedMoveText(status: string, action: 'picked_up' | 'delivered'): string {
  // Invoiced and paid loads count as delivered here, so a paid load gets the "already delivered"
  // wording.
  const done = HISTORY_STATUSES.includes(status as LoadStatus);
  if (action === 'picked_up') {
    return status === 'picked_up'
      ? 'This load is already marked picked up.'
      : done
        ? 'This load is already delivered; it cannot be marked picked up again.'
        : `A load that is "${status}" cannot be marked picked up.`;
  }
  return status === 'booked'
    ? 'Mark this load picked up before marking it delivered.'
    : done
      ? 'This load is already marked delivered.'
      : `A load that is "${status}" cannot be marked delivered.`;
}

/** An id sent in a JSON body: a positive whole number, or its text. */
function bodyId(value: unknown): number | null {
  // 5 is accepted; 0, -1, 1.5 and numbers too large to be held exactly give null, which the caller
  // treats as no such attachment.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  return parseId(value);
}

const EVENT_TEXTS = {
  repeatArrived: 'You already checked in at this stop.',
  repeatDeparted: 'You already checked out of this stop.',
  departBeforeArrive: 'Check in at this stop before checking out.',
};

/** Said when a departure's time lies before the arrival on record at the same stop. */
export const DEPARTED_BEFORE_ARRIVAL_TEXT = 'The departure time is before the arrival recorded at this stop.';

/** The recorded arrival time at a stop, or null. */
export function arrivalAt(db: Database, loadId: number, stopKey: string): string | null {
  // Gives null when nothing was recorded, so callers need not handle undefined.
  return (
    prepared<[number, string], { at: string }>(
      db,
      "SELECT at FROM stop_events WHERE load_id = ? AND stop_key = ? AND event = 'arrived'",
    ).get(loadId, stopKey)?.at ?? null
  );
}

/** What a stop check reads of its load. */
export type CheckedLoad = Pick<LoadRow, 'id' | 'status' | 'created_at'>;

/** The few fields a stop check needs of the driver's load (every write reads it); null as `driversLoad`. */
export function checkedLoadOf(db: Database, loadId: string, driverId: number): CheckedLoad | null {
  const id = parseId(loadId);
  if (id === null) return null;
  return (
    prepared<[number, number], CheckedLoad>(
      db,
      'SELECT id, status, created_at FROM loads WHERE id = ? AND driver_id = ?',
    ).get(id, driverId) ?? null
  );
}

/** Records a check-in or check-out by hand; gives the new stop event. Throws 4xx texts for every refusal. */
export function recordStopCheck(ctx: ModuleContext, load: CheckedLoad, body: Record<string, unknown>): StopEventRow {
  const { db } = ctx;
  const key = requiredText(body, 'key', { max: 64 });
  const event = oneOf(body, 'event', ['arrived', 'departed'] as const);
  const note = optionalText(body, 'note', { max: NOTE_MAX });
  const lat = optionalNumber(body, 'lat', { min: -90, max: 90 });
  const lng = optionalNumber(body, 'lng', { min: -180, max: 180 });
  if ((lat === null) !== (lng === null)) throw badRequest(LOADS_TEXTS.halfPosition);
  // A check sent later (from a phone that was offline) says when the driver tapped.
  const claimed = optionalInstant(body, 'at');
  let attachmentId: number | null = null;
  if (body.attachmentId !== undefined && body.attachmentId !== null) {
    attachmentId = bodyId(body.attachmentId);
    const owned =
      attachmentId !== null &&
      prepared<[number, number], { id: number }>(db, 'SELECT id FROM attachments WHERE id = ? AND load_id = ?').get(
        attachmentId,
        load.id,
      );
    if (!owned) throw badRequest(LOADS_TEXTS.noAttachment);
  }

  // The checks and the write in one transaction: what is on record cannot change between them.
  return db.transaction((): StopEventRow => {
    if (!isStopKeyOf(db, load.id, key)) throw badRequest(`Unknown stop "${key}" for this load.`);
    if (!ACTIVE_STATUSES.includes(load.status as LoadStatus)) throw new HttpError(409, LOADS_TEXTS.closed);
    const recorded = prepared<[number, string], { event: string; at: string }>(
      db,
      'SELECT event, at FROM stop_events WHERE load_id = ? AND stop_key = ?',
    ).all(load.id, key);
    if (recorded.some((r) => r.event === event)) {
      throw new HttpError(409, event === 'arrived' ? EVENT_TEXTS.repeatArrived : EVENT_TEXTS.repeatDeparted);
    }
    const arrived = recorded.find((r) => r.event === 'arrived')?.at;
    if (event === 'departed' && arrived === undefined) throw new HttpError(409, EVENT_TEXTS.departBeforeArrive);

    const receivedAt = ctx.now();
    const { at, claimedAt } = eventTime(claimed, receivedAt, load.created_at);
    if (event === 'departed' && at < arrived!) throw new HttpError(409, DEPARTED_BEFORE_ARRIVAL_TEXT);
    const id = Number(
      prepared(
        db,
        `INSERT INTO stop_events (load_id, stop_key, event, at, source, lat, lng, note, attachment_id, created_at,
           claimed_at)
         VALUES (?, ?, ?, ?, 'driver', ?, ?, ?, ?, ?, ?)`,
      ).run(load.id, key, event, at, lat, lng, note, attachmentId, receivedAt.toISOString(), claimedAt).lastInsertRowid,
    );
    return {
      id,
      stop_key: key,
      event,
      at,
      source: 'driver',
      lat,
      lng,
      note,
      attachment_id: attachmentId,
      claimed_at: claimedAt,
    };
  })();
}

/**
 * Asks only for the fields it sends, so the upload handler can pass a fresh record without a
 * file_id.
 */
const attachmentRecord = (a: Pick<AttachmentRow, 'id' | 'filename' | 'created_at' | 'media_type' | 'size'>) => ({
  id: a.id,
  filename: a.filename,
  created_at: a.created_at,
  mediaType: a.media_type,
  size: a.size,
});

export const loadsApiModule: ServiceModule = {
  name: 'loadsApi',
  // The tables are the loads module's.
  schema: '',

  register(app, ctx) {
    const { db } = ctx;
    const loadOf = (segment: string, driverId: number) => {
      const load = driversLoad(db, segment, driverId);
      if (!load) throw notFound(LOADS_TEXTS.notFound);
      return load;
    };

    app.get<{ Querystring: { scope?: string; limit?: string; offset?: string } }>(
      '/api/mobile/loads',
      async (request) => {
        const driver = ctx.auth.driverOf(request);
        return listLoads(db, driver.id, parseScope(request.query.scope), parsePage(request.query));
      },
    );

    app.get<{ Params: { loadId: string } }>('/api/mobile/loads/:loadId', async (request) => {
      const driver = ctx.auth.driverOf(request);
      return loadRecord(db, loadOf(request.params.loadId, driver.id));
    });

    app.post<{ Params: { loadId: string } }>('/api/mobile/loads/:loadId/status', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const load = loadOf(request.params.loadId, driver.id);
      const body = bodyObject(request.body);
      const action = oneOf(body, 'action', ['picked_up', 'delivered'] as const);
      const move = STATUS_MOVES[action];
      // A move sent later (from a phone that was offline) says when the driver tapped; taken when plausible.
      const { at } = eventTime(optionalInstant(body, 'at'), ctx.now(), load.created_at);
      return ctx.writeOnce(request, () => {
        // Moves only from the one status before it, so two quick taps cannot move a load twice.
        const changed = prepared(
          db,
          `UPDATE loads SET status = ?, ${move.stampColumn} = ?, updated_at = ? WHERE id = ? AND status = ?`,
        ).run(action, at, ctx.now().toISOString(), load.id, move.from).changes;
        if (changed === 0) throw new HttpError(409, refusedMoveText(load.status, action));
        return { id: load.id, status: action };
      });
    });

    app.post<{ Params: { loadId: string } }>('/api/mobile/loads/:loadId/stop-check', async (request) => {
      const driver = ctx.auth.driverOf(request);
      ctx.limitWrite('stopEvent', driver.id);
      const load = checkedLoadOf(db, request.params.loadId, driver.id);
      if (!load) throw notFound(LOADS_TEXTS.notFound);
      // Stop checks that arrive together are committed together, each with its kept answer.
      return ctx.write(() =>
        ctx.writeOnce(request, () => {
          const event = recordStopCheck(ctx, load, bodyObject(request.body));
          return {
            stopEvent: {
              stop_key: event.stop_key,
              event: event.event,
              at: event.at,
              source: event.source,
              note: event.note,
            },
          };
        }),
      );
    });

    app.get<{ Params: { loadId: string } }>('/api/mobile/loads/:loadId/attachments', async (request) => {
      const driver = ctx.auth.driverOf(request);
      return attachmentsOf(db, loadOf(request.params.loadId, driver.id).id).map(attachmentRecord);
    });

    app.post<{ Params: { loadId: string } }>('/api/mobile/loads/:loadId/attachments', UPLOAD_ROUTE, async (request) => {
      const driver = ctx.auth.driverOf(request);
      const load = loadOf(request.params.loadId, driver.id);
      const rules = { driverId: driver.id, ownerDriverId: driver.id, defaultFilename: 'attachment' };
      return ctx.uploads.receive(request, rules, (form) => {
        if (!form.file) throw badRequest(LOADS_TEXTS.noFile);
        const createdAt = ctx.now().toISOString();
        const fileId = form.addFile(form.file);
        const id = Number(
          prepared(db, 'INSERT INTO attachments (load_id, file_id, filename, created_at) VALUES (?, ?, ?, ?)').run(
            load.id,
            fileId,
            form.file.filename,
            createdAt,
          ).lastInsertRowid,
        );
        return attachmentRecord({
          id,
          filename: form.file.filename,
          created_at: createdAt,
          media_type: form.file.mediaType,
          size: form.file.staged.size,
        });
      });
    });

    // The dispatcher's side: a load in full, with where each check was made and what came with it.

    const anyLoad = (segment: string) => {
      const id = parseId(segment);
      const load =
        id === null ? undefined : prepared<[number], LoadRow>(db, 'SELECT * FROM loads WHERE id = ?').get(id);
      if (!load) throw notFound(LOADS_TEXTS.notFound);
      return load;
    };

    app.get<{ Querystring: { driverId?: string } }>('/dispatch/api/loads', async (request) => {
      const driverId = parseId(request.query.driverId);
      if (driverId === null) throw badRequest('"driverId" is required.');
      return { loads: listLoads(db, driverId, 'active').concat(listLoads(db, driverId, 'history')) };
    });

    app.get<{ Params: { loadId: string } }>('/dispatch/api/loads/:loadId', async (request) => {
      const load = anyLoad(request.params.loadId);
      return {
        ...loadRecord(db, load),
        driverId: load.driver_id,
        stopEvents: stopEventsOf(db, load.id).map((e) => ({
          id: e.id,
          stop_key: e.stop_key,
          event: e.event,
          at: e.at,
          source: e.source,
          lat: e.lat,
          lng: e.lng,
          note: e.note,
          attachmentId: e.attachment_id,
          claimedAt: e.claimed_at,
        })),
        attachments: attachmentsOf(db, load.id).map(attachmentRecord),
      };
    });

    app.get<{ Params: { loadId: string; attachmentId: string } }>(
      '/dispatch/api/loads/:loadId/attachments/:attachmentId/file',
      async (request, reply) => {
        const load = anyLoad(request.params.loadId);
        const attachmentId = parseId(request.params.attachmentId);
        const row =
          attachmentId === null
            ? undefined
            : prepared<[number, number], { file_id: number }>(
                db,
                'SELECT file_id FROM attachments WHERE id = ? AND load_id = ?',
              ).get(attachmentId, load.id);
        const file = row ? ctx.files.get(row.file_id) : null;
        if (!file) throw notFound('File not found.');
        return ctx.files.send(reply, file);
      },
    );
  },
};
