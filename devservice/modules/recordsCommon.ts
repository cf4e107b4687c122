import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SignedInDriver } from '../lib/auth';
import { MAX_RECEIPT_CENTS } from '../lib/bounds';
import { FILE_NOT_FOUND_TEXT, sendError } from '../lib/errors';
import { prepared } from '../lib/statements';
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

/**
 * A link the phone's viewer opens, for a file made on first request (a PDF the service draws). Only
 * the driver it belongs to gets it; anyone else gets the same 404 as for a missing one.
 */
export function registerMadeFileLink(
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
export function onceEach() {
  const running = new Map<number, Promise<number>>();
  return (id: number, make: () => Promise<number>): Promise<number> => {
    const current = running.get(id);
    if (current) return current;
    const next = make().finally(() => running.delete(id));
    running.set(id, next);
    return next;
  };
}
