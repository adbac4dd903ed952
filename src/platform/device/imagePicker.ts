import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, ImageSource, PickedImage } from '../imagePicker';

// The picked file's own bytes: at full quality the picker hands the file over as it is instead of
// compressing it again. iOS still turns HEIC photos into JPEG, which is what the backend stores.
const options: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  base64: true,
  quality: 1,
  preferredAssetRepresentationMode:
    ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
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
