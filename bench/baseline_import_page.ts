// The browser half of the baseline import benchmark; it runs inside the web build (builds with
// the test hooks only). The import of a generated catalogue through the app's database layer,
// beside the same rows written by hand as multi-row statements on expo-sqlite's own connection,
// each on a file of its own with the same connection settings, and the long main-thread tasks
// seen during the layer's imports.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { generateCatalogue, type CatalogueSize } from '#standin/catalogue_generator';
import { Connection } from '#/data/connection';
import { Database } from '#/data/database';
import { migrationStatements } from '#/data/tables/schema';
import { sqlite } from '#/platform/sqlite';
import { cacheSizeKib } from '#/platform/sqlite_settings';
import { DataService } from '#/services/data_service';
import {
  clearedIds,
  markStatements,
  rawBaselineTables,
  rawUpsertSql,
  sweepStatements,
} from './raw_baseline';

type Json = Record<string, any>;

export interface PageFigures {
  readonly layer: number[];
  readonly raw: number[];
  /** The longest main-thread task that overlapped a layer import, in ms; 0 when none did. */
  readonly longestTask: number;
}

const rowsPerStatement = 500;

/** Runs `sql` with `args` on a statement prepared for it once. */
function preparedRunner(raw: SQLiteDatabase) {
  const statements = new Map<string, ReturnType<SQLiteDatabase['prepareAsync']>>();
  return async (sql: string, args: (string | number | null)[]) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = raw.prepareAsync(sql);
      statements.set(sql, statement);
    }
    await (await statement).executeAsync(args);
  };
}

/** Every row as multi-row statements, all sent at once inside one transaction. */
async function rawImport(
  raw: SQLiteDatabase,
  run: ReturnType<typeof preparedRunner>,
  answer: Json,
): Promise<void> {
  const work: Promise<unknown>[] = [raw.execAsync('begin transaction')];
  for (const sql of markStatements) work.push(run(sql, []));
  for (const table of rawBaselineTables(answer)) {
    if (table.clearBy) {
      work.push(
        run(
          `delete from ${table.table} where ${table.clearBy} in (select value from json_each(?))`,
          [JSON.stringify(clearedIds(answer, table))],
        ),
      );
    }
    for (let start = 0; start < table.rows.length; start += rowsPerStatement) {
      const chunk = table.rows.slice(start, start + rowsPerStatement);
      work.push(run(rawUpsertSql(table, chunk.length), chunk.flat() as (string | number | null)[]));
    }
  }
  for (const sql of sweepStatements) work.push(run(sql, []));
  work.push(raw.execAsync('commit transaction'));
  await Promise.all(work);
}

/** Runs both imports in turns, each first once into an empty file to reach the steady state. */
export async function baselineImportInPage(
  size: CatalogueSize,
  runs: number,
): Promise<PageFigures> {
  const answer = generateCatalogue(size);
  const stamp = Date.now();
  const service = new DataService({ rescheduleContent: () => {}, batchCancel: async () => {} });
  service.db = new Database(
    new Connection(async () => sqlite.open(await sqlite.locate(`bench_layer_${stamp}.db`))),
  );
  const raw = await openDatabaseAsync(`bench_raw_${stamp}.db`, { useNewConnection: true });
  await raw.execAsync(`PRAGMA cache_size = -${cacheSizeKib}; PRAGMA journal_mode = delete;`);
  for (const statement of migrationStatements(0)) await raw.execAsync(statement);
  const run = preparedRunner(raw);

  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  const windows: [number, number][] = [];
  const figures = { layer: [] as number[], raw: [] as number[] };
  const ours = async () => {
    const start = performance.now();
    await service.reloadBaseline(answer);
    const end = performance.now();
    windows.push([start, end]);
    figures.layer.push(end - start);
  };
  const theirs = async () => {
    const start = performance.now();
    await rawImport(raw, run, answer);
    figures.raw.push(performance.now() - start);
  };
  await service.reloadBaseline(answer);
  await rawImport(raw, run, answer);
  // The side that goes first changes every round, so neither always meets the other's leftovers.
  for (let i = 0; i < runs; i++) {
    for (const side of i % 2 === 0 ? [ours, theirs] : [theirs, ours]) await side();
  }
  // Long tasks are reported a little after they end.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  await raw.closeAsync();
  const during = tasks.filter((t) =>
    windows.some(([from, to]) => t.startTime < to && t.startTime + t.duration > from),
  );
  return { ...figures, longestTask: Math.max(0, ...during.map((t) => t.duration)) };
}
