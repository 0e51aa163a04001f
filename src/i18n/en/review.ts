/** The review sheet of a relying application's request and the messages of its answers. */
export const review = {
  title: {
    claims: 'Entrust Claims?',
    authentication: 'Authenticate?',
    signature: 'Grant Signature?',
  },
  label: {
    application: 'APPLICATION',
    requiredClaims: 'REQUIRED CLAIMS',
    optionalClaims: 'OPTIONAL CLAIMS',
    url: 'URL',
    description: 'DESCRIPTION',
  },
  location: 'Location',
  sentence: {
    claims:
      'By clicking "Accept" you are allowing this application to use and access the requested claim/s above.',
    authentication:
      'By clicking "Accept" you are allowing this application to use and access your account information for authentication.',
    signature: 'By clicking "Accept" you are granting your digital signature to this application.',
  },
  accept: 'ACCEPT',
  decline: 'DECLINE',
  enableLocation: 'ENABLE LOCATION SERVICES',
  enableLocationHint: 'Turn on location services for this app, then open the request again',
  close: 'Close',
  sheet: 'Request from a relying application',
  spinner: {
    claims: 'Entrusting claims, please wait...',
    authentication: 'Authenticating, please wait...',
    signature: 'Granting signature, please wait...',
  },
  error: {
    missingClaim: 'Missing required claim.',
    idVerificationMissing:
      'ID verification in progress or ID verification not submitted yet! Please scan again later.',
    failed: 'The request could not be answered. Please try again.',
    unsafeUrl: 'This request was not answered: it names an address that is not a secure web page.',
  },
} as const;
