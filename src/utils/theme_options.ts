import { AppConfig } from '#/app_config';
import { Color } from './color';

export type Brightness = 'light' | 'dark';

/** One colour set of the app: what the light and the dark theme differ in. */
export class ThemeOptions {
  readonly themeBrightness: Brightness;
  /** The store's accent colour; the theme's primary colour. */
  readonly themeAccentColor: Color;
  /** Main text and icons. */
  readonly themeTextColor: Color;
  /** Secondary text, hints, unselected labels and controls. */
  readonly themeSecondaryTextColor: Color;
  readonly themeBackgroundColor: Color;
  /** Input fill and outline, dialog background, picture placeholders. */
  readonly themeFillColor: Color;
  readonly themeCardColor: Color;
  readonly themeCardShadowColor: Color;
  readonly themeShadowColor: Color;
  /** Dividers and the pressed highlight. */
  readonly themeDividerColor: Color;

  constructor(fields: ThemeOptions) {
    this.themeBrightness = fields.themeBrightness;
    this.themeAccentColor = fields.themeAccentColor;
    this.themeTextColor = fields.themeTextColor;
    this.themeSecondaryTextColor = fields.themeSecondaryTextColor;
    this.themeBackgroundColor = fields.themeBackgroundColor;
    this.themeFillColor = fields.themeFillColor;
    this.themeCardColor = fields.themeCardColor;
    this.themeCardShadowColor = fields.themeCardShadowColor;
    this.themeShadowColor = fields.themeShadowColor;
    this.themeDividerColor = fields.themeDividerColor;
  }

  static light(accent: Color): ThemeOptions {
    return new ThemeOptions({
      themeBrightness: 'light',
      themeAccentColor: accent,
      themeTextColor: new Color(0xff060606),
      themeSecondaryTextColor: new Color(0xff838383),
      themeBackgroundColor: new Color(0xffffffff),
      themeFillColor: new Color(0xfff6f6f6),
      themeCardColor: new Color(0xfff2f2f2),
      themeCardShadowColor: new Color(0xffdfe2e6).withOpacity(0.65),
      themeShadowColor: new Color(0xffe2e8f0),
      themeDividerColor: new Color(0xffc7ced5).withOpacity(0.6),
    });
  }

  static dark(accent: Color): ThemeOptions {
    const faintWhite = new Color(0xffffffff).withOpacity(0.12);
    return new ThemeOptions({
      themeBrightness: 'dark',
      themeAccentColor: accent,
      themeTextColor: new Color(0xffffffff),
      themeSecondaryTextColor: new Color(0xff7c818a),
      themeBackgroundColor: new Color(0xff0d1016),
      themeFillColor: new Color(0xff1a1a1a),
      themeCardColor: faintWhite,
      themeCardShadowColor: faintWhite,
      themeShadowColor: new Color(0x88151c2b),
      themeDividerColor: faintWhite,
    });
  }
}

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

/** The light colour set of this store, made at the first use. */
export const lightThemeOptions = once(() => ThemeOptions.light(AppConfig.instance.accentColor));

/** The dark colour set of this store, made at the first use. */
export const darkThemeOptions = once(() => ThemeOptions.dark(AppConfig.instance.darkAccentColor));
