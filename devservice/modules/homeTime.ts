/*
 * Takes drivers' requests for days at home through to an answer and works out how long a driver
 * has been on the road. A request starts as pending and leaves that state once, cancelled by the
 * driver or approved or declined by the dispatcher; both updates test for pending, so whichever
 * comes first wins. Approved requests then feed daysOut, together with the day in
 * driver_road_days, which is read here but not written. Days are year-month-day strings, so
 * comparing them as text gives calendar order.
 */
import { earliestToday } from '../lib/bounds';
import { badRequest, HttpError, notFound } from '../lib/errors';
import { prepared } from '../lib/statements';
import { addDays, calendarDay, daysBetween } from '../lib/time';
import { bodyObject, oneOf, optionalText, parseId, requiredDay } from '../lib/validate';
import { RECORDS_TEXTS } from './recordsCommon';
import type { ServiceModule } from './types';

// Home-time requests: the driver asks for days at home, cancels a waiting request; the dispatcher answers.

const HOME_TIME_ANSWERS = ['approved', 'declined'] as const;
/**
 * Applies to the driver's note and to the dispatcher's answer note.
 */
const MAX_HOME_TIME_NOTE = 300;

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
  // Both ends count as home, so the first and last day of an approved request give 0, whatever the
  // other dates say.
  if (approved.some((r) => r.start_date <= today && today <= r.end_date)) return 0;
  // Gathers the known days of leaving home up to today. A recorded day in the future is dropped,
  // and so is approved home time that has not begun; finished home time counts from the day after
  // its end.
  const leftHome = [
    ...(onRoadSince && onRoadSince <= today ? [onRoadSince] : []),
    ...approved.filter((r) => r.end_date < today).map((r) => addDays(r.end_date, 1)),
  ];
  // Also guards the reduce below, which would throw on an empty list.
  if (leftHome.length === 0) return null;
  // The latest departure wins. On the road since 2028-03-01 with home time that ended 2028-03-09,
  // the driver left again on the 10th, so on 2028-03-15 the result is 5; the day of leaving itself
  // gives 0.
  return daysBetween(
    leftHome.reduce((a, b) => (a > b ? a : b)),
    today,
  );
}

interface HomeTimeRow {
  id: number;
  driver_id: number;
  start_date: string;
  end_date: string;
  note: string;
  status: string;
  answer_note: string;
  created_at: string;
  /**
   * Set by a cancellation as well as by an answer; null while the request is pending.
   */
  answered_at: string | null;
}

/**
 * The table's own checks refuse an unknown status or an end before the start, and still allow a
 * single day with equal dates. driver_road_days holds at most one row per driver.
 */
export const homeTimeModule: ServiceModule = {
  name: 'homeTime',
  schema: `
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
  `,

  register(app, ctx) {
    const { db } = ctx;
    // A function, not a value, because a service that keeps running past midnight needs the new
    // day.
    const today = () => calendarDay(ctx.now());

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
      // Read once without a status filter: the full list goes to the app, its approved part to
      // daysOut.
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
      // Equal dates pass, which makes a one-day request possible.
      if (endDate < startDate) throw badRequest(RECORDS_TEXTS.endBeforeStart);
      // "Today" on a phone in a zone behind the service's may still be the service's yesterday.
      if (startDate < earliestToday(today())) throw badRequest(RECORDS_TEXTS.startInPast);
      // Just the insert runs inside writeOnce; a request that fails a check above does not get
      // this far.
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
      // Matching on the driver as well means another driver's request looks the same as one that
      // does not exist.
      const row =
        id === null
          ? undefined
          : prepared<[number, number], HomeTimeRow>(
              db,
              'SELECT * FROM home_time_requests WHERE id = ? AND driver_id = ?',
            ).get(id, driver.id);
      if (!row) throw notFound(RECORDS_TEXTS.requestNotFound);
      return ctx.writeOnce(request, () => {
        // The row was read before this write, so the update tests the status again; 0 changed rows
        // means the request was already answered or cancelled.
        const changed = prepared(
          db,
          "UPDATE home_time_requests SET status = 'cancelled', answered_at = ? WHERE id = ? AND status = 'pending'",
        ).run(ctx.now().toISOString(), row.id).changes;
        if (changed === 0) throw new HttpError(409, RECORDS_TEXTS.notPending);
        return { id: row.id, status: 'cancelled' };
      });
    });

    app.get<{ Querystring: { status?: string } }>('/dispatch/api/home-time', async (request) => {
      // No status binds null and lists every request; a given one keeps the rows that match it.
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
      // The pending test keeps an answer from overwriting an earlier one or a driver's
      // cancellation. Sending the same answer twice therefore gets a 409 the second time.
      const changed = prepared(
        db,
        "UPDATE home_time_requests SET status = ?, answer_note = ?, answered_at = ? WHERE id = ? AND status = 'pending'",
      ).run(status, note, ctx.now().toISOString(), row.id).changes;
      if (changed === 0) throw new HttpError(409, RECORDS_TEXTS.alreadyAnswered);
      return { id: row.id, status };
    });
  },
};
