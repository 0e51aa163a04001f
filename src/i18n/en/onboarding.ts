/** First-start permission pages and the invitation to verify the identity. */
export const onboarding = {
  permissions: {
    pages: {
      main: {
        title: 'Welcome to Nivlo',
        subtitle: 'To use this app properly, we will ask for your permissions',
      },
      camera: {
        title: 'Enable Camera',
        subtitle:
          'Please provide us access to your camera, which is required for selfie and QR scanning.',
      },
      geolocation: {
        title: 'Enable Geolocation',
        subtitle: 'Nivlo will use your location for document security and e-notary requirements.',
      },
    },
    next: 'Next',
    done: 'Done',
  },
  identification: {
    title: 'Identity Verification',
    greeting: 'Hi {{name}}, or is it?',
    intro:
      'For documents that require a higher level of security (e.g required by law to be in writing or original), Nivlo is required to verify your identity. We highly recommend you take this step.',
    note: 'We will ask for your personal information, selfie and a valid government-issued ID. Please have them ready.',
  },
} as const;
