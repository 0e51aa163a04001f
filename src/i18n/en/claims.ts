/** The claims list and the claim view. */
export const claims = {
  loading: 'Loading...',
  button: {
    viewClaim: 'View Claim',
    viewReason: 'View Reason',
    inReview: 'In Review',
    requestClaim: 'Request Claim',
    comingSoon: 'Coming Soon',
  },
  cardLabel: '{{action}} for {{topic}}',
  view: {
    wait: 'Please wait...',
    verify: 'Verify',
    selfSigned: 'Self-signed claims are automatically verified.',
    scan: 'Scan the QR Code to verify claim:',
    noUri: 'This claim has no verification address, so it cannot be verified by QR code.',
    revoked: 'This claim was revoked by its issuer on {{date}}.',
    scanRevoked: 'Scan the QR Code to see the revocation:',
    revokedMark: 'REVOKED',
    claimData: 'Claim Data',
    empty: 'N/A',
    copied: 'Claim data copied to clipboard!',
    copyRow: 'Copy {{label}}',
  },
} as const;
