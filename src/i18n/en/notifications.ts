/** The notification view and the answers it sends. */
export const notifications = {
  fallbackKind: 'Notification',
  spinner: {
    wait: 'Please wait...',
    adding: 'Adding claim, please wait...',
    declining: 'Declining claim, please wait...',
    granting: 'Granting signature, please wait...',
  },
  title: {
    approved: 'Your {{topic}} Claim has been approved!',
    approvedGeneric: 'Your claim has been approved!',
    denied: 'Your {{topic}} Claim has been denied!',
    deniedGeneric: 'Your claim has been denied!',
    revoked: 'Your {{topic}} Claim has been revoked!',
    revokedGeneric: 'Your claim has been revoked!',
    signature: '{{application}} is requesting for your signature',
    fallback: 'Oops, nothing to show here...',
  },
  message: {
    approved:
      'We make sure you have full control on your data by accepting and storing it personally on the blockchain.',
    denied: 'To request for another claim, please click Request Claim below.',
    revoked:
      'Your claim has been revoked by the claim issuer. To request for another claim, please click Request Claim below.',
    signature: 'By accepting you are granting your digital signature to this application.',
  },
  reason: 'Reason',
  unusableClaim: 'This claim cannot be added to your identity.',
  button: {
    accept: 'Accept',
    decline: 'Decline',
    requestClaim: 'Request Claim',
    enableLocation: 'Enable Location Services',
    enableLocationHint: 'Turn on location services for this app, then open the notification again',
    goBack: 'Go Back',
  },
  error: {
    claimNotAdded: 'The claim could not be added to your identity. Please try again later.',
    signingFailed: 'Your signature could not be made. Please try again later.',
    unsafeUrl: 'This request names an address the app may not send to.',
  },
} as const;
