import { Observable, ReplaySubject } from 'rxjs';

import type { SqlValue } from '../platform/sqlite.types';
import { logger } from '../utils/logger';
import { watchError, watchValue, type WatchEvent } from './watch_event';

class WatchEntry<T> {
  readonly events = new ReplaySubject<WatchEvent<T>>(1);
  listeners = 0;
  /** A change came while nobody listened: the next listener must not get the old result only. */
  missedChange = false;
  private running = false;
  private stale = false;
  dropTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly tables: ReadonlySet<string>,
    private readonly query: () => Promise<T>,
  ) {}

  /** Runs the query; a change reported during a run makes one more run after it. */
  async refresh(): Promise<void> {
    this.missedChange = false;
    if (this.running) {
      this.stale = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.stale = false;
        let event: WatchEvent<T>;
        try {
          event = watchValue(await this.query());
        } catch (error) {
          event = watchError(error);
        }
        this.events.next(event);
      } while (this.stale && this.listeners > 0);
    } finally {
      this.running = false;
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

  watch<T>(
    sql: string,
    args: readonly SqlValue[],
    tables: ReadonlySet<string>,
    query: () => Promise<T>,
  ): Observable<WatchEvent<T>> {
    const key = keyOf(sql, args);
    return new Observable<WatchEvent<T>>((subscriber) => {
      let entry = this.entries.get(key) as WatchEntry<T> | undefined;
      const first = entry === undefined;
      if (entry === undefined) {
        entry = new WatchEntry(tables, query);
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

  /** Runs again every watch query that reads one of `tables`. */
  tablesChanged(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const entry of this.entries.values()) {
      if (![...entry.tables].some((t) => tables.has(t))) continue;
      if (entry.listeners === 0) entry.missedChange = true;
      else this.refresh(entry);
    }
  }

  private refresh(entry: WatchEntry<unknown>): void {
    entry.refresh().catch((error: unknown) => logger.error('Watch query failed', error));
  }
}
