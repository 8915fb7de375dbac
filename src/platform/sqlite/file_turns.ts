import { FifoLock } from '#/utils/fifo_lock';
import type { SqliteExecutor } from '../sqlite.types';

const beginning = /^\s*BEGIN\b/i;
// A rollback to a savepoint leaves the transaction open.
const ending = /^\s*(COMMIT|END|ROLLBACK)\b(?![^;]*\bTO\b)/i;

type Role = 'writes' | 'reads';

function takingTurns(executor: SqliteExecutor, lock: FifoLock, role: Role): SqliteExecutor {
  /** The open transaction; for the reading connection, the release of the turn it holds. */
  let transaction: { readonly release?: () => void } | undefined;

  const inTurn = async <T>(sql: string, call: () => Promise<T>): Promise<T> => {
    if (transaction !== undefined && !ending.test(sql)) {
      if (role === 'reads') return call();
      // A failing statement may have ended the transaction: later ones take turns again.
      return call().catch((error: unknown) => {
        transaction = undefined;
        throw error;
      });
    }
    const held = transaction?.release;
    transaction = undefined;
    const release = held ?? (await lock.acquire());
    let keep = false;
    try {
      const result = await call();
      if (beginning.test(sql)) {
        keep = role === 'reads';
        transaction = keep ? { release } : {};
      }
      return result;
    } finally {
      if (!keep) release();
    }
  };

  return {
    all: (sql, args) => inTurn(sql, () => executor.all(sql, args)),
    run: (sql, args) => inTurn(sql, () => executor.run(sql, args)),
    exec: (sql) => inTurn(sql, () => executor.exec(sql)),
    close: () => executor.close(),
  };
}

/**
 * A writing and a reading connection to one file whose file system takes no locks: what
 * SQLite's file locks would keep apart, they keep apart by taking turns. The writer's statements
 * outside a transaction and the ends of its transactions, which write the file, take a turn each;
 * so do the reader's statements, and its transactions whole (a read of several statements sees
 * one committed state). Inside the writer's transaction nothing reaches the file (its cache must
 * not spill), so reads go on meanwhile and see what was committed last. A transaction is known by
 * the statements that begin and end it.
 */
export class FileTurns {
  private readonly lock = new FifoLock();

  writer(executor: SqliteExecutor): SqliteExecutor {
    return takingTurns(executor, this.lock, 'writes');
  }

  reader(executor: SqliteExecutor): SqliteExecutor {
    return takingTurns(executor, this.lock, 'reads');
  }
}
