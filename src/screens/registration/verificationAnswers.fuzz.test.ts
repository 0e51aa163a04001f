/*
 * Feeds generated server answers to the two functions that interpret them, so that odd shapes
 * neither throw nor pass for a success or a known refusal.
 */
import fc from 'fast-check';

import { anyJson, fuzzTest } from '../../../test/support/fuzz';
import { EXISTING_EMAIL } from '../../server/api';
import { emailRefusalKey, isActivated } from './verificationAnswers';

// The record arm makes sure the member is often present; arbitrary JSON alone would seldom contain
// it.
fuzzTest(
  'a code check accepts the code only for an answer whose is_activated is true',
  fc.property(fc.oneof(anyJson(), fc.record({ is_activated: anyJson(1) })), (answer) => {
    const member =
      typeof answer === 'object' && answer !== null
        ? (answer as Record<string, unknown>).is_activated
        : undefined;
    expect(isActivated(answer)).toBe(member === true);
  }),
);

// The variant with a leading space must count as invalid, which pins an exact comparison.
// `undefined` stands for having no response.
fuzzTest(
  'an e-mail refusal is "already used" only for that error text, and "invalid" for any other reply',
  fc.property(
    fc.option(
      fc.record({
        status: fc.integer({ min: 100, max: 599 }),
        headers: fc.constant({}),
        data: fc.oneof(anyJson(), fc.constant(EXISTING_EMAIL), fc.constant(` ${EXISTING_EMAIL}`)),
      }),
      { nil: undefined },
    ),
    (response) => {
      expect(emailRefusalKey(response)).toBe(
        response?.data === EXISTING_EMAIL ? 'email.alreadyUsed' : 'email.invalid',
      );
    },
  ),
);
