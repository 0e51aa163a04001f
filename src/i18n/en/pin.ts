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
  },
} as const;
