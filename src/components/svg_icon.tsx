import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { laterSvgIconSource } from '#/platform/later_svg_icons';
import type { Color } from '#/utils/color';
import { logger } from '#/utils/logger';
import { useAppTheme } from './app_theme_provider';
import { firstScreenSvgIcons, type SvgAsset } from './svg_icons';

export interface SvgIconProps {
  readonly asset: SvgAsset;
  /** Default: the theme's icon colour. */
  readonly color?: Color;
  /** Default: the asset's own size. */
  readonly width?: number;
  readonly height?: number;
}

type Drawing = (typeof firstScreenSvgIcons)[keyof typeof firstScreenSvgIcons];

const firstDrawings: Partial<Record<SvgAsset, Drawing>> = firstScreenSvgIcons;

/** The icons off the first screen, loaded when `needed` (an icon drawn after a failure loads again). */
function useLaterDrawings(needed: boolean): Partial<Record<SvgAsset, Drawing>> | undefined {
  const later = useSyncExternalStore(laterSvgIconSource.subscribe, laterSvgIconSource.current);
  const missing = needed && later === undefined;
  useEffect(() => {
    if (!missing) return;
    laterSvgIconSource.load().catch((error: unknown) => {
      logger.error('Loading the icons failed', error);
    });
  }, [missing]);
  return later;
}

/** A vector icon of the app, tinted with one colour. */
export function SvgIcon({ asset, color, width, height }: SvgIconProps) {
  const theme = useAppTheme();
  const first = firstDrawings[asset];
  const later = useLaterDrawings(first === undefined);
  const Drawing = first ?? later?.[asset];
  // Until it is there, the icon keeps its place when its size is given.
  if (Drawing === undefined) return <View style={{ width, height }} />;
  return (
    <Drawing
      color={(color ?? theme.iconColor).toCss()}
      {...(width === undefined ? {} : { width })}
      {...(height === undefined ? {} : { height })}
    />
  );
}
