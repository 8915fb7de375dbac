export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of a picture, in its pixels. */
export interface PixelRect {
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
}

/** Reads pictures and writes their crops. */
export interface PictureCoder {
  /** The size as shown, orientation applied; 0 × 0 when the picture cannot be decoded. */
  size(uri: string): Promise<PictureSize>;
  /** The part `rect` of the picture, scaled to `side` × `side` and encoded once as JPEG 100. */
  squareJpeg(uri: string, rect: PixelRect, side: number): Promise<Uint8Array<ArrayBuffer>>;
}
