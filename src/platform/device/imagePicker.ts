import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, ImageSource, PickedImage } from '../imagePicker';

const options: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  base64: true,
  quality: 0.7,
};

// expo-image-picker works the same way in a browser (a file input), so there is no web sibling.
export function createDeviceImagePicker(): ImagePicker {
  return {
    async pick(source: ImageSource): Promise<PickedImage | undefined> {
      const permission =
        source === 'camera'
          ? await ExpoImagePicker.requestCameraPermissionsAsync()
          : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) return undefined;
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return undefined;
      // On the web the picture arrives as a data address; its Base64 part is the payload.
      const base64 = asset.base64 ?? asset.uri.match(/^data:[^,]*;base64,(.*)$/)?.[1];
      return base64 ? { uri: asset.uri, base64: base64.replace(/\s+/g, '') } : undefined;
    },
  };
}
