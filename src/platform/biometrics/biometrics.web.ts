/*
 * Uses a WebAuthn platform credential as the page's biometric. `enrol` creates one and returns its
 * id as base64url text; `unlock` asks for an assertion by that id and lets `acceptsAssertion`
 * compare it with the challenge just sent. Exceptions from the browser's credential calls become
 * results, not rejections.
 */
import type { BiometricResult, BiometricsService } from './types';
import { acceptsAssertion, fromBase64Url, toBase64Url } from './webAssertion';

const CHALLENGE_BYTES = 32;
/**
 * COSE algorithm numbers; `enrol` lists this one first, which WebAuthn reads as the preferred one.
 */
const ES256 = -7;
const RS256 = -257;

// WebAuthn takes a domain for the relying party, never an IP address (a page at 127.0.0.1).
const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * Gives new random bytes at each call, so an answer to an earlier request does not match a later
 * one.
 */
const challenge = () => crypto.getRandomValues(new Uint8Array(CHALLENGE_BYTES));
const bytes = (buffer: ArrayBuffer) => new Uint8Array(buffer);

/**
 * The `typeof` test comes first because `instanceof` on an undeclared global would throw.
 */
const isPublicKeyCredential = (value: unknown): value is PublicKeyCredential =>
  typeof PublicKeyCredential !== 'undefined' && value instanceof PublicKeyCredential;

// The browser refuses with NotAllowedError both a cancel and a failed or missing verification.
const outcomeOf = (failure: unknown): BiometricResult =>
  failure instanceof DOMException && failure.name === 'AbortError' ? 'cancelled' : 'failed';

/** A platform credential made for this origin; only its id is kept, and only to ask for it again. */
export const biometrics: BiometricsService = {
  async available() {
    try {
      return (
        typeof PublicKeyCredential !== 'undefined' &&
        !IP_HOST.test(location.hostname) &&
        (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      );
    } catch {
      return false;
    }
  },

  // The user id is random too, so a second enrolment is a new user to the authenticator. With
  // `residentKey` discouraged, the credential may not be discoverable, so the returned id must be
  // kept to ask for it again.
  async enrol({ appName }) {
    try {
      const created = await navigator.credentials.create({
        publicKey: {
          challenge: challenge(),
          rp: { id: location.hostname, name: appName },
          user: { id: challenge(), name: appName, displayName: appName },
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
        },
      });
      return isPublicKeyCredential(created) ? toBase64Url(bytes(created.rawId)) : undefined;
    } catch {
      return undefined;
    }
  },

  async unlock(credential) {
    // Covers `null` and an empty text: with no id to ask for, no prompt is shown.
    if (!credential) return 'unavailable';
    // Kept in a variable because the same bytes are needed twice, in the request and in the check
    // of its answer.
    const asked = challenge();
    try {
      const answer = await navigator.credentials.get({
        publicKey: {
          challenge: asked,
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(credential) }],
          userVerification: 'required',
        },
      });
      if (!isPublicKeyCredential(answer)) return 'failed';
      const response = answer.response;
      if (!(response instanceof AuthenticatorAssertionResponse)) return 'failed';
      const accepted = acceptsAssertion(
        {
          rawId: bytes(answer.rawId),
          clientDataJSON: bytes(response.clientDataJSON),
          authenticatorData: bytes(response.authenticatorData),
        },
        { credential, challenge: asked, origin: location.origin, rpId: location.hostname },
      );
      return accepted ? 'unlock' : 'failed';
    } catch (failure) {
      return outcomeOf(failure);
    }
  },
};
