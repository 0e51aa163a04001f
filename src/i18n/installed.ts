import { ENGLISH, type Language } from './catalogues';
import type { Translation } from './translation';

export type Catalogue = Translation<typeof ENGLISH>;

/** The catalogues at hand by language: English always, another once it has loaded. */
export const INSTALLED: Partial<Record<Language, Catalogue>> = { en: ENGLISH };
