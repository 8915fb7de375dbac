import type { WheelZoom } from './wheel_zoom.types';

/** Devices have no mouse wheel; pinching zooms. */
export const wheelZoom = {
  listen: (_node: unknown, _onZoom: (factor: number) => void) => () => {},
} satisfies WheelZoom;
