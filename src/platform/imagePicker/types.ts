/** The square picture that the avatar picker gives, in pixels. */
export const AVATAR_SIZE = 300;

/** Pictures larger than this are refused before they are decoded. */
export const MAX_PICKED_BYTES = 15 * 1024 * 1024;

export const ACCEPTED_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

export interface PickedImage {
  /** A JPEG file in the cache directory, AVATAR_SIZE pixels square. */
  path: string;
}

export interface ImagePicker {
  /**
   * Lets the person choose a picture and crop it square; completes with the saved JPEG, and fails
   * when the person cancels or the picture is refused.
   */
  pickSquare(options: { cropTitle: string }): Promise<PickedImage>;
}
