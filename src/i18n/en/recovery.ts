/** The recovery selfie, the recovery on a new phone, and the update of recovery data. */
export const recovery = {
  selfieIntro: {
    title: 'Recovery Selfie',
    purpose:
      'To recover your digital identity in the future we will ask for your selfie to protect your recovery data.',
    lighting:
      'Please make sure to have a proper lighting, avoid white backgrounds, no other faces in the background and nothing is covering your head and face (e.g. hair, glasses, hats).',
    privacy: "This isn't shared with other people or application who uses Nivlo.",
  },
  selfieReview: {
    title: 'Is this okay?',
    label: 'SELFIE',
    /** The picture's spoken name. */
    picture: 'Your selfie',
    retakeHint: 'If not, you can retake your selfie.',
    retake: 'Retake',
  },
  recover: {
    title: 'Recover Identity',
    askContacts:
      'To recover your account, we will ask for the email and mobile number that was provided on the creation of your digital identity.',
    separateCodes: 'A separate code will be sent on your provided mobile number and email address.',
    forgot:
      'In case you forgot the email address and mobile number used on your digital identity creation, please contact us for<support> support</support>.',
    /** The spoken name of the support link. */
    supportLabel: 'Contact support',
  },
  submitInfo: {
    title: 'Verify Information',
    prompt: 'Provide your email and mobile number used to create your digital identity.',
    mobileLabel: 'MOBILE NUMBER',
    emailLabel: 'EMAIL',
    notice: 'We will send a separate one-time password to this email and mobile number.',
    gathering: 'Gathering information...',
    notFound: 'No digital identity found with the information you provided.',
  },
  confirmation: {
    verifying: 'Verifying Code...',
    invalid: 'Invalid confirmation code!',
  },
  confirmMobile: {
    title: 'Mobile Confirmation',
    target: 'Please type the confirmation code sent to your number +{{mobile}}',
    sending: 'Sending code via SMS. Please wait...',
    refused: 'Invalid number',
    resendHint:
      'If you did not receive your One-Time password (OTP) via SMS within 1 minute click the "Resend Code" button.',
  },
  confirmEmail: {
    title: 'Email Confirmation',
    target: 'Please type the confirmation code sent to your email {{email}}',
    sending: 'Sending Code via Email. Please wait...',
    refused: 'Invalid email',
    resendHint:
      'If you did not receive your One-Time password (OTP) via email within 1 minute click the "Resend Code" button.',
  },
  selfieStep: {
    title: 'Selfie Verification',
    lastStep: 'One last step on recovering your digital identity.',
    why: 'In order for us to verify your identity we will ask for your selfie.',
  },
  restore: {
    wait: 'Please wait...',
    decrypting: 'Decrypting data...',
    retrieving: 'Retrieving account information...',
    generating: 'Generating new device information...',
    backupKeys: 'Generating new backup keys...',
    almostDone: 'Almost done...',
    failed: 'Oops! Something went wrong :(',
    tryAgain: 'Try Again?',
    retry: 'Retry',
    done: 'Recovery updated!',
    continue: 'Continue',
  },
  update: {
    title: 'Update Recovery',
    greeting: 'Hi {{name}},',
    explanation:
      'We have made it easier for you to recover your account in case you lost access to your account or your phone. You will no longer need to keep a recovery phrase. We will use your email, mobile number and selfie as a security instead.',
    prompt: 'Please click the button to update your account recovery details.',
    updating: 'Updating recovery details...',
    done: 'Done',
  },
} as const;
