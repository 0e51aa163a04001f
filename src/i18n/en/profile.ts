/** The identity card of the dashboard and the profile QR. */
export const profile = {
  card: {
    showQR: 'Show profile QR code',
    contractAddress: 'Identity Contract Address',
    name: 'Name',
    email: 'Email Address',
    mobile: 'Mobile Number',
    avatar: 'Profile picture',
  },
  apps: {
    title: "What's next?",
    line: 'Use your digital identity to access Nivlo powered apps.',
    tapToView: 'Tap card to view',
    sign: {
      title: 'Nivlo Sign',
      description: 'Digitally Transform Your Workflows with Modern eSignature',
    },
    comingSoon: {
      title: 'Coming Soon',
      description: 'More apps to come, stay tuned for something amazing!',
    },
  },
  qr: {
    title: 'Digital Identity',
    verified: 'Verified User',
    code: 'Profile QR code',
  },
} as const;
