// The raw side of the search benchmark, run inside the page: the statement the catalogue search
// sends, on a connection of expo-sqlite's own to the app's database file.
import { openDatabaseAsync, type SQLiteBindValue } from 'expo-sqlite';

import { databaseFileName } from '../src/services/database_service';

/** Milliseconds of each run of `sql` with `args`, after one untimed run; and its row count. */
export async function searchStatementInPage(
  sql: string,
  args: readonly SQLiteBindValue[],
  runs: number,
): Promise<{ times: number[]; rows: number }> {
  const connection = await openDatabaseAsync(databaseFileName, { useNewConnection: true });
  try {
    let rows = (await connection.getAllAsync(sql, [...args])).length;
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      rows = (await connection.getAllAsync(sql, [...args])).length;
      times.push(performance.now() - start);
    }
    return { times, rows };
  } finally {
    await connection.closeAsync();
  }
}
