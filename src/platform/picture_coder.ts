import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

import { logger } from '#/utils/logger';
import type { PictureCoder, PictureSize } from './picture_coder.types';

// The web declaration types the module as its class; on every platform the module itself
// holds `manipulate`.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

const undecodable: PictureSize = { width: 0, height: 0 };

function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** expo-image-manipulator, on devices and in the browser alike. */
export const pictureCoder = {
  size: async (uri) => {
    try {
      const image = await manipulator.manipulate(uri).renderAsync();
      return { width: image.width, height: image.height };
    } catch (error) {
      logger.warning('The picture could not be decoded', error);
      return undecodable;
    }
  },
  squareJpeg: async (uri, rect, side) => {
    const image = await manipulator
      .manipulate(uri)
      .crop(rect)
      .resize({ width: side, height: side })
      .renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1, base64: true });
    if (saved.base64 === undefined) throw new Error('The cropped picture has no bytes');
    return bytesOfBase64(saved.base64);
  },
} satisfies PictureCoder;
