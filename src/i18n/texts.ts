import i18next, { type ParseKeys, type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { readBuildSettings } from '../platform/buildSettings/buildSettings';
import { locale } from '../platform/locale/locale';
import { type Area, AREAS, CATALOGUES, type Language } from './catalogues';
import { chooseLanguage } from './language';

export type { Area, Language } from './catalogues';
export { Trans } from 'react-i18next';

/** A key of one area's catalogue, for tables that name a text before it is shown. */
export type TextKey<A extends Area> = ParseKeys<A>;

/** The texts of one area, for code outside components (constants, helpers). */
export type Texts<A extends Area> = TFunction<A>;

/**
 * Installs the bundled catalogues in the device's language (or `language`), synchronously.
 * Safe to call again: a later call only switches the language.
 */
export function initTexts(language?: Language): Language {
  const chosen =
    language ?? chooseLanguage(locale.preferredLanguages(), readBuildSettings().DEV_LANGUAGE);
  if (!i18next.isInitialized) {
    void i18next.use(initReactI18next).init({
      resources: CATALOGUES,
      lng: chosen,
      fallbackLng: 'en',
      supportedLngs: Object.keys(CATALOGUES),
      ns: AREAS,
      defaultNS: 'app',
      initAsync: false,
      // React escapes what it renders; escaping here would show entities such as &amp;.
      interpolation: { escapeValue: false },
    });
  } else if (i18next.language !== chosen) {
    void i18next.changeLanguage(chosen);
  }
  return chosen;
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
