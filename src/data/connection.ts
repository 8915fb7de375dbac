import type { SqliteExecutor } from '#/platform/sqlite.types';
import { FifoLock } from '#/utils/fifo_lock';
import { logger } from '#/utils/logger';
import { sqliteTransaction } from './sqlite_transaction';
import { migrationStatements } from './tables/schema';
import { WatchHub } from './watch_hub';

async function userVersion(executor: SqliteExecutor): Promise<number> {
  const [row] = (await executor.all('PRAGMA user_version', [])).rows;
  return Number(row?.[0] ?? 0);
}

/**
 * Brings the file to the current schema. The steps and the new version are one transaction, so
 * a failure part-way leaves the file as it was and the next open tries again; the version is
 * read again under the write lock, as another context may have upgraded the file meanwhile.
 */
async function migrate(executor: SqliteExecutor): Promise<void> {
  if (migrationStatements(await userVersion(executor)).length === 0) return;
  await sqliteTransaction(executor, 'immediate', async () => {
    for (const statement of migrationStatements(await userVersion(executor))) {
      await executor.exec(statement);
    }
  });
}

/** A statement waiting this long for the connection is logged: it may be waiting for ever. */
export const connectionWaitWarningMs = 10_000;

/**
 * The connection to the database file. The file is opened, and its schema created or upgraded,
 * when the first statement arrives; an open that fails is tried again by the next statement.
 * Statements run one at a time under the connection's lock. Where the platform offers a second,
 * read-only connection to the same file (a write-ahead log; in browsers, a rollback journal whose
 * two connections take turns), reads outside a transaction run on it: they see what was
 * committed, and go on while a long transaction (a catalogue import) holds the writing one.
 */
export class Connection {
  readonly hub = new WatchHub();
  private readonly lock = new FifoLock();
  private readonly readLock = new FifoLock();
  private opening: Promise<SqliteExecutor> | undefined;
  private openingReader: Promise<SqliteExecutor> | undefined;
  /** Settles once every write sent outside a transaction so far has run. */
  private writesSent: Promise<unknown> = Promise.resolve();
  /** Calls of `exclusive` holding or waiting for the lock. */
  private queued = 0;

  constructor(
    private readonly open: () => Promise<SqliteExecutor>,
    private readonly openReader?: () => Promise<SqliteExecutor>,
  ) {}

  /**
   * Runs the read `work` on the reading connection, once every write sent before it outside a
   * transaction has run (so it sees them); without one, as `exclusive` does.
   */
  read<T>(work: (executor: SqliteExecutor) => Promise<T>, sql?: string): Promise<T> {
    if (this.openReader === undefined) return this.exclusive(work, sql);
    const after = this.writesSent;
    return this.readLock.hold(async () => {
      await after;
      return work(await this.reader());
    });
  }

  /** As `exclusive`, for a write outside a transaction: later reads wait until it has run. */
  write<T>(work: (executor: SqliteExecutor) => Promise<T>, sql?: string): Promise<T> {
    const done = this.exclusive(work, sql);
    this.writesSent = Promise.all([this.writesSent, done.catch(() => undefined)]);
    return done;
  }

  /**
   * Runs `work` on the open file while holding the lock. When it has waited 10 s for the lock,
   * `sql` (the statement it runs) is logged as a warning: a statement on the app-wide database
   * awaited inside a transaction's action waits for that transaction, for ever.
   */
  exclusive<T>(work: (executor: SqliteExecutor) => Promise<T>, sql?: string): Promise<T> {
    const warning =
      this.queued === 0
        ? undefined
        : setTimeout(() => {
            logger.warning(
              `A statement has waited ${connectionWaitWarningMs / 1000} s for the database connection: ${sql ?? 'not named'}`,
            );
          }, connectionWaitWarningMs);
    this.queued += 1;
    return this.lock.hold(async () => {
      clearTimeout(warning);
      try {
        return await work(await this.executor());
      } finally {
        this.queued -= 1;
      }
    });
  }

  /**
   * Opens the file and settles its schema now, ahead of the first statement, which then finds it
   * open. A failure leaves it closed: the next statement tries again.
   */
  async openNow(): Promise<void> {
    await this.executor();
  }

  private executor(): Promise<SqliteExecutor> {
    this.opening ??= this.openCurrent().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /** The reading connection, opened once the writing one has settled the schema. */
  private reader(): Promise<SqliteExecutor> {
    const openReader = this.openReader!;
    this.openingReader ??= this.executor()
      .then(() => openReader())
      .catch((error: unknown) => {
        this.openingReader = undefined;
        throw error;
      });
    return this.openingReader;
  }

  private async openCurrent(): Promise<SqliteExecutor> {
    const executor = await this.open();
    try {
      await migrate(executor);
    } catch (error) {
      await executor
        .close()
        .catch((closeError: unknown) => logger.warning('Database close failed', closeError));
      throw error;
    }
    return executor;
  }

  /** Closes the file once every queued statement has run (tests and benchmarks only). */
  async close(): Promise<void> {
    await this.readLock.hold(async () => {
      const reader = this.openingReader;
      this.openingReader = undefined;
      await (await reader?.catch(() => undefined))?.close();
    });
    await this.lock.hold(async () => {
      const opening = this.opening;
      this.opening = undefined;
      const executor = await opening?.catch(() => undefined);
      await executor?.close();
    });
  }
}
