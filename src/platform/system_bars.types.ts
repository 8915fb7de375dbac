/** The system's status and navigation bars (in the browser, the window's own frame). */
export interface SystemBars {
  /** Hides the bars: the page takes the whole screen. */
  hide(): Promise<void>;
  /** Shows the top and bottom bars again. */
  show(): Promise<void>;
}
