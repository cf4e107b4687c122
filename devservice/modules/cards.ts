/*
 * Tracks when each driver's cards expire and carries a renewed card from the driver's upload to
 * the dispatcher's answer. Two tables split the work: driver_cards holds the one date on file per
 * driver and card, and card_submissions holds what was sent in. An upload writes a submission and
 * leaves the date on file alone; approving it in review changes that date, in the same transaction
 * that closes the submission. Status and days left have no column: driverCards works them out from
 * the date on file and the current day at each request, and cardBanner filters its result.
 */
import type { Database } from 'better-sqlite3';
import { cardExpiryProblem } from '../lib/bounds';
import { badRequest, HttpError, notFound } from '../lib/errors';
import { prepared } from '../lib/statements';
import { addDays, calendarDay, daysBetween, isCalendarDay } from '../lib/time';
import { bodyObject, oneOf, parseId } from '../lib/validate';
import { demoDriverId } from './core';
import { UPLOAD_ROUTE } from '../lib/uploads';
import type { ServiceModule } from './types';

/** The driver's CDL and medical card: dates on file, renewed cards sent for review, the menu banner. */

export const CARD_TYPES = [
  { docType: 'cdl', label: 'CDL' },
  { docType: 'medical', label: 'Medical card' },
] as const;

/**
 * Derived from CARD_TYPES, so a card added there widens this type, gets an entry in driverCards
 * and is accepted by the upload route without further edits.
 */
export type CardType = (typeof CARD_TYPES)[number]['docType'];

/** A card expiring within this many days is "due_soon" and goes on the banner. */
export const DUE_SOON_DAYS = 30;

export type CardStatus = 'missing' | 'expired' | 'due_soon' | 'valid';

/** A card's state on a given day, from its expiry date on file (null when none). */
export function cardStatus(expiresOn: string | null, today: string): { status: CardStatus; daysLeft: number | null } {
  // A date on file that is not a real calendar day counts as missing, just like null, so
  // daysBetween gets a usable day.
  if (expiresOn === null || !isCalendarDay(expiresOn)) return { status: 'missing', daysLeft: null };
  const daysLeft = daysBetween(today, expiresOn);
  // The expiry day itself still counts as covered: a card expiring 2028-03-15 has 0 days left that
  // day and is "due_soon", and it turns "expired" at -1 on the 16th.
  if (daysLeft < 0) return { status: 'expired', daysLeft };
  // The limit is inclusive: 30 days left is "due_soon", 31 is "valid".
  if (daysLeft <= DUE_SOON_DAYS) return { status: 'due_soon', daysLeft };
  return { status: 'valid', daysLeft };
}

export interface CardDoc {
  docType: CardType;
  label: string;
  status: CardStatus;
  daysLeft: number | null;
  expiresOn: string | null;
  /**
   * The newest submission for this card whatever its status, so an approved or dismissed one stays
   * here until the driver sends another; null when none was sent.
   */
  sent: { expiresOn: string; status: string } | null;
}

export interface BannerEntry {
  docType: CardType;
  label: string;
  status: CardStatus;
  daysLeft: number;
}

/** The cards to warn about: expired, or expiring within DUE_SOON_DAYS, in card order. */
export function cardBanner(docs: readonly CardDoc[]): BannerEntry[] {
  // Filters and narrows in one pass. cardStatus pairs a null daysLeft with "missing" alone, but
  // the CardDoc type does not say so, hence the extra null test for BannerEntry's plain number.
  return docs.flatMap((d) =>
    (d.status === 'expired' || d.status === 'due_soon') && d.daysLeft !== null
      ? [{ docType: d.docType, label: d.label, status: d.status, daysLeft: d.daysLeft }]
      : [],
  );
}

/**
 * Returns one entry per card in CARD_TYPES, in that order, even for a driver with no rows; rows
 * with another doc_type are ignored.
 */
export function driverCards(db: Database, driverId: number, today: string): CardDoc[] {
  const onFile = new Map(
    prepared<[number], { doc_type: string; expires_on: string | null }>(
      db,
      'SELECT doc_type, expires_on FROM driver_cards WHERE driver_id = ?',
    )
      .all(driverId)
      .map((r) => [r.doc_type, r.expires_on]),
  );
  // Run once per card type below; the highest id is the latest submission, so ties in created_at
  // do not matter.
  const lastSent = prepared<[number, string], { expires_on: string; status: string }>(
    db,
    'SELECT expires_on, status FROM card_submissions WHERE driver_id = ? AND doc_type = ? ORDER BY id DESC LIMIT 1',
  );
  return CARD_TYPES.map(({ docType, label }) => {
    // A driver without a row and a row whose date is null both end up as null here, and so as
    // "missing".
    const expiresOn = onFile.get(docType) ?? null;
    const sent = lastSent.get(driverId, docType);
    return {
      docType,
      label,
      ...cardStatus(expiresOn, today),
      expiresOn,
      sent: sent ? { expiresOn: sent.expires_on, status: sent.status } : null,
    };
  });
}

const REVIEW_ANSWERS = ['approved', 'dismissed'] as const;

interface SubmissionRow {
  id: number;
  driver_id: number;
  doc_type: string;
  expires_on: string;
  /**
   * Null for a submission without a photo, such as the seeded one; the upload route fills it in.
   */
  file_id: number | null;
  status: string;
  created_at: string;
  reviewed_at: string | null;
}

/**
 * The primary key on driver_cards allows one date per driver and card, and the ON CONFLICT clause
 * in the review route depends on it. card_submissions has no such limit, so several "new" rows for
 * the same card can wait side by side.
 */
export const cardsModule: ServiceModule = {
  name: 'cards',
  schema: `
    CREATE TABLE IF NOT EXISTS driver_cards (
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      doc_type TEXT NOT NULL,
      expires_on TEXT,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (driver_id, doc_type)
    );
    CREATE TABLE IF NOT EXISTS card_submissions (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      doc_type TEXT NOT NULL,
      expires_on TEXT NOT NULL,
      file_id INTEGER REFERENCES files(id),
      status TEXT NOT NULL DEFAULT 'new',
      created_at TEXT NOT NULL,
      reviewed_at TEXT
    );
    CREATE INDEX IF NOT EXISTS card_submissions_driver ON card_submissions(driver_id, doc_type);
  `,

  // Needs core's drivers to be seeded first, since demoDriverId throws without them. Dates are
  // offsets from the current day, so each demo card starts in the intended state whenever the seed
  // runs.
  seed(db, ctx) {
    const now = ctx.now();
    const today = calendarDay(now);
    const at = now.toISOString();
    const setCard = db.prepare(
      'INSERT INTO driver_cards (driver_id, doc_type, expires_on, updated_at) VALUES (?, ?, ?, ?)',
    );
    // Marcus: CDL due soon, medical card expired. Elena: nothing to warn about. Dmitri: no medical card on file.
    const marcus = demoDriverId(db, 'marcus');
    setCard.run(marcus, 'cdl', addDays(today, 12), at);
    setCard.run(marcus, 'medical', addDays(today, -5), at);
    const elena = demoDriverId(db, 'elena');
    setCard.run(elena, 'cdl', addDays(today, 700), at);
    setCard.run(elena, 'medical', addDays(today, 290), at);
    // Matches the medical date set just above, as if that date had come from this submission: sent
    // 20 days ago (20 × 86,400,000 ms) and approved at seeding time.
    db.prepare(
      `INSERT INTO card_submissions (driver_id, doc_type, expires_on, status, created_at, reviewed_at)
       VALUES (?, 'medical', ?, 'approved', ?, ?)`,
    ).run(elena, addDays(today, 290), new Date(now.getTime() - 20 * 86_400_000).toISOString(), at);
    const dmitri = demoDriverId(db, 'dmitri');
    setCard.run(dmitri, 'cdl', addDays(today, 400), at);
    setCard.run(dmitri, 'medical', null, at);
  },

  register(app, ctx) {
    app.get('/api/mobile/my-documents', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const docs = driverCards(ctx.db, driver.id, calendarDay(ctx.now()));
      return { docs, banner: cardBanner(docs) };
    });

    app.post<{ Params: { docType: string } }>('/api/mobile/my-documents/:docType', UPLOAD_ROUTE, async (request) => {
      const driver = ctx.auth.driverOf(request);
      const docType = request.params.docType;
      // Checked before the upload is received, so an unknown card is answered as not found and
      // docType is a known value in the filename and the insert.
      if (!CARD_TYPES.some((c) => c.docType === docType)) throw notFound('No such card.');
      const rules = { driverId: driver.id, ownerDriverId: driver.id, defaultFilename: `${docType}.jpg` };
      return ctx.uploads.receive(request, rules, (form) => {
        const expiresOn = form.fields.expiresOn?.trim();
        if (!expiresOn) throw badRequest('"expiresOn" is required.');
        if (!isCalendarDay(expiresOn)) throw badRequest('"expiresOn" must be a date like 2028-03-15.');
        const implausible = cardExpiryProblem(expiresOn, calendarDay(ctx.now()));
        if (implausible) throw badRequest(implausible);
        if (!form.file) throw badRequest('Add a photo of the new card ("file").');
        // Comes after every check in this callback, so a refused date does not reach addFile; the
        // returned id ties the photo to the submission.
        const fileId = form.addFile(form.file);
        const id = Number(
          prepared(
            ctx.db,
            'INSERT INTO card_submissions (driver_id, doc_type, expires_on, file_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(driver.id, docType, expiresOn, fileId, 'new', ctx.now().toISOString()).lastInsertRowid,
        );
        return { id, status: 'new' };
      });
    });

    app.get<{ Querystring: { status?: string } }>('/dispatch/api/card-submissions', async (request) => {
      // Without a status the query binds null twice, "? IS NULL" holds and every row is listed;
      // with "new" the first test fails and the second keeps matching rows.
      const status = request.query.status ?? null;
      const rows = prepared<[string | null, string | null], SubmissionRow & { driver_name: string }>(
        ctx.db,
        `SELECT s.*, d.name AS driver_name FROM card_submissions s JOIN drivers d ON d.id = s.driver_id
          WHERE (? IS NULL OR s.status = ?) ORDER BY s.id`,
      ).all(status, status);
      return {
        submissions: rows.map((r) => ({
          id: r.id,
          driverId: r.driver_id,
          driverName: r.driver_name,
          docType: r.doc_type,
          expiresOn: r.expires_on,
          status: r.status,
          created_at: r.created_at,
          reviewed_at: r.reviewed_at,
        })),
      };
    });

    // The dispatcher checks the photo: approving puts the date on file (the one sent, or a corrected one).
    app.post<{ Params: { id: string } }>('/dispatch/api/card-submissions/:id/review', async (request) => {
      const id = parseId(request.params.id);
      const body = bodyObject(request.body);
      const status = oneOf(body, 'status', REVIEW_ANSWERS);
      const corrected = body.expiresOn;
      // The correction is optional, and leaving it out or sending null means the same. Anything
      // else must be a calendar day and then pass the same plausibility check as a driver's
      // upload.
      if (corrected !== undefined && corrected !== null && !isCalendarDay(corrected)) {
        throw badRequest('"expiresOn" must be a date like 2028-03-15.');
      }
      const implausible = typeof corrected === 'string' ? cardExpiryProblem(corrected, calendarDay(ctx.now())) : null;
      if (implausible) throw badRequest(implausible);
      // An id that does not parse skips the query and gets the same not-found answer as an unknown
      // one.
      const row =
        id === null
          ? undefined
          : prepared<[number], SubmissionRow>(ctx.db, 'SELECT * FROM card_submissions WHERE id = ?').get(id);
      if (!row) throw notFound('Card not found.');
      const at = ctx.now().toISOString();
      // If the driver sent 2028-03-15 and the dispatcher corrects it to 2028-03-18, the 18th goes
      // on file and into the submission.
      const expiresOn = typeof corrected === 'string' ? corrected : row.expires_on;
      // Both writes land or neither does: the 409 thrown inside rolls the transaction back.
      ctx.db.transaction(() => {
        // The status test in the WHERE clause lets one review win; a second one changes 0 rows. A
        // dismissal keeps the date the driver sent, even if a correction came with it.
        const changed = prepared(
          ctx.db,
          "UPDATE card_submissions SET status = ?, expires_on = ?, reviewed_at = ? WHERE id = ? AND status = 'new'",
        ).run(status, status === 'approved' ? expiresOn : row.expires_on, at, row.id).changes;
        if (changed === 0) throw new HttpError(409, 'This card was already reviewed.');
        if (status === 'approved') {
          // Inserts the driver's first date for this card or overwrites the one on file.
          prepared(
            ctx.db,
            `INSERT INTO driver_cards (driver_id, doc_type, expires_on, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (driver_id, doc_type) DO UPDATE SET expires_on = excluded.expires_on, updated_at = excluded.updated_at`,
          ).run(row.driver_id, row.doc_type, expiresOn, at);
        }
      })();
      return { id: row.id, status, expiresOn: status === 'approved' ? expiresOn : row.expires_on };
    });
  },
};
