import type { SqliteExecutor } from '../platform/sqlite.types';
import { FifoLock } from '../utils/fifo_lock';
import { logger } from '../utils/logger';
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

/**
 * The one connection to the database file. The file is opened, and its schema created or
 * upgraded, when the first statement arrives; an open that fails is tried again by the next
 * statement. Statements run one at a time under the connection's lock.
 */
export class Connection {
  readonly hub = new WatchHub();
  private readonly lock = new FifoLock();
  private opening: Promise<SqliteExecutor> | undefined;

  constructor(private readonly open: () => Promise<SqliteExecutor>) {}

  /** Runs `work` on the open file while holding the lock. */
  exclusive<T>(work: (executor: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.lock.hold(async () => work(await this.executor()));
  }

  private executor(): Promise<SqliteExecutor> {
    this.opening ??= this.openCurrent().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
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
    await this.lock.hold(async () => {
      const opening = this.opening;
      this.opening = undefined;
      const executor = await opening?.catch(() => undefined);
      await executor?.close();
    });
  }
}
