import type { BiometricResult, BiometricsService } from './types';

/** What the fake biometric sensor answers, and what it was asked. */
export const fakeBiometrics = {
  /** Off unless a test turns it on, as on a phone with no biometric set up. */
  isAvailable: false,
  /** The answer to the next tries (enrolment passes when it is `unlock`). */
  answer: 'unlock' as BiometricResult,
  credential: 'fake-credential' as string | null,
  enrolments: 0,
  unlocks: [] as (string | null)[],
  reset() {
    this.isAvailable = false;
    this.answer = 'unlock';
    this.credential = 'fake-credential';
    this.enrolments = 0;
    this.unlocks = [];
  },
};

export const biometrics: BiometricsService = {
  async available() {
    return fakeBiometrics.isAvailable;
  },
  async enrol() {
    fakeBiometrics.enrolments += 1;
    return fakeBiometrics.answer === 'unlock' ? fakeBiometrics.credential : undefined;
  },
  async unlock(credential) {
    fakeBiometrics.unlocks.push(credential);
    if (credential !== fakeBiometrics.credential) return 'failed';
    return fakeBiometrics.answer;
  },
};
