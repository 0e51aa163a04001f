/*
 * Adds the four calls that prove a mobile number or an e-mail address. An add call checks the
 * contact, refuses one that an identity holds, and starts a verification; its uuid then goes into
 * the path of the matching activate call together with the code. The state between the two calls
 * lives in the ContactVerifications object, so both must use the same one.
 */
import type { FastifyInstance } from 'fastify';

import { CODE_PATTERN } from '../codes';
import { checkEmail, checkMobile } from '../contactRules';
import { existingEmail, existingMobile } from '../errors';
import type { Identities } from '../identities';
import type { ContactVerifications, StartedVerification } from '../verifications';

/**
 * The schema takes the pattern as text, so flags of CODE_PATTERN are lost. JSON Schema patterns
 * are not anchored either; the expression has to bring its own ^ and $.
 */
const otp = { type: 'string', pattern: CODE_PATTERN.source } as const;

/**
 * Makes each listed property required, so an optional one cannot be declared through this helper.
 */
function bodyOf(properties: Record<string, object>) {
  return {
    body: {
      type: 'object',
      required: Object.keys(properties),
      properties,
    },
  };
}

function started(verification: StartedVerification) {
  return { uuid: verification.uuid, expires_at: verification.expiresAt.toISOString() };
}

/**
 * Proving a mobile number and an e-mail address with six-digit codes. Contact data that an
 * identity holds gets no code; code requests are limited (429 with Retry-After).
 */
export function contactRoutes(
  app: FastifyInstance,
  verifications: ContactVerifications,
  identities: Identities,
): void {
  app.post<{ Body: { mobile: string } }>(
    '/mobiles/add',
    { schema: bodyOf({ mobile: { type: 'string' } }) },
    async (request) => {
      // The value that checkMobile returns, not the raw input, is used for the lookup and the
      // start.
      const mobile = checkMobile(request.body.mobile);
      if (identities.holdsMobile(mobile)) throw existingMobile();
      return started(verifications.start('mobile', mobile, request.ip));
    },
  );

  app.put<{ Params: { uuid: string }; Body: { otp: string } }>(
    '/mobiles/:uuid/activate',
    { schema: bodyOf({ otp }) },
    async (request) => {
      // Failure has to come as a throw, because the reply below says true without looking at a
      // result.
      verifications.activate('mobile', request.params.uuid, request.body.otp);
      return { is_activated: true };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/emails/add',
    { schema: bodyOf({ email: { type: 'string' } }) },
    async (request) => {
      const email = checkEmail(request.body.email);
      if (identities.holdsEmail(email)) throw existingEmail();
      return started(verifications.start('email', email, request.ip));
    },
  );

  app.put<{ Params: { uuid: string }; Body: { otp: string; is_subscribed: boolean } }>(
    '/emails/:uuid/activate',
    { schema: bodyOf({ otp, is_subscribed: { type: 'boolean' } }) },
    async (request) => {
      // Renamed because otp is already the schema constant of this module.
      const { otp: code, is_subscribed: isSubscribed } = request.body;
      verifications.activate('email', request.params.uuid, code, isSubscribed);
      return { is_activated: true, is_subscribed: isSubscribed };
    },
  );
}
