import type { Color } from '#/utils/color';
import { useAppTheme } from './app_theme_provider';
import { svgIcons, type SvgAsset } from './svg_icons';

export interface SvgIconProps {
  readonly asset: SvgAsset;
  /** Default: the theme's icon colour. */
  readonly color?: Color;
  /** Default: the asset's own size. */
  readonly width?: number;
  readonly height?: number;
}

/** A vector icon of the app, tinted with one colour. */
export function SvgIcon({ asset, color, width, height }: SvgIconProps) {
  const theme = useAppTheme();
  const Drawing = svgIcons[asset];
  return (
    <Drawing
      color={(color ?? theme.iconColor).toCss()}
      {...(width === undefined ? {} : { width })}
      {...(height === undefined ? {} : { height })}
    />
  );
}
