import { idleTurn } from '#/platform/event_loop_turn';
import type { IdleTurn } from '#/platform/event_loop_turn.types';
import { renderNow } from '#/platform/render_now';
import type { RenderNow } from '#/platform/render_now.types';

/** Why the page's later work waits: a card was pressed, or another page covers this one. */
export type HoldReason = 'opening' | 'covered';

/**
 * The work a page does after its first screen, one piece per idle turn: each piece (a state
 * change whose render is short) comes, with its render, only once the input and drawing waiting
 * have had their turn, so a tap meanwhile is handled first. While held, nothing runs; what was
 * added waits.
 */
export class LaterWork {
  private readonly pieces = new Set<() => void>();
  private readonly holds = new Set<HoldReason>();
  private running = false;
  private disposed = false;

  constructor(
    private readonly turn: IdleTurn = idleTurn,
    private readonly render: RenderNow = renderNow,
  ) {}

  /** Runs `piece` in a turn of its own after those added before it; the result takes it back. */
  add(piece: () => void): () => void {
    const entry = () => piece();
    this.pieces.add(entry);
    void this.drain();
    return () => this.pieces.delete(entry);
  }

  get waiting(): number {
    return this.pieces.size;
  }

  hold(reason: HoldReason): void {
    this.holds.add(reason);
  }

  /** Ends one hold; the work goes on once none is left. */
  release(reason: HoldReason): void {
    this.holds.delete(reason);
    void this.drain();
  }

  dispose(): void {
    this.disposed = true;
    this.pieces.clear();
  }

  private get stopped(): boolean {
    return this.disposed || this.holds.size > 0;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.pieces.size > 0 && !this.stopped) {
        await this.turn();
        const [next] = this.pieces;
        if (next === undefined || this.stopped) break;
        this.pieces.delete(next);
        // Rendered in this turn where the platform can, not in a task of ordinary priority.
        this.render(next);
      }
    } finally {
      this.running = false;
    }
  }
}
