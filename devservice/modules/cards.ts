import type { Database } from 'better-sqlite3';
import { badRequest, notFound } from '../lib/errors';
import { readMultipart } from '../lib/multipart';
import { addDays, calendarDay, daysBetween, isCalendarDay } from '../lib/time';
import { demoDriverId } from './core';
import type { ServiceModule } from './types';

/** The driver's CDL and medical card: dates on file, renewed cards sent for review, the menu banner. */

export const CARD_TYPES = [
  { docType: 'cdl', label: 'CDL' },
  { docType: 'medical', label: 'Medical card' },
] as const;

export type CardType = (typeof CARD_TYPES)[number]['docType'];

/** A card expiring within this many days is "due_soon" and goes on the banner. */
export const DUE_SOON_DAYS = 30;

export type CardStatus = 'missing' | 'expired' | 'due_soon' | 'valid';

/** A card's state on a given day, from its expiry date on file (null when none). */
export function cardStatus(expiresOn: string | null, today: string): { status: CardStatus; daysLeft: number | null } {
  if (expiresOn === null || !isCalendarDay(expiresOn)) return { status: 'missing', daysLeft: null };
  const daysLeft = daysBetween(today, expiresOn);
  if (daysLeft < 0) return { status: 'expired', daysLeft };
  if (daysLeft <= DUE_SOON_DAYS) return { status: 'due_soon', daysLeft };
  return { status: 'valid', daysLeft };
}

export interface CardDoc {
  docType: CardType;
  label: string;
  status: CardStatus;
  daysLeft: number | null;
  expiresOn: string | null;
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
  return docs.flatMap((d) =>
    (d.status === 'expired' || d.status === 'due_soon') && d.daysLeft !== null
      ? [{ docType: d.docType, label: d.label, status: d.status, daysLeft: d.daysLeft }]
      : [],
  );
}

export function driverCards(db: Database, driverId: number, today: string): CardDoc[] {
  const onFile = new Map(
    db
      .prepare<[number], { doc_type: string; expires_on: string | null }>(
        'SELECT doc_type, expires_on FROM driver_cards WHERE driver_id = ?',
      )
      .all(driverId)
      .map((r) => [r.doc_type, r.expires_on]),
  );
  const lastSent = db.prepare<[number, string], { expires_on: string; status: string }>(
    'SELECT expires_on, status FROM card_submissions WHERE driver_id = ? AND doc_type = ? ORDER BY id DESC LIMIT 1',
  );
  return CARD_TYPES.map(({ docType, label }) => {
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

    app.post<{ Params: { docType: string } }>('/api/mobile/my-documents/:docType', async (request) => {
      const driver = ctx.auth.driverOf(request);
      const docType = request.params.docType;
      if (!CARD_TYPES.some((c) => c.docType === docType)) throw notFound('No such card.');
      const form = await readMultipart(request, { defaultFilename: `${docType}.jpg` });
      const expiresOn = form.fields.expiresOn?.trim();
      if (!expiresOn) throw badRequest('"expiresOn" is required.');
      if (!isCalendarDay(expiresOn)) throw badRequest('"expiresOn" must be a date like 2028-03-15.');
      if (!form.file) throw badRequest('Add a photo of the new card ("file").');
      const fileId = ctx.files.save({ ownerDriverId: driver.id, ...form.file });
      const id = Number(
        ctx.db
          .prepare(
            'INSERT INTO card_submissions (driver_id, doc_type, expires_on, file_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(driver.id, docType, expiresOn, fileId, 'new', ctx.now().toISOString()).lastInsertRowid,
      );
      return { id, status: 'new' };
    });
  },
};
