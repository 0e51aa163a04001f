/** The dashboard, its tabs and the ID-verification-in-progress screen. */
export const dashboard = {
  initializing: 'Initializing digital identity...',
  tabs: {
    Profile: 'Profile',
    Claims: 'Claims',
    History: 'History',
    Options: 'Options',
  },
  avatar: 'Open options',
  scan: 'Scan a QR code',
  forReview: {
    title: 'ID verification in progress...',
    time: '(Verification time is from a minute up to an hour)',
  },
} as const;
