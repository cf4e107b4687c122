/*
 * Turns a driver's finished loads into pay statements, and lets the driver list them and fetch
 * each one as a PDF. Issuing picks the loads delivered in a period, makes one pay line for each
 * and saves the lines as JSON on the statement row; drawing the PDF parses them back. The document
 * therefore doesn't follow later edits to the loads. Pay is held in whole cents and divided by 100
 * only for the JSON answers.
 */
import { badRequest, notFound } from '../lib/errors';
import { prepared } from '../lib/statements';
import { calendarDay } from '../lib/time';
import { bodyObject, parseId, requiredDay } from '../lib/validate';
import { CARRIER_NAME } from './core';
import { driverExists, RECORDS_TEXTS, registerMadeFileLink } from './recordsCommon';
import { payStatementPdf, type PayDeduction, type PayLine } from './recordsPdf';
import { insertStatement } from './recordsSeed';
import type { ServiceModule } from './types';

// Pay statements: the driver's list and each statement's PDF, drawn on first request; the dispatcher issues them.

interface StatementRow {
  id: number;
  driver_id: number;
  period_start: string;
  period_end: string;
  load_count: number;
  total_miles: number;
  final_pay_cents: number;
  /**
   * JSON text of a PayLine array; `deductions` holds a PayDeduction array the same way.
   */
  lines: string;
  deductions: string;
  file_id: number | null;
  created_at: string;
}

export const payStatementsModule: ServiceModule = {
  name: 'payStatements',
  schema: `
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
  `,

  register(app, ctx) {
    const { db } = ctx;

    // Latest period first; for statements that end on the same day, the one issued last comes
    // first.
    const driverStatements = prepared<[number], StatementRow>(
      db,
      'SELECT * FROM pay_statements WHERE driver_id = ? ORDER BY period_end DESC, id DESC',
    );

    app.get('/api/mobile/pay-statements', async (request) => {
      const driver = ctx.auth.driverOf(request);
      // The line details stay out of the list. Cents become a decimal amount here: 132575 is sent
      // as 1325.75.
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

    registerMadeFileLink<StatementRow>(app, ctx, {
      path: '/api/mobile/pay-statements/:id/pdf',
      table: 'pay_statements',
      // Works from the saved row alone, apart from the carrier name, driver name and truck number,
      // which come from the driver passed in at drawing time.
      async draw(row, driver) {
        // The casts check nothing, so a change to the shape of PayLine or PayDeduction must still
        // cope with rows saved earlier.
        const lines = JSON.parse(row.lines) as PayLine[];
        const deductions = JSON.parse(row.deductions) as PayDeduction[];
        // The statement number pads the row id to six digits: 42 becomes PS-000042, and a longer
        // id is kept whole. The issue day is the first ten characters of the creation time, which
        // is written in UTC.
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
        return { filename: `Pay statement ${row.period_start} to ${row.period_end}.pdf`, pdf };
      },
    });

    // The office closes a period: the driver's loads delivered in it become a statement.
    app.post<{ Params: { driverId: string } }>('/dispatch/api/drivers/:driverId/pay-statements', async (request) => {
      const driverId = parseId(request.params.driverId);
      if (!driverExists(db, driverId)) throw notFound(RECORDS_TEXTS.driverNotFound);
      const body = bodyObject(request.body);
      const periodStart = requiredDay(body, 'periodStart');
      const periodEnd = requiredDay(body, 'periodEnd');
      // Days are compared as text, which gives calendar order for zero-padded year-month-day
      // values. Equal days are allowed and make a one-day period.
      if (periodEnd < periodStart) throw badRequest('"periodEnd" cannot be before "periodStart".');
      // Fetches all the driver's finished loads and leaves the period to the code below, because a
      // load's day comes from calendarDay and not from a column.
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
        // Uses the requested delivery time when no actual one was recorded.
        const when = l.delivered_at ?? l.delivery_requested_time;
        const day = when ? calendarDay(new Date(when)) : null;
        // Both ends of the period are included. A load with neither time has no day and is left
        // out; the empty array makes flatMap drop it.
        if (!day || day < periodStart || day > periodEnd) return [];
        // Rate and extras are added before being rounded to cents, with a missing rate counting as
        // 0: 1250.50 plus 75.25 gives 132575. Rounding is needed because 19.99 * 100 comes out
        // just under 1999 in floating point.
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
      // Statements issued here start without deductions. Only the period and the lines are passed
      // on, so the load count, miles and final pay are worked out in insertStatement.
      const id = insertStatement(
        db,
        driverId,
        { periodStart, periodEnd, lines, deductions: [] },
        ctx.now().toISOString(),
      );
      // Read back to answer with the totals as stored, so they aren't calculated a second time
      // here.
      const row = db.prepare<[number], StatementRow>('SELECT * FROM pay_statements WHERE id = ?').get(id)!;
      return { id, load_count: row.load_count, total_miles: row.total_miles, final_pay: row.final_pay_cents / 100 };
    });
  },
};
