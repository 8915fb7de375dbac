// What the Cast views share, apart from the views themselves (which pages load only where a
// Cast session can run).
import { useMemo } from 'react';

import { useStream } from '#/hooks/use_stream';
import type { OverlayHost } from '#/utils/overlay_host';
import type { ChromecastDeviceManager } from './chromecast_device_manager';

/** The Cast bar's height above the bottom inset; the page gives up exactly this much. */
export const miniControlsHeight = 60;

export interface CastViewProps {
  readonly manager?: ChromecastDeviceManager;
  /** Where the Cast button's sheets open. */
  readonly host?: OverlayHost;
}

/** Whether a Cast session runs; false until the service says. */
export function useCastRunning(manager: ChromecastDeviceManager): boolean {
  const running = useMemo(() => manager.cast.runningStream(), [manager]);
  return useStream(running, false);
}
