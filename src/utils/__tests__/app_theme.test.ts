import { _buildTheme, baseTheme, dark, light, textStyle } from '../app_theme';
import { Color } from '../color';
import { ThemeOptions } from '../theme_options';
import { appTypeface, systemTypeface } from '../typeface';

const hex = (c: Color) => c.value.toString(16).toUpperCase().padStart(8, '0');
const cyan = new Color(0xff35e3e5);
const navy = new Color(0xff1a237e);

describe('theme building', () => {
  test.each([
    ['light', ThemeOptions.light(cyan), 'FFEAFCFC', 'FF006365', 'FF6A7C7C'],
    ['dark', ThemeOptions.dark(cyan), 'FFA9DEDE', 'FF006365', 'FF295E5E'],
    ['light on a dark accent', ThemeOptions.light(navy), 'FFE7E8F1', 'FFFFFFFF', 'FF676871'],
    ['dark on a dark accent', ThemeOptions.dark(navy), 'FFA1A4BF', 'FFFFFFFF', 'FFFFFFFF'],
  ])(
    '%s: the secondary colour and the colours on them',
    (_, options, secondary, onPrimary, onSecondary) => {
      const { colorScheme } = _buildTheme(options);
      expect(hex(colorScheme.primary)).toBe(hex(options.themeAccentColor));
      expect(hex(colorScheme.secondary)).toBe(secondary);
      expect(hex(colorScheme.onPrimary)).toBe(onPrimary);
      expect(hex(colorScheme.onSecondary)).toBe(onSecondary);
    },
  );

  test.each([
    ['light', ThemeOptions.light(cyan)],
    ['dark', ThemeOptions.dark(cyan)],
  ])('%s: the colour set fills its slots', (_, options) => {
    const theme = _buildTheme(options);
    const text = hex(options.themeTextColor);
    const secondaryText = hex(options.themeSecondaryTextColor);
    expect(theme.brightness).toBe(options.themeBrightness);
    expect(hex(theme.accentColor)).toBe(text);
    expect(hex(theme.iconColor)).toBe(text);
    expect(hex(theme.appBar.iconColor)).toBe(text);
    expect(theme.appBar.backgroundColor.alpha).toBe(0);
    const roles = Object.entries(theme.textTheme).map(([role, style]) => [role, hex(style.color)]);
    expect(Object.fromEntries(roles)).toEqual({
      headline1: text,
      headline2: text,
      headline5: text,
      headline6: text,
      subtitle1: text,
      subtitle2: text,
      body1: text,
      body2: secondaryText,
      button: text,
      overline: secondaryText,
    });
    expect(hex(theme.tabBar.selectedLabel.color)).toBe(text);
    expect(hex(theme.tabBar.unselectedLabel.color)).toBe(secondaryText);
    expect(hex(theme.unselectedControlColor)).toBe(secondaryText);
    expect(hex(theme.input.hintColor)).toBe(secondaryText);
    expect(hex(theme.input.fillColor)).toBe(hex(options.themeFillColor));
    expect(hex(theme.input.borderColor)).toBe(hex(options.themeFillColor));
    expect(hex(theme.input.errorBorder.color)).toBe('FFED0B0B');
    expect(hex(theme.dialogBackgroundColor)).toBe(hex(options.themeFillColor));
    expect(hex(theme.backgroundColor)).toBe(hex(options.themeBackgroundColor));
    expect(hex(theme.card.color)).toBe(hex(options.themeCardColor));
    expect(hex(theme.card.shadowColor)).toBe(hex(options.themeCardShadowColor));
    expect(hex(theme.highlightColor)).toBe(hex(options.themeDividerColor));
    expect(hex(theme.shadowColor)).toBe(hex(options.themeShadowColor));
    expect(hex(theme.floatingButton.foregroundColor)).toBe(hex(theme.colorScheme.onPrimary));
    expect(theme.navigation.dark).toBe(options.themeBrightness === 'dark');
    expect(theme.navigation.colors.background).toBe(options.themeBackgroundColor.toCss());
  });

  test.each([
    [
      'light',
      ThemeOptions.light(cyan),
      ['FFFFFFFF', 'FFF6F6F6', 'FFF2F2F2', 'A5DFE2E6', 'FFE2E8F0', '99C7CED5'],
    ],
    [
      'dark',
      ThemeOptions.dark(cyan),
      ['FF0D1016', 'FF1A1A1A', '1EFFFFFF', '1EFFFFFF', '88151C2B', '1EFFFFFF'],
    ],
  ])('%s colour set', (_, options, colours) => {
    expect(
      [
        options.themeBackgroundColor,
        options.themeFillColor,
        options.themeCardColor,
        options.themeCardShadowColor,
        options.themeShadowColor,
        options.themeDividerColor,
      ].map(hex),
    ).toEqual(colours);
  });

  test('the store’s accents make the two themes', () => {
    expect(hex(light().primaryColor)).toBe('FF007377');
    expect(hex(dark().primaryColor)).toBe('FF74D0D0');
    expect(dark().brightness).toBe('dark');
    expect(baseTheme()).toBe(baseTheme());
  });
});

describe('text styles', () => {
  const theme = (typeface = systemTypeface) => _buildTheme(ThemeOptions.light(cyan), typeface);

  test('a role becomes a style with its line height in points', () => {
    expect(textStyle(theme(), 'overline')).toEqual({
      fontSize: 12,
      fontWeight: '600',
      lineHeight: 16,
      letterSpacing: 2,
      color: 'rgba(131, 131, 131, 1)',
    });
    expect(textStyle(theme(), 'headline1')).toEqual({
      fontSize: 32,
      fontWeight: '700',
      color: 'rgba(6, 6, 6, 1)',
    });
  });

  test('the app font draws each weight from its own face, without making it bolder', () => {
    expect(textStyle(theme(appTypeface), 'body1', { fontWeight: 500, lineHeight: 1 })).toEqual({
      fontSize: 16,
      fontFamily: 'InterUI-Medium',
      lineHeight: 16,
      color: 'rgba(6, 6, 6, 1)',
    });
    expect(textStyle(theme(appTypeface), 'body2').fontFamily).toBe('InterUI');
  });
});
