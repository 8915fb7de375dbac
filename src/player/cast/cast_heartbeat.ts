/** How often we ping the receiver. */
export const pingIntervalMs = 5_000;
/** How long the receiver may stay silent before the connection counts as lost. */
export const silenceLimitMs = 15_000;

/** Pings at a steady pace and reports when nothing at all has been heard for too long. */
export class Heartbeat {
  private readonly pinger: ReturnType<typeof setInterval>;
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(
    ping: () => void,
    private readonly onSilence: () => void,
  ) {
    this.pinger = setInterval(ping, pingIntervalMs);
    this.heard();
  }

  /** Anything arrived from the receiver. */
  heard(): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(this.onSilence, silenceLimitMs);
  }

  stop(): void {
    clearInterval(this.pinger);
    clearTimeout(this.watchdog);
  }
}
