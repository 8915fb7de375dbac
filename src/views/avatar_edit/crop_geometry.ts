import type { PictureSize, PixelRect } from '#/platform/picture_coder.types';

/** Where the picture lies in the square crop area. */
export interface CropPlacement {
  /** 1 fits the whole picture inside the area. */
  readonly scale: number;
  /** The picture's centre from the area's centre, in points. */
  readonly x: number;
  readonly y: number;
}

/** How far past the covering scale the viewer may zoom in. */
const maxZoom = 4;

/** The scale at which the picture covers the square area: its longer side over its shorter. */
export function coverScale({ width, height }: PictureSize): number {
  return height > width ? height / width : width / height;
}

export function aspectRatio({ width, height }: PictureSize): number {
  return width / height;
}

/** The picture's size on screen in an area `side` points across. */
export function shownSize(aspect: number, side: number, scale: number): PictureSize {
  const fitted =
    aspect >= 1 ? { width: side, height: side / aspect } : { width: side * aspect, height: side };
  return { width: fitted.width * scale, height: fitted.height * scale };
}

/** The first placement: covering the area, centred. */
export function initialPlacement(picture: PictureSize): CropPlacement {
  return { scale: coverScale(picture), x: 0, y: 0 };
}

const within = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/** The placement kept within zoom limits and moved so the picture still covers the area. */
export function bounded(picture: PictureSize, side: number, wanted: CropPlacement): CropPlacement {
  const least = coverScale(picture);
  const scale = Math.min(least * maxZoom, Math.max(least, wanted.scale));
  const shown = shownSize(aspectRatio(picture), side, scale);
  return {
    scale,
    x: within(wanted.x, (shown.width - side) / 2),
    y: within(wanted.y, (shown.height - side) / 2),
  };
}

/** The part of the picture inside the crop area, in the picture's pixels. */
export function cropRect(picture: PictureSize, side: number, placement: CropPlacement): PixelRect {
  const { scale, x, y } = bounded(picture, side, placement);
  const shown = shownSize(aspectRatio(picture), side, scale);
  const perPoint = picture.width / shown.width;
  const length = Math.min(picture.width, picture.height, Math.round(side * perPoint));
  const origin = (shownLength: number, offset: number, limit: number) =>
    Math.min(
      limit - length,
      Math.max(0, Math.round((shownLength / 2 - side / 2 - offset) * perPoint)),
    );
  return {
    originX: origin(shown.width, x, picture.width),
    originY: origin(shown.height, y, picture.height),
    width: length,
    height: length,
  };
}
