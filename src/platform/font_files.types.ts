import type { FontWeight } from '#/utils/typeface';

/** One file of a face. */
export interface FontFile {
  /** The bundled asset. */
  readonly asset: number;
  /** The characters the file holds, as a CSS unicode-range; without it, the whole font. */
  readonly unicodeRange?: string;
}

/** The app font's files per weight; the first file of each holds the app's own texts. */
export type FontFiles = Readonly<Record<FontWeight, readonly FontFile[]>>;
