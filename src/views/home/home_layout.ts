import type { AppTheme, TextRoleName } from '#/utils/app_theme';

/** Sizes of the home page that depend on the screen width and the theme's type scale. */

const pictureRatio = 16 / 9;
export const wideImageWidth = 550;
/** Above this width a featured category is a wide row, and a row title shows "See All". */
export const wideLayoutWidth = 600;
export const rowLimit = 12;
/** Sections drawn in the first pass, continue watching among them: what the first screen shows. */
export const firstScreenSections = 3;
export const rowInset = 12;
export const cardInset = 4;

export function lineHeightOf(theme: AppTheme, role: TextRoleName): number {
  const { fontSize, lineHeight = 1 } = theme.textTheme[role];
  return fontSize * lineHeight;
}

export function cardImageWidth(screenWidth: number, wide: boolean): number {
  if (wide) return wideImageWidth;
  return Math.min(300, Math.max(200, 0.7 * screenWidth));
}

export function pictureHeight(width: number): number {
  return width / pictureRatio;
}

export function rowHeight(theme: AppTheme, imageWidth: number): number {
  return pictureHeight(imageWidth) + lineHeightOf(theme, 'body1') + 12 + 20 + 14;
}

/** Width of one carousel page: the screen less 16 and 8 of the neighbours' edges. */
export function carouselPageWidth(screenWidth: number): number {
  return screenWidth - 16 - 8;
}

export function carouselHeight(theme: AppTheme, screenWidth: number): number {
  return (
    16 +
    pictureHeight(screenWidth - 24) +
    12 +
    lineHeightOf(theme, 'overline') +
    4 +
    2 * lineHeightOf(theme, 'headline5') +
    4 +
    lineHeightOf(theme, 'body2')
  );
}
