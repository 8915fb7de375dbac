import type { TextStyle } from 'react-native';

export type FontWeight = 400 | 500 | 600 | 700;

/** The family name of the app's own font. */
export const appFontFamily = 'InterUI';

/** One loaded face per weight: a face is never made bolder on top of its own weight. */
export const appFontFaces: Readonly<Record<FontWeight, string>> = {
  400: appFontFamily,
  500: `${appFontFamily}-Medium`,
  600: `${appFontFamily}-SemiBold`,
  700: `${appFontFamily}-Bold`,
};

/** How text of one weight is drawn. */
export interface Typeface {
  face(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'>;
}

/** Until the app's font is loaded: the system font at the wanted weight. */
export const systemTypeface: Typeface = {
  face: (weight) => ({ fontWeight: `${weight}` }),
};

/** The app's font, once loaded. */
export const appTypeface: Typeface = {
  face: (weight) => ({ fontFamily: appFontFaces[weight] }),
};
