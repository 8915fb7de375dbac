/*
 * Describes settings rows as data and draws them in groups. A screen builds SettingsOption objects
 * and passes them to SettingsOptionGroup, which on a wide window copies them with rounded corners
 * for the first and last row. SettingsRow then draws each one and asks the option itself for its
 * trailing part. The row type decides that part, the padding and how the row appears to
 * accessibility tools.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View, useWindowDimensions } from 'react-native';

import { viewPlatform } from '#/platform/view_platform';
import { textStyle, type AppTheme } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';
import { SvgIcon } from '#/components/svg_icon';
import type { SvgAsset } from '#/components/svg_icons';

export type SettingsOptionType = 'toggle' | 'info' | 'link';

/**
 * The constant and the type below share one name, so the type's keys follow the constant's.
 */
export const SettingsOptionIcon = {
  favorites: 'favorites',
  downloads: 'downloads',
  language: 'language',
  dark_mode: 'dark_mode',
  autoplay: 'autoplay',
  wifi_only: 'wifi_only',
  play_in_background: 'play_in_background',
  notifications: 'notifications',
  report: 'report',
} as const;
export type SettingsOptionIcon = keyof typeof SettingsOptionIcon;

/**
 * The key is also the file name: dark_mode gives assets/settings/dark_mode.svg. A new or renamed
 * key therefore needs an asset to match.
 */
function iconAsset(icon: SettingsOptionIcon): SvgAsset {
  return `assets/settings/${icon}.svg`;
}

/** What a row holds for its kind: the switch position, or the text before the chevron. */
export type SettingsOptionValue<T extends SettingsOptionType> = T extends 'toggle'
  ? boolean
  : T extends 'link'
    ? string | undefined
    : undefined;

/**
 * The type parameter ties value to type: a toggle takes a boolean, a link a string or nothing, and
 * an info row no value.
 */
export interface SettingsOptionFields<T extends SettingsOptionType = SettingsOptionType> {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon?: SettingsOptionIcon;
  readonly type: T;
  readonly value?: SettingsOptionValue<T>;
  /**
   * Without it the row is disabled. On a toggle, both the row and its switch call it.
   */
  readonly onTap?: () => void;
  /**
   * The corner flags are filled in by the group on a wide window; a missing flag counts as false.
   */
  readonly hasTopRadii?: boolean;
  readonly hasBottomRadii?: boolean;
  /** Finds the row in tests. */
  readonly testID?: string;
}

/** One row of a settings group. */
export class SettingsOption<T extends SettingsOptionType = SettingsOptionType> {
  constructor(readonly fields: SettingsOptionFields<T>) {}

  /**
   * Returns a new option and leaves this one alone. The corners are spread last, so they replace
   * flags set earlier.
   */
  copyWith(corners: { hasTopRadii: boolean; hasBottomRadii: boolean }): SettingsOption<T> {
    return new SettingsOption({ ...this.fields, ...corners });
  }

  /** The row's end by its kind: a switch, a value and chevron, or nothing. */
  trailingFromType(theme: AppTheme): ReactNode {
    // Widened to the general field type because the value's conditional type cannot be resolved
    // while T is still open; the typeof and equality checks below do the narrowing instead.
    const { type, value, onTap } = this.fields as SettingsOptionFields;
    // The switch shows the value it is given and ignores the one its event carries, so onTap has
    // to change the source and cause a new render for the switch to move. A missing value shows as
    // off.
    if (type === 'toggle') {
      return (
        // Takes the press itself, so a tap on the switch does not reach the row as well.
        <View onStartShouldSetResponder={() => true}>
          <Switch
            testID={`${this.fields.testID ?? this.fields.title}Switch`}
            accessibilityLabel={this.fields.title}
            value={value === true}
            onValueChange={() => onTap?.()}
            trackColor={{ true: theme.primaryColor.toCss(), false: theme.dividerColor.toCss() }}
            ios_backgroundColor={theme.dividerColor.toCss()}
          />
        </View>
      );
    }
    // The chevron is drawn with or without a value. A value keeps to one line in a fixed width, so
    // a long one is cut at its end.
    if (type === 'link') {
      return (
        <View style={styles.link}>
          {typeof value === 'string' ? (
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.linkValue, textStyle(theme, 'body2')]}
            >
              {value}
            </Text>
          ) : null}
          <SvgIcon
            asset="assets/misc/chevron_right.svg"
            color={theme.options.themeTextColor}
            width={24}
            height={24}
          />
        </View>
      );
    }
    return null;
  }
}

/**
 * Shared by the row corners and the surrounding box, so that the two curves match.
 */
const radius = 8;

function SettingsRow({ option }: { option: SettingsOption }) {
  const theme = useAppTheme();
  const { title, subtitle, icon, type, onTap, hasTopRadii, hasBottomRadii, testID } = option.fields;
  const corners = {
    borderTopLeftRadius: hasTopRadii === true ? radius : 0,
    borderTopRightRadius: hasTopRadii === true ? radius : 0,
    borderBottomLeftRadius: hasBottomRadii === true ? radius : 0,
    borderBottomRightRadius: hasBottomRadii === true ? radius : 0,
  };
  // A toggle row takes its insets from the platform settings; the other types use the same fixed
  // padding everywhere.
  const insets =
    type === 'toggle'
      ? {
          paddingTop: viewPlatform.toggleRowInsets.top,
          paddingBottom: viewPlatform.toggleRowInsets.bottom,
          paddingRight: viewPlatform.toggleRowInsets.right,
        }
      : { paddingVertical: 12, paddingRight: 16 };
  return (
    <Pressable
      {...(testID === undefined ? {} : { testID })}
      // A toggle row leaves its switch to speak for it, with its name and position.
      {...(type === 'toggle'
        ? { accessible: false, focusable: false }
        : { accessibilityRole: 'button' as const, 'aria-disabled': onTap === undefined })}
      disabled={onTap === undefined}
      onPress={onTap}
      style={({ pressed }) => [
        styles.row,
        corners,
        insets,
        {
          backgroundColor: (pressed ? theme.highlightColor : theme.backgroundColor).toCss(),
        },
      ]}
    >
      {icon === undefined ? null : (
        <View style={styles.icon}>
          <SvgIcon asset={iconAsset(icon)} color={theme.options.themeTextColor} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={textStyle(theme, 'body1')}>{title}</Text>
        {subtitle === undefined ? null : <Text style={textStyle(theme, 'body2')}>{subtitle}</Text>}
      </View>
      {option.trailingFromType(theme)}
    </Pressable>
  );
}

/** Wider than this, groups are centred at most 560 wide with rounded ends. */
export const wideLayoutWidth = 600;

export interface SettingsOptionGroupProps {
  readonly title?: string;
  readonly options: readonly SettingsOption[];
  /** Space around the group; default none but above it (32 wide, 12 otherwise). */
  readonly margin?: { readonly top?: number; readonly bottom?: number };
}

/** A titled, rounded box of settings rows. */
export function SettingsOptionGroup({ title, options, margin = {} }: SettingsOptionGroupProps) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const wide = width > wideLayoutWidth;
  // Of three options, the first gets the top corners, the last the bottom ones and the middle
  // none; a single option gets both. On a narrow window the options pass through unchanged.
  const rows = wide
    ? options.map((option, index) =>
        option.copyWith({ hasTopRadii: index === 0, hasBottomRadii: index === options.length - 1 }),
      )
    : options;
  // The margins fall back only when missing, so an explicit top of 0 is kept rather than replaced
  // by 32 or 12.
  return (
    <View
      testID="SettingsOptionGroup"
      style={[
        wide ? styles.wide : styles.narrow,
        { marginTop: margin.top ?? (wide ? 32 : 12), marginBottom: margin.bottom ?? 0 },
      ]}
    >
      {title === undefined ? null : (
        <Text style={[textStyle(theme, 'overline'), styles.title]}>{title.toUpperCase()}</Text>
      )}
      <View style={[styles.box, { backgroundColor: theme.backgroundColor.toCss() }]}>
        {rows.map((option, index) => (
          <SettingsRow key={`${option.fields.title}-${index}`} option={option} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  icon: { marginRight: 12 },
  texts: { flex: 1, minHeight: 32, justifyContent: 'center' },
  link: { flexDirection: 'row', alignItems: 'center' },
  linkValue: { width: 70, textAlign: 'right', marginRight: 6 },
  wide: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  narrow: { alignSelf: 'stretch' },
  title: { paddingHorizontal: 16, paddingVertical: 8 },
  box: { borderRadius: radius, overflow: 'hidden', alignSelf: 'stretch' },
});
