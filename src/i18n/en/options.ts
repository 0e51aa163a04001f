/** The options list and the missing-permissions screen. */
export const options = {
  groups: {
    profile: 'Profile',
    security: 'Security',
    other: 'Other Options',
  },
  items: {
    changeAvatar: 'Change Avatar',
    changePIN: 'Change PIN',
    privacy: 'Privacy Policy',
    terms: 'Terms & Conditions',
    contact: 'Contact Us',
    about: 'About',
    version: 'App Version: {{version}}',
  },
  cropTitle: 'Crop Photo',
  permissions: {
    title: 'Missing Required Permissions',
    text: 'Please grant necessary permissions in app settings to use Nivlo app properly.',
    openSettings: 'Open App Settings',
    webHint:
      "Allow the camera and location for this site in your browser's site settings, then reload the page.",
  },
} as const;
