/**
 * What is kept for each SQL text (its prepared statement, the tables it reads), the least
 * recently used dropped beyond `capacity` (bulk writes make a new text for every row count, so
 * the cache must not grow without bound).
 */
export class StatementCache<S> {
  private readonly entries = new Map<string, S>();

  constructor(
    private readonly capacity: number,
    private readonly dispose: (statement: S) => void = () => undefined,
  ) {}

  get(sql: string, prepare: (sql: string) => S): S {
    const cached = this.entries.get(sql);
    if (cached !== undefined) {
      this.entries.delete(sql);
      this.entries.set(sql, cached);
      return cached;
    }
    const statement = prepare(sql);
    this.entries.set(sql, statement);
    if (this.entries.size > this.capacity) {
      const [oldest, evicted] = this.entries.entries().next().value as [string, S];
      this.entries.delete(oldest);
      this.dispose(evicted);
    }
    return statement;
  }

  delete(sql: string): void {
    this.entries.delete(sql);
  }

  clear(): S[] {
    const all = [...this.entries.values()];
    this.entries.clear();
    return all;
  }
}

export const statementCacheCapacity = 250;
