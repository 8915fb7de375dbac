import type { CastDevice } from './cast_sender';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Receivers' names may arrive with each UTF-8 byte as one character ("KÃ¼che" for "Küche"). A
 * name that does not read as UTF-8 that way (a character above one byte, or bytes that are not
 * UTF-8) is shown as it came.
 */
export const FixUtf8Name = {
  displayName(device: CastDevice): string {
    const name = device.friendlyName ? device.friendlyName : device.name;
    const bytes = new Uint8Array(name.length);
    for (let i = 0; i < name.length; i += 1) {
      const code = name.charCodeAt(i);
      if (code > 0xff) return name;
      bytes[i] = code;
    }
    try {
      return strictUtf8.decode(bytes);
    } catch {
      return name;
    }
  },
};
