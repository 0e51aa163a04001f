/** The recovery selfie: its introduction and the review of the picture taken. */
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
} as const;
