/**
 * Runs `update` (state changes of the tree) and renders what it changed before returning, where
 * the renderer can; elsewhere the render follows as React schedules it.
 */
export type RenderNow = (update: () => void) => void;
