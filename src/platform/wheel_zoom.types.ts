/** Zooming by the mouse wheel, where there is one. */
export interface WheelZoom {
  /**
   * Tells `onZoom` the factor of each wheel turn over the view behind `node` (a ref's value);
   * returns the way to stop.
   */
  listen(node: unknown, onZoom: (factor: number) => void): () => void;
}
