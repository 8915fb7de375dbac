import type { SqliteExecutor } from '#/platform/sqlite.types';
import { logger } from '#/utils/logger';

/** Deferred takes the write lock at the first write; immediate takes it at the start. */
export type TransactionBegin = 'deferred' | 'immediate';

/**
 * Runs `work` as one SQLite transaction on `executor`, committed when it succeeds. When it or
 * the commit fails, the transaction is rolled back and the failure reaches the caller.
 */
export async function sqliteTransaction<T>(
  executor: SqliteExecutor,
  begin: TransactionBegin,
  work: () => Promise<T>,
): Promise<T> {
  await executor.exec(begin === 'immediate' ? 'BEGIN IMMEDIATE TRANSACTION' : 'BEGIN TRANSACTION');
  try {
    const result = await work();
    await executor.exec('COMMIT TRANSACTION');
    return result;
  } catch (error) {
    await executor
      .exec('ROLLBACK TRANSACTION')
      .catch((rollbackError: unknown) => logger.error('Rollback failed', rollbackError));
    throw error;
  }
}
