/** Where a new picture comes from. */
export type PictureSource = 'camera' | 'gallery';

export type MediaPermissionStatus =
  'granted' | 'denied' | 'undetermined' | 'restricted' | 'limited' | 'permanentlyDenied';

/** Whose permission rules apply to picking a picture. */
export type PermissionPlatform = 'ios' | 'android' | 'other';

/** Picks one picture from the camera or the gallery. */
export interface ImagePicker {
  readonly platform: PermissionPlatform;
  /** The status of the permission the source needs here; undefined where none is read. */
  permission(source: PictureSource): Promise<MediaPermissionStatus | undefined>;
  /**
   * The picked picture's address at full size; undefined when the viewer cancels. Asks for the
   * permission first while it is undetermined; a refused permission counts as a cancel.
   */
  pick(source: PictureSource): Promise<string | undefined>;
}
