// The raw side of the search benchmark, run inside the page: the statement the catalogue search
// sends, prepared once on a connection of expo-sqlite's own to the app's database file.
import { openDatabaseAsync, type SQLiteBindValue } from 'expo-sqlite';

import { databaseFileName } from '#/services/database_service';

/** Milliseconds of each run of `sql` with `args`, after one untimed run; and its row count. */
export async function searchStatementInPage(
  sql: string,
  args: readonly SQLiteBindValue[],
  runs: number,
): Promise<{ times: number[]; rows: number }> {
  const connection = await openDatabaseAsync(databaseFileName, { useNewConnection: true });
  const statement = await connection.prepareAsync(sql);
  const run = async () =>
    (await (await statement.executeForRawResultAsync([...args])).getAllAsync()).length;
  try {
    let rows = await run();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      rows = await run();
      times.push(performance.now() - start);
    }
    return { times, rows };
  } finally {
    await statement.finalizeAsync();
    await connection.closeAsync();
  }
}
