import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SignedInDriver } from '../lib/auth';
import { MAX_RECEIPT_CENTS } from '../lib/bounds';
import { FILE_NOT_FOUND_TEXT, sendError } from '../lib/errors';
import { prepared } from '../lib/statements';
import { parseId } from '../lib/validate';
import type { ModuleContext } from './types';

// What the driver-record modules (receipts, home time, pay statements, equipment, documents) share.

export const RECEIPT_KINDS = {
  lumper: 'Lumper',
  scale: 'Scale',
  toll: 'Toll',
  parking: 'Parking',
  wash: 'Truck wash',
  other: 'Other',
} as const;

export type ReceiptKind = keyof typeof RECEIPT_KINDS;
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

export function driverExists(db: Database, id: number | null): id is number {
  return id !== null && prepared(db, 'SELECT 1 FROM drivers WHERE id = ?').get(id) !== undefined;
}

/** A row whose file the service draws on first request and keeps under `file_id`. */
interface MadeFileRow {
  id: number;
  driver_id: number;
  file_id: number | null;
}

export interface MadeFile<R extends MadeFileRow> {
  /** The link's route, with `:id` for the row. */
  path: string;
  /** The rows' table, which holds `id`, `driver_id` and `file_id`. */
  table: 'pay_statements' | 'driver_documents';
  /** The PDF of a row that has none yet, with its file name; null when the row has nothing to draw. */
  draw(row: R, driver: SignedInDriver): Promise<{ filename: string; pdf: Uint8Array } | null>;
}

/**
 * A link the phone's viewer opens, for a PDF the service draws on first request, once per row also
 * when two requests ask at the same time. Only the driver it belongs to gets it; anyone else gets
 * the same 404 as for a missing one.
 */
export function registerMadeFileLink<R extends MadeFileRow>(
  app: FastifyInstance,
  ctx: ModuleContext,
  file: MadeFile<R>,
): void {
  const { db } = ctx;
  const making = new Map<number, Promise<number | null>>();
  const made = (row: R, driver: SignedInDriver): Promise<number | null> => {
    const current = making.get(row.id);
    if (current) return current;
    const next = (async () => {
      const drawn = await file.draw(row, driver);
      if (!drawn) return null;
      const fileId = ctx.files.save({
        ownerDriverId: row.driver_id,
        filename: drawn.filename,
        mediaType: 'application/pdf',
        data: Buffer.from(drawn.pdf),
      });
      prepared(db, `UPDATE ${file.table} SET file_id = ? WHERE id = ?`).run(fileId, row.id);
      return fileId;
    })().finally(() => making.delete(row.id));
    making.set(row.id, next);
    return next;
  };
  const rowOf = prepared<[number, number], R>(db, `SELECT * FROM ${file.table} WHERE id = ? AND driver_id = ?`);

  app.get<{ Params: { id: string } }>(file.path, { config: { auth: 'fileLink' } }, async (request, reply) => {
    const driver = ctx.auth.driverOf(request);
    const id = parseId(request.params.id);
    const row = id === null ? undefined : rowOf.get(id, driver.id);
    const fileId = !row ? null : row.file_id !== null ? row.file_id : await made(row, driver);
    const kept = fileId === null ? null : ctx.files.getForOwner(fileId, driver.id);
    if (!kept) return sendError(reply, 404, FILE_NOT_FOUND_TEXT);
    return ctx.files.send(reply, kept);
  });
}
