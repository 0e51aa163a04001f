import type { Language } from './catalogues';

/** Tagalog is the base of Filipino; devices report either code. */
const FILIPINO_CODES = new Set(['fil', 'tl']);

const isLanguage = (value: unknown): value is Language => value === 'en' || value === 'fil';

/**
 * The language of the texts: the build's `DEV_LANGUAGE` when it names one of ours, else Filipino
 * when the device's first language is Filipino or Tagalog, else English.
 */
export function chooseLanguage(deviceLanguages: readonly string[], devLanguage: unknown): Language {
  if (isLanguage(devLanguage)) return devLanguage;
  const primary = deviceLanguages[0]?.split(/[-_]/)[0]?.toLowerCase();
  return primary !== undefined && FILIPINO_CODES.has(primary) ? 'fil' : 'en';
}
