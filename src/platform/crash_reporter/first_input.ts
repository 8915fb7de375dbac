/** What a viewer does first on a page: the client can load then, the first screen being drawn. */
export const firstInputEvents = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/** Runs `start` once, at the first of the viewer's inputs on `target`. */
export function whenFirstInput(
  start: () => void,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    for (const name of firstInputEvents) target.removeEventListener(name, once, { capture: true });
    start();
  };
  for (const name of firstInputEvents) {
    target.addEventListener(name, once, { capture: true, passive: true });
  }
}
