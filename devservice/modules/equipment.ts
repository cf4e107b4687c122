/*
 * Answers the driver's app with the truck and trailer assigned to the signed-in driver. The
 * driver's record supplies just the two numbers, which are looked up as primary keys in trucks and
 * trailers.
 */
import { prepared } from '../lib/statements';
import type { ServiceModule } from './types';

// The truck and trailer assigned to the driver.

export const equipmentModule: ServiceModule = {
  name: 'equipment',
  schema: `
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
  `,

  register(app, ctx) {
    const { db } = ctx;

    app.get('/api/mobile/equipment', async (request) => {
      const driver = ctx.auth.driverOf(request);
      // An empty number means nothing is assigned, so the query is skipped.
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
      // Two kinds of absence stay apart. No assigned number gives null for the whole vehicle; a
      // number without a row still gives an object, so truck 1042 with no row comes back with its
      // number and an empty plate and VIN. Unknown trailer length and year are null, not 0.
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
  },
};
