/*
 * Runs the phone's biometric prompt through expo-local-authentication and turns its results and
 * exceptions into the service's answers. Enrolling and unlocking share one prompt, and no
 * credential is made or compared.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricPrompt, BiometricResult, BiometricsService } from './types';

/**
 * Errors that end the prompt without a failed match; an error not listed here counts as 'failed'.
 */
const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback']);

async function check({ prompt, cancel }: BiometricPrompt): Promise<BiometricResult> {
  try {
    // No device passcode in place of the biometric: the PIN pad is the fallback.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      cancelLabel: cancel,
      disableDeviceFallback: true,
    });
    if (result.success) return 'unlock';
    return CANCELLED.has(result.error) ? 'cancelled' : 'failed';
  } catch {
    return 'unavailable';
  }
}

export const biometrics: BiometricsService = {
  async available() {
    try {
      return (
        (await LocalAuthentication.hasHardwareAsync()) &&
        (await LocalAuthentication.isEnrolledAsync())
      );
    } catch {
      return false;
    }
  },
  async enrol(prompt) {
    // `null` means enrolled without a credential, `undefined` not enrolled, so a plain falsy test
    // would confuse them.
    return (await check(prompt)) === 'unlock' ? null : undefined;
  },
  unlock: (_credential, prompt) => check(prompt),
};
