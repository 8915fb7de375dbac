import * as Picker from 'expo-image-picker';

import type { ImagePicker } from './image_picker.types';

const options: Picker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

/** The browser's file chooser; the camera one asks for a capture. No permission is read. */
export const imagePicker = {
  platform: 'other',
  permission: async () => undefined,
  pick: async (source) => {
    const result =
      source === 'camera'
        ? await Picker.launchCameraAsync(options)
        : await Picker.launchImageLibraryAsync(options);
    return result.canceled ? undefined : result.assets[0]?.uri;
  },
} satisfies ImagePicker;
