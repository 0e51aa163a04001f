/** Requests of relying applications: QR capture. */
export const requests = {
  captureQR: {
    title: 'Scan QR Code',
    hint: 'Align QR code to the border',
    processing: 'Processing QR Code...',
    close: 'Close the QR scanner',
  },
} as const;
