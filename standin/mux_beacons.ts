// The Mux data collector: the browser harness sends the beacons that mux-embed posts to its
// collection hosts here, and tests read what the player reported.
import { json, type Standin } from './server';

export const muxBeaconPath = '/mux/beacon';

export class MuxBeacons {
  /** The body of every beacon received, in order. */
  readonly received: string[] = [];

  mount(standin: Standin): void {
    standin.route('POST', muxBeaconPath, (request) => {
      this.received.push(request.body.toString('utf8'));
      return json(200, {});
    });
  }
}

export function mountMuxBeacons(standin: Standin): MuxBeacons {
  const beacons = new MuxBeacons();
  beacons.mount(standin);
  return beacons;
}
