import { arrived, type Chunk } from '../../platform/chunk';
import { ru } from './ru';
import type { TranslationCatalogue } from './types';
import { uk } from './uk';

// The phone build carries both catalogues from the start.
export const CATALOGUE_CHUNKS: Record<'uk' | 'ru', Chunk<TranslationCatalogue>> = {
  uk: arrived(uk),
  ru: arrived(ru),
};
