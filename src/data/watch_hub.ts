import { Observable, ReplaySubject } from 'rxjs';

import type { SqlValue } from '#/platform/sqlite.types';
import { logger } from '#/utils/logger';
import { watchError, watchValue, type WatchEvent } from './watch_event';

/**
 * A watch query's run: it calls `started` when its statement reaches SQLite, so a change
 * reported before then is known to be in its result.
 */
export type WatchRun<T> = (started: () => void) => Promise<T>;

class WatchEntry<T> {
  readonly events = new ReplaySubject<WatchEvent<T>>(1);
  listeners = 0;
  /** A change came while nobody listened: the next listener must not get the old result only. */
  missedChange = false;
  /** The hub's count of reported changes at the latest change to a table this query reads. */
  changedAt = 0;
  private running = false;
  dropTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly tables: ReadonlySet<string>,
    private readonly query: WatchRun<T>,
    private readonly changes: () => number,
  ) {}

  /**
   * Runs the query, and again while a change came after a run had reached SQLite. A run that
   * waited behind a transaction already sees its writes, so it is not repeated for them.
   */
  async refresh(): Promise<void> {
    this.missedChange = false;
    if (this.running) return;
    this.running = true;
    let seenAt = 0;
    try {
      do {
        seenAt = this.changes();
        let event: WatchEvent<T>;
        try {
          event = watchValue(await this.query(() => (seenAt = this.changes())));
        } catch (error) {
          event = watchError(error);
        }
        this.events.next(event);
      } while (this.changedAt > seenAt && this.listeners > 0);
    } finally {
      this.running = false;
      if (this.changedAt > seenAt) this.missedChange = true;
    }
  }
}

function keyOf(sql: string, args: readonly SqlValue[]): string {
  return JSON.stringify([
    sql,
    args.map((a) =>
      typeof a === 'bigint' ? `${a}n` : a instanceof Uint8Array ? Array.from(a) : a,
    ),
  ]);
}

/**
 * The register of watch queries. A watch query is keyed by its statement text and arguments and
 * shared by every listener of an identical query; it runs when first listened to and again
 * after every reported write to a table it reads, and gives a new listener its latest result at
 * once. When the last listener leaves it is dropped at the next turn of the event loop, unless
 * a listener has come back meanwhile.
 */
export class WatchHub {
  private readonly entries = new Map<string, WatchEntry<unknown>>();
  /** How many changes have been reported. */
  private changes = 0;

  watch<T>(
    sql: string,
    args: readonly SqlValue[],
    tables: ReadonlySet<string>,
    query: WatchRun<T>,
  ): Observable<WatchEvent<T>> {
    const key = keyOf(sql, args);
    return new Observable<WatchEvent<T>>((subscriber) => {
      let entry = this.entries.get(key) as WatchEntry<T> | undefined;
      const first = entry === undefined;
      if (entry === undefined) {
        entry = new WatchEntry(tables, query, () => this.changes);
        this.entries.set(key, entry as WatchEntry<unknown>);
      }
      clearTimeout(entry.dropTimer);
      entry.dropTimer = undefined;
      entry.listeners += 1;
      const subscription = entry.events.subscribe(subscriber);
      if (first || entry.missedChange) this.refresh(entry as WatchEntry<unknown>);
      const held = entry;
      return () => {
        subscription.unsubscribe();
        held.listeners -= 1;
        if (held.listeners > 0) return;
        held.dropTimer = setTimeout(() => {
          if (held.listeners === 0 && this.entries.get(key) === held) this.entries.delete(key);
        }, 0);
      };
    });
  }

  /**
   * Runs again every watch query that reads one of `tables`. Reported while the write still
   * holds the connection's lock, so a run that starts later sees it.
   */
  tablesChanged(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    this.changes += 1;
    for (const entry of this.entries.values()) {
      if (![...entry.tables].some((t) => tables.has(t))) continue;
      entry.changedAt = this.changes;
      if (entry.listeners === 0) entry.missedChange = true;
      else this.refresh(entry);
    }
  }

  private refresh(entry: WatchEntry<unknown>): void {
    entry.refresh().catch((error: unknown) => logger.error('Watch query failed', error));
  }
}
