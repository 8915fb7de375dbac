import type { PictureCoder, PictureSize, PixelRect } from '#/platform/picture_coder.types';

/** A coder of one picture of a given size; its JPEG says what it was made of. */
export class FakePictureCoder implements PictureCoder {
  readonly crops: { uri: string; rect: PixelRect; side: number }[] = [];

  constructor(public picture: PictureSize) {}

  async size(): Promise<PictureSize> {
    return this.picture;
  }

  async squareJpeg(uri: string, rect: PixelRect, side: number): Promise<Uint8Array<ArrayBuffer>> {
    this.crops.push({ uri, rect, side });
    // The JPEG start marker, then the side twice.
    return new Uint8Array([0xff, 0xd8, side, side]);
  }
}
