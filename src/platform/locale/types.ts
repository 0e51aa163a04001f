/** The languages the person set on the device or in the browser. */
export interface Locale {
  /** BCP 47 tags such as "fil-PH" or "en-US", most preferred first; empty when none is known. */
  preferredLanguages(): string[];
}
