import * as Picker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { ImagePicker, MediaPermissionStatus, PictureSource } from './image_picker.types';

type Response = Picker.CameraPermissionResponse | Picker.MediaLibraryPermissionResponse;

function statusOf(response: Response): MediaPermissionStatus {
  if (response.status === 'undetermined') return 'undetermined';
  if (response.status === 'granted') {
    return 'accessPrivileges' in response && response.accessPrivileges === 'limited'
      ? 'limited'
      : 'granted';
  }
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

const read = (source: PictureSource) =>
  source === 'camera'
    ? Picker.getCameraPermissionsAsync()
    : Picker.getMediaLibraryPermissionsAsync();

const request = (source: PictureSource) =>
  source === 'camera'
    ? Picker.requestCameraPermissionsAsync()
    : Picker.requestMediaLibraryPermissionsAsync();

const options: Picker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

/** expo-image-picker with the operating system's permissions. */
export const imagePicker = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  permission: async (source) => {
    // The Android camera picker handles its permission itself.
    if (Platform.OS === 'android' && source === 'camera') return undefined;
    return statusOf(await read(source));
  },
  pick: async (source) => {
    let response: Response = await read(source);
    if (response.status === 'undetermined') response = await request(source);
    if (!response.granted) return undefined;
    const result =
      source === 'camera'
        ? await Picker.launchCameraAsync(options)
        : await Picker.launchImageLibraryAsync(options);
    return result.canceled ? undefined : result.assets[0]?.uri;
  },
} satisfies ImagePicker;
