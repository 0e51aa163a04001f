/** How one biometric try ended: only `unlock` opens the app; the rest fall back to the PIN. */
export type BiometricResult = 'unlock' | 'failed' | 'cancelled' | 'unavailable';

/** The words the system prompt shows. */
export interface BiometricPrompt {
  prompt: string;
  cancel: string;
  /** The name the web credential is made for (shown by the browser's own dialog). */
  appName: string;
}

/**
 * Biometric unlock as a shortcut to the PIN. Nothing secret is kept behind it: it only answers
 * whether the person at the phone passed the check.
 */
export interface BiometricsService {
  /** The phone can check a biometric now (hardware present and enrolled). */
  available(): Promise<boolean>;
  /**
   * Sets the shortcut up with one passed check. Gives the credential id to keep (web), null where
   * the platform needs none (native), or undefined when the person did not pass.
   */
  enrol(prompt: BiometricPrompt): Promise<string | null | undefined>;
  /** One try, against the credential `enrol` gave. */
  unlock(credential: string | null, prompt: BiometricPrompt): Promise<BiometricResult>;
}
