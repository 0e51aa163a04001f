/** A rectangle in pixels of the picture: its top left corner and its size. */
export interface CropRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CroppedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageCropper {
  /** Saves the part of the picture inside the rectangle as a new JPEG file in the cache. */
  crop(uri: string, rectangle: CropRectangle): Promise<CroppedImage>;
}
