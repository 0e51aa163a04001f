/** PIN registration and the PIN lock. `<emphasis>` marks the word shown in bold. */
export const pin = {
  register: {
    choose: 'Please <emphasis>choose</emphasis> your PIN',
    confirm: 'Great! Now, please <emphasis>confirm</emphasis> your PIN',
    mismatch: 'PIN does not match, try again!',
    hint: 'To keep your digital identity secure, you will use the PIN to open your app',
  },
  lock: {
    enter: 'Please enter your PIN',
    invalid: 'Invalid PIN!',
    // The system's own text, the same for one try.
    triesLeft_one: 'You only have {{count}} tries left.',
    triesLeft_other: 'You only have {{count}} tries left.',
    locked: 'Account Locked!',
    tooManyGuesses: 'You have too many incorrect guesses',
    recoverAccount: 'Recover account',
    wait: 'Too many wrong PINs. Try again in {{time}}',
    useBiometrics: 'Unlock with biometrics',
  },
  biometric: {
    appName: 'Nivlo',
    prompt: 'Unlock Nivlo',
    cancel: 'Use PIN',
    offerTitle: 'Unlock with biometrics?',
    offerText:
      'Open the app with your fingerprint or face instead of typing the PIN. The PIN still works, and nothing secret is kept behind the biometric.',
    offerAccept: 'Use biometrics',
    offerDecline: 'Not now',
  },
  guards: {
    biometricRow: 'Unlock with biometrics',
    biometricUnavailable: 'No fingerprint or face is set up on this device',
    biometricLocked: 'Off until the account is recovered',
    autoLockRow: 'Lock after leaving the app',
    autoLock_0: 'Immediately',
    autoLock_1: '1 minute',
    autoLock_5: '5 minutes',
    autoLock_15: '15 minutes',
  },
} as const;
