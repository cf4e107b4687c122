/*
 * Lists a driver's documents, serves their files and stores what the dispatcher uploads for them.
 * A row gets its content in one of two ways: an upload points to a stored file through file_id,
 * while a row with demo JSON is drawn as a PDF by the draw callback. The link route itself comes
 * from registerMadeFileLink, which is given the table and that callback.
 */
import { badRequest, notFound } from '../lib/errors';
import { prepared } from '../lib/statements';
import { UPLOAD_ROUTE } from '../lib/uploads';
import { parseId } from '../lib/validate';
import { CARRIER_NAME } from './core';
import { driverExists, RECORDS_TEXTS, registerMadeFileLink } from './recordsCommon';
import { documentPdf } from './recordsPdf';
import { type DemoDocument } from './recordsSeed';
import type { ServiceModule } from './types';

// The documents on the driver's profile: the demo ones drawn as PDFs on first request, the dispatcher's uploads.

interface DocumentRow {
  id: number;
  driver_id: number;
  filename: string;
  file_id: number | null;
  /**
   * JSON that draw reads as a DemoDocument; uploads leave it null.
   */
  demo: string | null;
  created_at: string;
}

export const driverDocumentsModule: ServiceModule = {
  name: 'driverDocuments',
  schema: `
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

  register(app, ctx) {
    const { db } = ctx;

    app.get('/api/mobile/documents', async (request) => {
      const driver = ctx.auth.driverOf(request);
      // Newest first, with the id deciding between documents created at the same instant.
      return prepared<[number], DocumentRow>(
        db,
        'SELECT * FROM driver_documents WHERE driver_id = ? ORDER BY created_at DESC, id DESC',
      )
        .all(driver.id)
        .map((d) => ({ id: d.id, filename: d.filename, created_at: d.created_at }));
    });

    registerMadeFileLink<DocumentRow>(app, ctx, {
      path: '/api/mobile/documents/:id/file',
      table: 'driver_documents',
      // Null means there is nothing to draw from, as with an uploaded document.
      async draw(row, driver) {
        if (row.demo === null) return null;
        const demo = JSON.parse(row.demo) as DemoDocument;
        // Set after the spread, so it replaces any carrierName in the JSON; "||" makes an empty
        // name fall back too.
        const pdf = await documentPdf({ ...demo, carrierName: driver.carrierName || CARRIER_NAME });
        return { filename: row.filename, pdf };
      },
    });

    app.post<{ Params: { driverId: string } }>(
      '/dispatch/api/drivers/:driverId/documents',
      UPLOAD_ROUTE,
      async (request) => {
        const driverId = parseId(request.params.driverId);
        // The driver is checked before the upload is received, so no file is taken in for an
        // unknown one.
        if (!driverExists(db, driverId)) throw notFound(RECORDS_TEXTS.driverNotFound);
        // The dispatcher's uploads count towards the driver's files but are not held to the driver's limits.
        const rules = { driverId: null, ownerDriverId: driverId, defaultFilename: 'document.pdf' };
        return ctx.uploads.receive(request, rules, (form) => {
          if (!form.file) throw badRequest(RECORDS_TEXTS.documentMissing);
          // Taken once so the stored row and the answer carry the same time.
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
