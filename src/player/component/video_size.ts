/** Width and height in logical pixels. */
export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export const sizeText = (size: VideoSize): string => `Size(${size.width}, ${size.height})`;
