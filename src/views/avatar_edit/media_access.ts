import type {
  MediaPermissionStatus,
  PermissionPlatform,
  PictureSource,
} from '#/platform/image_picker.types';

/** Whether the viewer must turn the access on in the system settings before picking. */
export function shouldAskForPermissions(
  platform: PermissionPlatform,
  source: PictureSource,
  status: MediaPermissionStatus | undefined,
): boolean {
  if (status === undefined) return false;
  if (platform === 'ios') return status !== 'granted' && status !== 'undetermined';
  if (platform === 'android' && source === 'gallery') {
    return status !== 'granted' && status !== 'denied';
  }
  return false;
}
