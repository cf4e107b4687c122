import { authModule } from './auth';
import { cardsModule } from './cards';
import { coreModule } from './core';
import { loadsModule } from './loads';
import { loadsApiModule } from './loadsApi';
import { messagesModule } from './messages';
import { placesModule } from './places';
import { pushModule } from './push';
import { recordsModule } from './records';
import { trackingModule } from './tracking';
import type { ServiceModule } from './types';

/**
 * The service's modules, in order: schemas are applied, demo data seeded and routes registered in
 * this order. `core` stays first (every other module's tables refer to its drivers and files).
 */
export const MODULES: readonly ServiceModule[] = [
  coreModule,
  authModule,
  cardsModule,
  pushModule,
  loadsModule,
  loadsApiModule,
  messagesModule,
  trackingModule,
  recordsModule,
  placesModule,
];
