import { authModule } from './auth';
import { cardsModule } from './cards';
import { coreModule } from './core';
import { loadsModule } from './loads';
import { loadsApiModule } from './loadsApi';
import { messagesModule } from './messages';
import { placesModule } from './places';
import { pushModule } from './push';
import { driverDocumentsModule } from './driverDocuments';
import { equipmentModule } from './equipment';
import { homeTimeModule } from './homeTime';
import { payStatementsModule } from './payStatements';
import { receiptsModule } from './receipts';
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
  receiptsModule,
  homeTimeModule,
  payStatementsModule,
  equipmentModule,
  driverDocumentsModule,
  recordsModule,
  placesModule,
];
