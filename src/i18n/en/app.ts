/** Start-up: shown before the navigator mounts, and when another window holds the app. */
export const app = {
  startup: {
    cannotStart: 'Nivlo cannot start. {{reason}}.',
    settingsInvalid: 'Settings are invalid',
    storageFailure: 'Nivlo could not open its secure storage. Unlock your phone, then try again.',
    tryAgain: 'Try Again?',
  },
  header: {
    back: 'Go back',
  },
  openElsewhere: {
    message: 'Nivlo is open in another window',
    useHere: 'Use Here',
    useHereLabel: 'Use Nivlo in this window',
  },
} as const;
