import { startTransition, useEffect, useState } from 'react';

/**
 * Whether a component may draw its costly part: at once when `atOnce`, else false at its first
 * render and true from a transition. React renders a transition in short slices that give way to
 * input and drawing, so the cells that a scrolled list mounts together never make one long task.
 */
export function useBuiltLater(atOnce: boolean): boolean {
  const [built, setBuilt] = useState(atOnce);
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  return built;
}
