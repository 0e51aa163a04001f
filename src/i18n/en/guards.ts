/** The app-wide guards: the minimum-version dialog and the offline banner. */
export const guards = {
  minimumVersion: {
    title: 'Update Required',
    content:
      'A new version of the application is available and is required to continue, please click below to update to the latest version.',
    download: 'Download Update',
  },
  offline: {
    message: 'No Internet Connection',
  },
} as const;
