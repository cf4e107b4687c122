export type { TranslationCatalogue } from './types';
export { CATALOGUE_CHUNKS } from './chunks';

/** The languages that have a catalogue; English needs none, its texts are the keys. */
export const CATALOGUE_LANGS = ['uk', 'ru'] as const;

export type CatalogueLang = (typeof CATALOGUE_LANGS)[number];
