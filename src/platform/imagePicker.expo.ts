import {
  type ImagePickerAsset,
  launchImageLibraryAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './imagePicker.types';

// expo-image-picker serves both targets: in the browser it opens the file chooser and always
// reports the library permission as granted.
function toPickedImage(asset: ImagePickerAsset): PickedImage {
  const picked: PickedImage = { uri: asset.uri };
  if (typeof asset.fileSize === 'number') picked.fileSize = asset.fileSize;
  if (asset.mimeType) picked.mimeType = asset.mimeType;
  if (asset.fileName) picked.fileName = asset.fileName;
  return picked;
}

export const imagePicker: ImagePicker = {
  async requestLibraryPermission() {
    const response = await requestMediaLibraryPermissionsAsync();
    return response.granted;
  },
  async pickImage({ quality }) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality,
      allowsMultipleSelection: false,
    });
    if (result.canceled || !result.assets) return { canceled: true };
    return { canceled: false, assets: result.assets.map(toPickedImage) };
  },
};
