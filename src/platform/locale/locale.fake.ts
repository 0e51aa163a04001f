import type { Locale } from './types';

/** The device languages for tests: set `languages`, most preferred first. */
export class FakeLocale implements Locale {
  languages: string[] = ['en-PH'];

  preferredLanguages(): string[] {
    return [...this.languages];
  }
}

export const locale = new FakeLocale();
