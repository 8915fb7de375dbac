import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { ExpoSqliteExecutor } from '../expo_sqlite_executor';
import { statementCacheCapacity } from '../statement_cache';

/**
 * A stand-in for expo-sqlite's database: every call is answered on a later turn, preparing
 * "slow" statements takes longer than anything else, and each call is logged when it is made.
 */
function fakeDatabase() {
  const calls: string[] = [];
  const later = <T>(value: T, ms = 0) => new Promise<T>((r) => setTimeout(() => r(value), ms));
  const database = {
    prepareAsync: (sql: string) => {
      calls.push(`prepare ${sql}`);
      const execute = (args: unknown[]) => {
        calls.push(`execute ${sql} ${JSON.stringify(args)}`);
        return later({
          changes: 1,
          getAllAsync: () => {
            calls.push(`rows ${sql}`);
            return later([[sql]]);
          },
        });
      };
      const statement = {
        executeAsync: execute,
        executeForRawResultAsync: execute,
        getColumnNamesAsync: () => {
          calls.push(`columns ${sql}`);
          return later(['sql']);
        },
        finalizeAsync: () => {
          calls.push(`finalize ${sql}`);
          return later(undefined);
        },
      } as unknown as SQLiteStatement;
      return later(statement, sql.startsWith('slow') ? 20 : 0);
    },
    execAsync: (sql: string) => {
      calls.push(`exec ${sql}`);
      return later(undefined);
    },
    closeAsync: () => later(undefined),
  } as unknown as SQLiteDatabase;
  return { database, calls };
}

describe('the expo-sqlite executor', () => {
  test('sends calls in the order they were made, also when an earlier one must be prepared', async () => {
    const { database, calls } = fakeDatabase();
    const executor = new ExpoSqliteExecutor(database);
    await executor.run('fast', []);
    calls.length = 0;
    const done = Promise.all([
      executor.run('slow', [1]),
      executor.run('fast', [2]),
      executor.exec('COMMIT'),
    ]);
    await expect(done).resolves.toEqual([1, 1, undefined]);
    expect(calls).toEqual(['prepare slow', 'execute slow [1]', 'execute fast [2]', 'exec COMMIT']);
  });

  test('sends a write without waiting for the answer to the one before', async () => {
    const { database, calls } = fakeDatabase();
    const executor = new ExpoSqliteExecutor(database);
    await executor.run('fast', []);
    calls.length = 0;
    const first = executor.run('fast', [1]);
    const second = executor.run('fast', [2]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['execute fast [1]', 'execute fast [2]']);
    await Promise.all([first, second]);
  });

  test('lets nothing in between the steps of a read', async () => {
    const { database, calls } = fakeDatabase();
    const executor = new ExpoSqliteExecutor(database);
    const rows = executor.all('read', [1]);
    const write = executor.run('read', [2]);
    await expect(rows).resolves.toEqual({ columns: ['sql'], rows: [['read']] });
    await write;
    expect(calls).toEqual([
      'prepare read',
      'columns read',
      'execute read [1]',
      'rows read',
      'execute read [2]',
    ]);
  });

  test('asks for the column names of a statement once', async () => {
    const { database, calls } = fakeDatabase();
    const executor = new ExpoSqliteExecutor(database);
    await executor.all('read', [1]);
    await expect(executor.all('read', [2])).resolves.toEqual({
      columns: ['sql'],
      rows: [['read']],
    });
    expect(calls.filter((c) => c.startsWith('columns'))).toEqual(['columns read']);
  });

  test('prepares a statement once, and finalises the least recently used beyond its capacity', async () => {
    const { database, calls } = fakeDatabase();
    const executor = new ExpoSqliteExecutor(database);
    for (let i = 0; i <= statementCacheCapacity; i++) await executor.run(`s${i}`, []);
    await executor.run('s1', []);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(calls.filter((c) => c.startsWith('prepare'))).toHaveLength(statementCacheCapacity + 1);
    expect(calls.filter((c) => c.startsWith('finalize'))).toEqual(['finalize s0']);
  });
});
