import type {
  ImagePicker,
  MediaPermissionStatus,
  PermissionPlatform,
  PictureSource,
} from '#/platform/image_picker.types';

/** A picker that hands out the given answer and notes what it was asked. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: PictureSource[] = [];

  constructor(
    /** The picture's address, or undefined for a cancel. */
    public answer: string | undefined,
    public status: MediaPermissionStatus | undefined = 'granted',
    readonly platform: PermissionPlatform = 'ios',
  ) {}

  async permission(): Promise<MediaPermissionStatus | undefined> {
    return this.status;
  }

  async pick(source: PictureSource): Promise<string | undefined> {
    this.picks.push(source);
    return this.answer;
  }
}
