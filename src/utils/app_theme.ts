import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import type { DarkMode } from '#/model/dark_mode';
import { Color } from './color';
import {
  darkThemeOptions,
  lightThemeOptions,
  type Brightness,
  type ThemeOptions,
} from './theme_options';
import { appFontFamily, systemTypeface, type FontWeight, type Typeface } from './typeface';

export type { Brightness } from './theme_options';

/** on = always dark, off = always light, auto = the system's choice (light when it has none). */
export function resolveBrightness(mode: DarkMode, system: string | null | undefined): Brightness {
  if (mode === 'on') return 'dark';
  if (mode === 'off') return 'light';
  return system === 'dark' ? 'dark' : 'light';
}

/** The text roles of the type scale that the app's screens use. */
export type TextRoleName =
  | 'headline1'
  | 'headline2'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'body1'
  | 'body2'
  | 'button'
  | 'overline';

export interface TextRole {
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  /** A multiple of the font size; absent = the platform's own. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

export interface ColoredTextRole extends TextRole {
  readonly color: Color;
}

export interface Insets {
  readonly horizontal: number;
  readonly vertical: number;
}

/** What both themes share: the font, the type scale and the shapes. */
export interface BaseTheme {
  readonly fontFamily: string;
  readonly textTheme: Readonly<Record<TextRoleName, TextRole>>;
  readonly cardElevation: number;
  readonly tabBar: { readonly labelPaddingHorizontal: number; readonly label: TextRole };
  readonly input: { readonly contentPadding: Insets; readonly borderRadius: number };
  readonly button: { readonly padding: Insets; readonly borderRadius: number };
  readonly bottomSheet: { readonly topRadius: number };
  readonly appBarBackground: Color;
}

let base: BaseTheme | undefined;

/** The shared part of both themes, made at the first use. */
export function baseTheme(): BaseTheme {
  return (base ??= {
    fontFamily: appFontFamily,
    textTheme: {
      headline1: { fontSize: 32, fontWeight: 700 },
      headline2: { fontSize: 22, fontWeight: 700, lineHeight: 28 / 22 },
      headline5: { fontSize: 18, fontWeight: 500, lineHeight: 24 / 18 },
      headline6: { fontSize: 16, fontWeight: 500, lineHeight: 1.5 },
      subtitle1: { fontSize: 15, fontWeight: 400 },
      subtitle2: { fontSize: 16, fontWeight: 700 },
      body1: { fontSize: 16, fontWeight: 400, lineHeight: 1.5 },
      body2: { fontSize: 16, fontWeight: 400, lineHeight: 1.5 },
      button: { fontSize: 16, fontWeight: 500, lineHeight: 1.0 },
      overline: { fontSize: 12, fontWeight: 600, lineHeight: 24 / 18, letterSpacing: 2 },
    },
    cardElevation: 0,
    tabBar: {
      labelPaddingHorizontal: 9,
      label: { fontSize: 12, fontWeight: 500, lineHeight: 1.2 },
    },
    input: { contentPadding: { horizontal: 16, vertical: 15 }, borderRadius: 25 },
    button: { padding: { horizontal: 20, vertical: 16 }, borderRadius: 25 },
    bottomSheet: { topRadius: 15 },
    appBarBackground: new Color(0x00000000),
  });
}

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
}

/** One application theme: every colour and style that the screens read while they build. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly options: ThemeOptions;
  readonly colorScheme: ColorScheme;
  readonly primaryColor: Color;
  /** The accent slot, which holds the text colour (page titles draw in it). */
  readonly accentColor: Color;
  readonly typeface: Typeface;
  readonly textTheme: Readonly<Record<TextRoleName, ColoredTextRole>>;
  readonly appBar: {
    readonly backgroundColor: Color;
    readonly iconColor: Color;
    readonly statusBar: Brightness;
    readonly centerTitle: boolean;
  };
  readonly card: { readonly color: Color; readonly shadowColor: Color; readonly elevation: number };
  readonly iconColor: Color;
  readonly backgroundColor: Color;
  readonly tabBar: {
    readonly labelPaddingHorizontal: number;
    readonly selectedLabel: ColoredTextRole;
    readonly unselectedLabel: ColoredTextRole;
    readonly indicator: { readonly color: Color; readonly width: number };
  };
  readonly dialogBackgroundColor: Color;
  readonly input: {
    readonly contentPadding: Insets;
    readonly fillColor: Color;
    readonly hintColor: Color;
    readonly borderRadius: number;
    readonly borderColor: Color;
    readonly gapPadding: number;
    readonly errorBorder: { readonly color: Color; readonly width: number };
  };
  readonly button: BaseTheme['button'];
  readonly bottomSheet: BaseTheme['bottomSheet'];
  readonly unselectedControlColor: Color;
  readonly highlightColor: Color;
  readonly dividerColor: Color;
  readonly shadowColor: Color;
  readonly floatingButton: { readonly backgroundColor: Color; readonly foregroundColor: Color };
  /** The same colours for the navigator's own parts. */
  readonly navigation: Theme;
}

/** The red of errors, of a failed input and of a live event on air. */
export const errorRed = new Color(0xffed0b0b);

/** The tint laid over the accent for the secondary colour: pale on light, greyed on dark. */
const secondaryTint: Readonly<Record<Brightness, Color>> = {
  light: new Color(0xe5ffffff),
  dark: new Color(0xb2dcdcdc),
};

function secondaryColorOf(options: ThemeOptions): Color {
  return Color.alphaBlend(secondaryTint[options.themeBrightness], options.themeAccentColor);
}

function colored(role: TextRole, color: Color): ColoredTextRole {
  return { ...role, color };
}

/** One application theme from a colour set over the base theme. */
export function _buildTheme(options: ThemeOptions, typeface: Typeface = systemTypeface): AppTheme {
  const shared = baseTheme();
  const accent = options.themeAccentColor;
  const secondary = secondaryColorOf(options);
  const text = options.themeTextColor;
  const secondaryText = options.themeSecondaryTextColor;
  const roles = shared.textTheme;
  const textTheme = Object.fromEntries(
    Object.entries(roles).map(([name, role]) => [name, colored(role, text)]),
  ) as Record<TextRoleName, ColoredTextRole>;
  textTheme.overline = colored(roles.overline, secondaryText);
  textTheme.body2 = colored(roles.body2, secondaryText);
  const navigationBase = options.themeBrightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    brightness: options.themeBrightness,
    options,
    colorScheme: {
      brightness: options.themeBrightness,
      primary: accent,
      onPrimary: accent.textColorOnBackground(),
      secondary,
      onSecondary: secondary.textColorOnBackground(),
    },
    primaryColor: accent,
    accentColor: text,
    typeface,
    textTheme,
    appBar: {
      backgroundColor: shared.appBarBackground,
      iconColor: text,
      statusBar: options.themeBrightness,
      centerTitle: true,
    },
    card: {
      color: options.themeCardColor,
      shadowColor: options.themeCardShadowColor,
      elevation: shared.cardElevation,
    },
    iconColor: text,
    backgroundColor: options.themeBackgroundColor,
    tabBar: {
      labelPaddingHorizontal: shared.tabBar.labelPaddingHorizontal,
      selectedLabel: colored(shared.tabBar.label, text),
      unselectedLabel: colored(shared.tabBar.label, secondaryText),
      indicator: { color: text, width: 1 },
    },
    dialogBackgroundColor: options.themeFillColor,
    input: {
      contentPadding: shared.input.contentPadding,
      fillColor: options.themeFillColor,
      hintColor: secondaryText,
      borderRadius: shared.input.borderRadius,
      borderColor: options.themeFillColor,
      gapPadding: 4,
      errorBorder: { color: errorRed, width: 1 },
    },
    button: shared.button,
    bottomSheet: shared.bottomSheet,
    unselectedControlColor: secondaryText,
    highlightColor: options.themeDividerColor,
    dividerColor: options.themeDividerColor,
    shadowColor: options.themeShadowColor,
    floatingButton: { backgroundColor: accent, foregroundColor: accent.textColorOnBackground() },
    navigation: {
      ...navigationBase,
      colors: {
        ...navigationBase.colors,
        primary: accent.toCss(),
        background: options.themeBackgroundColor.toCss(),
        card: options.themeBackgroundColor.toCss(),
        text: text.toCss(),
        border: options.themeDividerColor.toCss(),
        notification: errorRed.toCss(),
      },
    },
  };
}

export function light(typeface?: Typeface): AppTheme {
  return _buildTheme(lightThemeOptions(), typeface);
}

export function dark(typeface?: Typeface): AppTheme {
  return _buildTheme(darkThemeOptions(), typeface);
}

export interface TextChange {
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  readonly lineHeight?: number;
  readonly color?: Color;
}

/** A text role of the theme, changed where asked, as a React Native style. */
export function textStyle(theme: AppTheme, role: TextRoleName, change: TextChange = {}): TextStyle {
  return roleStyle(theme.typeface, { ...theme.textTheme[role], ...change });
}

function roleStyle(typeface: Typeface, role: ColoredTextRole): TextStyle {
  return {
    fontSize: role.fontSize,
    ...typeface.face(role.fontWeight),
    ...(role.lineHeight === undefined ? {} : { lineHeight: role.fontSize * role.lineHeight }),
    ...(role.letterSpacing === undefined ? {} : { letterSpacing: role.letterSpacing }),
    color: role.color.toCss(),
  };
}
