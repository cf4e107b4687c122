/*
 * Serves expense receipts on both sides: drivers list and send them for their own loads, the
 * dispatcher lists them and sets their status. A sent form passes the field checks first, then
 * becomes three linked rows: the stored file, an attachment on the load and the receipt pointing
 * at both. Amounts arrive as text, are kept as whole cents and go out as a decimal number. A
 * receipt starts as 'new', and the status route is the one place here that changes it.
 */
import type { SignedInDriver } from '../lib/auth';
import { MAX_RECEIPT_CENTS } from '../lib/bounds';
import { badRequest, notFound } from '../lib/errors';
import { prepared } from '../lib/statements';
import { UPLOAD_ROUTE } from '../lib/uploads';
import { bodyObject, oneOf, parseId } from '../lib/validate';
import { RECEIPT_KINDS, type ReceiptKind, RECORDS_TEXTS } from './recordsCommon';
import type { ServiceModule } from './types';

// Expense receipts on a load: the driver sends a photo with the kind and amount, the dispatcher adds it or not.

const RECEIPT_STATES = ['new', 'added', 'dismissed'] as const;

const MAX_RECEIPT_NOTE = 200;

/**
 * An amount sent as decimal text ("45", "125.5", "12.345") in whole cents, rounded half up; null when
 * it is no plain decimal number above zero.
 */
export function amountCents(text: string | undefined): number | null {
  // The first alternative takes up to 12 whole digits with an optional point ("12."), the second a
  // bare fraction (".5"). A lone "." fits neither. Twelve digits give at most 99,999,999,999,999
  // cents, well inside the exact integer range.
  const m = /^(\d{1,12})(?:\.(\d*))?$|^\.(\d+)$/.exec((text ?? '').trim());
  if (!m) return null;
  const whole = Number(m[1] ?? '0');
  // Padding to three digits keeps the slices below from running short: "5" becomes "500", so 50
  // cents and a rounding digit of 0.
  const fraction = (m[2] ?? m[3] ?? '').padEnd(3, '0');
  // Works on digits instead of multiplying a decimal, so binary fractions can't shift the
  // rounding. "12.345" gives 1200 + 34 + 1 = 1235, and "1.999" carries to 100 + 99 + 1 = 200.
  // Digits past the third are ignored.
  const cents = whole * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  // Zero is tested after rounding: "0.004" ends as 0 and is refused, while "0.005" becomes 1 cent.
  return cents > 0 && Number.isSafeInteger(cents) ? cents : null;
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

/**
 * The shape both sides receive. The label falls back to the stored kind, so a row whose kind has
 * no label still shows something.
 */
const receiptRecord = (r: ReceiptRow) => ({
  id: r.id,
  kind: r.kind,
  kindLabel: RECEIPT_KINDS[r.kind] ?? r.kind,
  amount: r.amount_cents / 100,
  note: r.note,
  status: r.status,
  created_at: r.created_at,
});

export const receiptsModule: ServiceModule = {
  name: 'receipts',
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
  `,

  register(app, ctx) {
    const { db } = ctx;

    const driverLoad = prepared<[number, number], { id: number }>(
      db,
      'SELECT id FROM loads WHERE id = ? AND driver_id = ?',
    );
    // The index on (load_id, id) covers both the filter and the order, and rising ids give the
    // order of sending.
    const loadReceipts = prepared<[number], ReceiptRow>(db, 'SELECT * FROM receipts WHERE load_id = ? ORDER BY id');

    // Malformed id, unknown load and another driver's load all end in the same 404, so the answer
    // doesn't tell a driver which loads exist.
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
      // Every field check comes before the first write below, so a refused form reaches none of
      // the inserts.
      return ctx.uploads.receive(request, rules, (form) => {
        const kind = form.fields.kind?.trim();
        // An own-property test, because a plain lookup would also accept inherited names such as
        // "constructor".
        if (!kind || !Object.prototype.hasOwnProperty.call(RECEIPT_KINDS, kind))
          throw badRequest(RECORDS_TEXTS.kindMissing);
        // Blank text gets its own message here; amountCents would return null for it just as for
        // "abc".
        if (!form.fields.amount?.trim()) throw badRequest(RECORDS_TEXTS.amountMissing);
        const cents = amountCents(form.fields.amount);
        if (cents === null) throw badRequest(RECORDS_TEXTS.amountInvalid);
        if (cents > MAX_RECEIPT_CENTS) throw badRequest(RECORDS_TEXTS.amountTooLarge);
        const note = (form.fields.note ?? '').trim();
        if (note.length > MAX_RECEIPT_NOTE) throw badRequest(RECORDS_TEXTS.noteTooLong);
        if (!form.file) throw badRequest(RECORDS_TEXTS.photoMissing);

        const at = ctx.now().toISOString();
        // The order follows the references: the attachment needs the file's id, and the receipt
        // needs both ids.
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
      // The status is bound twice: null in the first place switches the filter off, otherwise the
      // second place does the matching. An unknown status gives an empty list, not an error.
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
      // A malformed id counts as no row changed and so shares the 404 below. SQLite counts matched
      // rows, so setting the status a receipt already has still succeeds.
      const changed =
        id === null
          ? 0
          : prepared(db, 'UPDATE receipts SET status = ?, updated_at = ? WHERE id = ?').run(
              status,
              ctx.now().toISOString(),
              id,
            ).changes;
      if (changed === 0) throw notFound(RECORDS_TEXTS.receiptNotFound);
      // The id can't be null here: that case left changed at 0 and has already thrown.
      return receiptRecord(prepared<[number], ReceiptRow>(db, 'SELECT * FROM receipts WHERE id = ?').get(id!)!);
    });
  },
};
