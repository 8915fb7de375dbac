/** The system's AirPlay route picker, the app's "kelvarn:/airplay" channel. */
export interface Airplay {
  /** Whether the system has AirPlay; where it has none the button is an empty box. */
  readonly available: boolean;
  /** Presents the route picker ("showAirplayDialog"); the system handles the choice itself. */
  showAirplayDialog(): Promise<void>;
}
