import type { TextKey } from '../../i18n/texts';
import { EXISTING_EMAIL } from '../../server/api';
import type { HttpResponse } from '../../server/types';

/** Whether a code check's answer accepts the code. */
export const isActivated = (answer: unknown): boolean =>
  typeof answer === 'object' &&
  answer !== null &&
  (answer as Record<string, unknown>).is_activated === true;

/** The error line's key for an e-mail code request that the server refused for the address. */
export const emailRefusalKey = (response: HttpResponse | undefined): TextKey<'registration'> =>
  response?.data === EXISTING_EMAIL ? 'email.alreadyUsed' : 'email.invalid';
