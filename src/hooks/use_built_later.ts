import { startTransition, useEffect, useState } from 'react';

/** Where a component's costly part may be queued: the piece runs later; the result takes it back. */
export interface LaterQueue {
  add(piece: () => void): () => void;
}

/**
 * Whether a component may draw its costly part: at once when `atOnce`, else false at its first
 * render and true later. With a `queue`, that comes in the queue's turn; without one, from a
 * transition, which React renders in short slices that give way to input and drawing, so the
 * cells that a scrolled list mounts together never make one long task.
 */
export function useBuiltLater(atOnce: boolean, queue?: LaterQueue): boolean {
  const [built, setBuilt] = useState(atOnce);
  useEffect(() => {
    if (built) return undefined;
    if (queue !== undefined) return queue.add(() => setBuilt(true));
    startTransition(() => setBuilt(true));
    return undefined;
  }, [built, queue]);
  return built;
}
