import 'i18next';

import type { ENGLISH } from './catalogues';

// Keys are checked against the English catalogues: a text that is not there fails the type check.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'app';
    resources: typeof ENGLISH;
  }
}
