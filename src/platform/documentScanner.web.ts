import type { DocumentScanner } from './documentScanner';

export type { DocumentScanner } from './documentScanner';

// Browsers have no system document scanner: the app's own page step follows the camera.
export const documentScanner: DocumentScanner = {
  available: false,
  scan: async () => null,
};
