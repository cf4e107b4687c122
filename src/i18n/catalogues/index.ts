import { ru } from './ru';
import { uk } from './uk';

export type { TranslationCatalogue } from './types';

/** The languages that have a catalogue; English needs none, its texts are the keys. */
export const CATALOGUES = { uk, ru } as const;

export type CatalogueLang = keyof typeof CATALOGUES;
