import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { centredSquare } from './pickedImage';
import { ACCEPTED_TYPES, AVATAR_SIZE, type ImagePicker, MAX_PICKED_BYTES } from './types';

const JPEG_QUALITY = 0.9;

export const imagePicker: ImagePicker = {
  // The system crop screen sets its own title and frame; cropTitle is for pickers that draw one.
  async pickSquare() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
      // iOS hands HEIC photos over as JPEG.
      preferredAssetRepresentationMode:
        ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) throw new Error('The person cancelled the picker');
    if (asset.mimeType && !(ACCEPTED_TYPES as readonly string[]).includes(asset.mimeType)) {
      throw new Error('The picture is not a JPEG, PNG or WebP image');
    }
    if (asset.fileSize !== undefined && asset.fileSize > MAX_PICKED_BYTES) {
      throw new Error('The picture is too large');
    }
    // The crop screen may hand back a picture that is not quite square.
    const { x, y, side } = centredSquare(asset.width, asset.height);
    const context = ImageManipulator.manipulate(asset.uri)
      .crop({ originX: x, originY: y, width: side, height: side })
      .resize({ width: AVATAR_SIZE, height: AVATAR_SIZE });
    try {
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
      image.release();
      return { path: saved.uri };
    } finally {
      context.release();
    }
  },
};
