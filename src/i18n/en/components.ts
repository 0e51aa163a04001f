/** Shared controls: dialogs, spinners, snackbars, pickers and the selfie camera. */
export const components = {
  actions: {
    continue: 'Continue',
  },
  alertDialog: {
    title: 'Alert',
    message: 'Dialog Message',
    accept: 'Accept',
    decline: 'Cancel',
  },
  /** The spoken names of the toolkit's backdrops, which close a dialog or a menu. */
  overlays: {
    modal: 'Close modal',
    menu: 'Close menu',
  },
  spinner: {
    loading: 'Loading',
  },
  failureBanner: {
    failed: 'Failed to Load!',
    retry: 'Try again',
  },
  snackbar: {
    dismiss: 'Dismiss',
  },
  pinPad: {
    deleteLastDigit: 'Delete last digit',
    /** The dots' spoken state. */
    digitsEntered: '{{count}} of {{length}} digits entered',
  },
  codeInput: {
    character: 'Code character {{position}}',
  },
  /** A code request or check that failed for a cause other than the contact or the code. */
  codeRequests: {
    noConnection: 'No connection. Check your internet and try again.',
    tooManyTries: 'Too many tries. Press "Resend Code" for a new code.',
    codeSent: 'A new code was sent.',
    tooManyRequests: 'Too many code requests. Try again in {{wait}}.',
    tooManyRequestsLater: 'Too many code requests. Try again later.',
    /** A wait, inside `tooManyRequests`. */
    wait: {
      second_one: '{{count}} second',
      second_other: '{{count}} seconds',
      minute_one: '{{count}} minute',
      minute_other: '{{count}} minutes',
      hour_one: '{{count}} hour',
      hour_other: '{{count}} hours',
    },
  },
  dateField: {
    open: 'Open',
    done: 'Done',
  },
  datePicker: {
    placeholder: 'YYYY-MM-DD',
    badFormat: 'Enter a date as YYYY-MM-DD',
    outOfRange: 'Enter a date from {{from}} to {{to}}',
  },
  selfieCamera: {
    prompts: {
      holdVertically: 'Please hold your phone vertically',
      closeLeftEye: 'Close your left eye',
      closeRightEye: 'Close your right eye',
      smile: 'Smile to the camera',
      ready: 'Ready to take a picture',
      taking: 'Taking picture',
    },
    capturing: 'Capturing...',
    close: 'Close the camera',
  },
  /** Shown instead of the camera picture when the camera is refused or missing. */
  cameraUnavailable: {
    blocked: {
      title: 'Camera blocked',
      text: 'Nivlo cannot use your camera. Allow camera access in your settings, then try again.',
    },
    missing: {
      title: 'No camera',
      text: 'Nivlo cannot start your camera. Check that no other app is using it, then try again.',
    },
    openSettings: 'Open Settings',
    tryAgain: 'Try Again',
  },
  cameraPermission: {
    title: 'Permission to use camera',
    message: 'We need your permission to use your camera',
    allow: 'Ok',
    deny: 'Cancel',
  },
} as const;
