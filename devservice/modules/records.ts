import { seedRecords } from './recordsSeed';
import type { ServiceModule } from './types';

/**
 * The demo driver records (receipts, home time, pay statements, equipment, documents), seeded under
 * one name so that a database seeded before the records were split is not seeded again. Their
 * tables and routes are the modules of each resource, which come before this one.
 */
export const recordsModule: ServiceModule = {
  name: 'records',
  schema: '',

  seed(db, ctx) {
    seedRecords(db, ctx);
  },

  register() {
    // Every route is in the modules of each resource.
  },
};
