// The browser half of the write benchmark; it runs inside the web build (builds with the test
// hooks only). The bulk write of a generated catalogue through the app's database layer, beside
// the same rows written by hand as one json_each statement per table on expo-sqlite's own
// connection, each side on a fresh file of its own with the same connection settings in every
// round.
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { Connection } from '#/data/connection';
import { Database } from '#/data/database';
import type { Table } from '#/data/tables/table';
import { migrationStatements } from '#/data/tables/schema';
import { sqlite } from '#/platform/sqlite';
import { cacheSizeKib } from '#/platform/sqlite_settings';
import { generateCatalogueRows, type CatalogueSize } from './catalogue_rows';
import { layerImport, rawUpsertSql, storedValues, tableRows } from './catalogue_writes';

export interface WriteFigures {
  readonly rows: number;
  /** Per measured round, in ms. */
  readonly layer: number[];
  readonly raw: number[];
  /** What making the raw side's JSON texts took (before its clock starts), in ms. */
  readonly rawEncoding: number;
}

interface RawStatement {
  readonly sql: string;
  readonly json: string;
}

/** Every row of the table, bound as one JSON array of rows, each an array in column order. */
function jsonEachUpsert(table: Table, writes: readonly object[]): RawStatement {
  const sql = rawUpsertSql(table, (columns) => {
    const values = Array.from({ length: columns }, (_, i) => `json_extract(value, '$[${i}]')`);
    // Without a WHERE clause SQLite would read ON CONFLICT as the join's ON.
    return `SELECT ${values.join(', ')} FROM json_each(?) WHERE true`;
  });
  return { sql, json: JSON.stringify(storedValues(table, writes)) };
}

/** All the statements in one transaction, sent without waiting one for another. */
async function rawWrite(raw: SQLiteDatabase, statements: readonly RawStatement[]) {
  await Promise.all([
    raw.execAsync('BEGIN TRANSACTION'),
    ...statements.map((s) => raw.runAsync(s.sql, [s.json])),
    raw.execAsync('COMMIT TRANSACTION'),
  ]);
}

/** A new file on expo-sqlite's own connection, with the schema and the app's settings. */
async function freshRawFile(name: string): Promise<[SQLiteDatabase, () => Promise<void>]> {
  const raw = await openDatabaseAsync(name, { useNewConnection: true });
  await raw.execAsync(`PRAGMA cache_size = -${cacheSizeKib}; PRAGMA journal_mode = delete;`);
  for (const statement of migrationStatements(0)) await raw.execAsync(statement);
  const remove = async () => {
    await raw.closeAsync();
    await deleteDatabaseAsync(name);
  };
  return [raw, remove];
}

/**
 * A connection to a new file that already has the schema (made by the layer as usual), and the
 * removal of the file. The web's pool of files holds only six (journals included), so each
 * round's files go once it is over; the facility has no removal, hence expo-sqlite's own.
 */
async function freshFile(name: string): Promise<[Connection, () => Promise<void>]> {
  const location = await sqlite.locate(name);
  const connection = new Connection(() => sqlite.open(location));
  await connection.exclusive(async () => undefined);
  const remove = async () => {
    await connection.close();
    await deleteDatabaseAsync(location.fileName, location.directory);
  };
  return [connection, remove];
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** `rounds` measured rounds after one warm-up round; the two sides take turns going first. */
export async function databaseWritesInPage(
  size: CatalogueSize,
  rounds: number,
): Promise<WriteFigures> {
  const catalogue = generateCatalogueRows(size);
  const writes = tableRows(catalogue);
  const encodingStart = performance.now();
  const statements = writes.map(([table, rows]) => jsonEachUpsert(table, rows));
  const rawEncoding = performance.now() - encodingStart;
  const stamp = Date.now();
  const figures = { layer: [] as number[], raw: [] as number[] };
  for (let round = 0; round <= rounds; round++) {
    const [layerSide, removeLayerFile] = await freshFile(`bench_writes_${stamp}_${round}_layer.db`);
    const [rawSide, removeRawFile] = await freshRawFile(`bench_writes_${stamp}_${round}_raw.db`);
    const db = new Database(layerSide);
    const layer = () => timed(() => layerImport(db, catalogue));
    const raw = () => timed(() => rawWrite(rawSide, statements));
    let layerMs: number;
    let rawMs: number;
    if (round % 2 === 0) {
      layerMs = await layer();
      rawMs = await raw();
    } else {
      rawMs = await raw();
      layerMs = await layer();
    }
    await removeLayerFile();
    await removeRawFile();
    if (round === 0) continue;
    figures.layer.push(layerMs);
    figures.raw.push(rawMs);
  }
  return { rows: writes.reduce((n, [, r]) => n + r.length, 0), ...figures, rawEncoding };
}
