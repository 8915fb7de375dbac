import type { WheelZoom } from './wheel_zoom.types';

/** How many wheel pixels double the zoom. */
const pixelsPerDoubling = 500;

/** The page's wheel events on the view's element; the page does not scroll meanwhile. */
export const wheelZoom = {
  listen: (node, onZoom) => {
    if (!(node instanceof HTMLElement)) return () => {};
    const turn = (event: WheelEvent) => {
      event.preventDefault();
      onZoom(2 ** (-event.deltaY / pixelsPerDoubling));
    };
    node.addEventListener('wheel', turn, { passive: false });
    return () => node.removeEventListener('wheel', turn);
  },
} satisfies WheelZoom;
