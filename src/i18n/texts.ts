import i18next, { type ParseKeys, type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { readBuildSettings } from '../platform/buildSettings/buildSettings';
import { locale } from '../platform/locale/locale';
import { log } from '../platform/log';
import { type Area, AREAS, type Language, LANGUAGES } from './catalogues';
import { type Catalogue, INSTALLED as installed } from './installed';
import { chooseLanguage } from './language';

export type { Area, Language } from './catalogues';
export { Trans } from 'react-i18next';

/** A key of one area's catalogue, for tables that name a text before it is shown. */
export type TextKey<A extends Area> = ParseKeys<A>;

/** The texts of one area, for code outside components (constants, helpers). */
export type Texts<A extends Area> = TFunction<A>;

/** English is bundled; every other language is a chunk of its own, loaded when it is chosen. */
const LOADERS: { [L in Exclude<Language, 'en'>]: () => Promise<Catalogue> } = {
  fil: () => import('./filipino').then((module) => module.FILIPINO),
};

let wanted: Language = 'en';
let ready: Promise<void> = Promise.resolve();
let loadFailed = false;

function installLanguage(language: Language, catalogue: Catalogue): void {
  installed[language] = catalogue;
  if (!i18next.isInitialized) return;
  for (const area of AREAS) i18next.addResourceBundle(language, area, catalogue[area], true, true);
}

function show(language: Language): void {
  wanted = language;
  loadFailed = false;
  if (installed[language] !== undefined) {
    if (i18next.language !== language) void i18next.changeLanguage(language);
    ready = Promise.resolve();
    return;
  }
  // Until it loads (or when it cannot) the English texts show; the next `textsReady` tries again.
  ready = LOADERS[language as Exclude<Language, 'en'>]()
    .then(async (catalogue) => {
      installLanguage(language, catalogue);
      // A later choice made while this one loaded wins.
      if (wanted === language) await i18next.changeLanguage(language);
    })
    .catch((failure: unknown) => {
      log.warn('[texts] could not load the texts of', language, failure);
      loadFailed = true;
    });
}

/**
 * Shows the texts in the device's language (or `language`). English is there at once, and so is
 * a language installed before; another language shows once its catalogue has loaded, which
 * `textsReady` waits for. Safe to call again: a later call only switches the language.
 */
export function initTexts(language?: Language): Language {
  const chosen =
    language ?? chooseLanguage(locale.preferredLanguages(), readBuildSettings().DEV_LANGUAGE);
  if (!i18next.isInitialized) {
    void i18next.use(initReactI18next).init({
      resources: { ...installed },
      lng: installed[chosen] !== undefined ? chosen : 'en',
      fallbackLng: 'en',
      supportedLngs: [...LANGUAGES],
      ns: AREAS,
      defaultNS: 'app',
      initAsync: false,
      // React escapes what it renders; escaping here would show entities such as &amp;.
      interpolation: { escapeValue: false },
    });
  }
  show(chosen);
  return chosen;
}

/** Settles once the texts of the language chosen last show, or English if they cannot load. */
export function textsReady(): Promise<void> {
  if (!i18next.isInitialized) initTexts();
  else if (loadFailed) show(wanted);
  return ready;
}

/** The language the texts are shown in; initialises them on first use. */
export function textLanguage(): Language {
  if (!i18next.isInitialized) return initTexts();
  return i18next.language as Language;
}

/** The texts of one area outside React. */
export function textsOf<A extends Area>(area: A): Texts<A> {
  if (!i18next.isInitialized) initTexts();
  return i18next.getFixedT(null, area);
}

/** The texts of one area in a component; it renders again when the language changes. */
export function useTexts<A extends Area>(area: A) {
  if (!i18next.isInitialized) initTexts();
  return useTranslation<A>(area).t;
}
