import { chunk, type Chunk } from '../../platform/chunk';
import type { TranslationCatalogue } from './types';

// Each catalogue is a chunk of its own: an English start fetches neither before its first screen.
export const CATALOGUE_CHUNKS: Record<'uk' | 'ru', Chunk<TranslationCatalogue>> = {
  uk: chunk(() => import('./uk').then((m) => m.uk)),
  ru: chunk(() => import('./ru').then((m) => m.ru)),
};
