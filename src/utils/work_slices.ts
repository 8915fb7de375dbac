import { eventLoopTurn, workSliceMs } from '#/platform/event_loop_turn';
import type { EventLoopTurn } from '#/platform/event_loop_turn.types';

/**
 * Long work done in pieces, with `pause()` after each: the event loop gets a turn once a slice's
 * time (`workSliceMs`, and one piece more) has passed since the last one, so input and drawing
 * come between slices, and work whose pieces are quick is not held up by a turn after each (a
 * timer's turn takes a millisecond or more).
 */
export class WorkSlices {
  private sliceStart: number;

  constructor(
    private readonly turn: EventLoopTurn = eventLoopTurn,
    private readonly now: () => number = () => performance.now(),
    private readonly lengthMs = workSliceMs,
  ) {
    this.sliceStart = now();
  }

  /** At once while the slice lasts; after a turn of the event loop once it is spent. */
  async pause(): Promise<void> {
    if (this.now() - this.sliceStart < this.lengthMs) return;
    await this.turn();
    this.sliceStart = this.now();
  }
}
