import type { Locale } from './types';

// Older browsers have only `navigator.language`; server rendering has no navigator at all.
export const locale: Locale = {
  preferredLanguages() {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  },
};
