// The baseline import, from the parsed full-catalogue answer to the commit, against a raw
// prepared-statement loop on better-sqlite3 that writes the same rows with the same mark and
// sweep. Each run imports the same catalogue again into a database file that holds it, as every
// start does; both files have the connection settings of the app. Goals: within 1.5 times the
// raw figure; the cost growing with the catalogue, not faster.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateCatalogue } from '#standin/catalogue_generator';
import { migrationStatements } from '#/data/tables/schema';
import { DataService } from '#/services/data_service';
import { cacheSizeKib } from '#/platform/sqlite_settings';
import { openTestDatabase } from '#/testing/test_database';
import {
  clearedIds,
  markStatements,
  rawBaselineTables,
  rawUpsertSql,
  sweepStatements,
} from './raw_baseline';
import { summaryLine, timedInTurns } from './timing';

const limit = 1.5;

type Json = Record<string, any>;

const sizes = [
  { contents: 1_000, categoryLinks: 2_000, warmups: 3, runs: 15 },
  { contents: 5_000, categoryLinks: 10_000, warmups: 2, runs: 9 },
  { contents: 20_000, categoryLinks: 40_000, warmups: 1, runs: 5 },
  { contents: 50_000, categoryLinks: 100_000, warmups: 1, runs: 3 },
] as const;

/** The same import written by hand: one prepared statement per kind of row, run row by row. */
function rawImporter(raw: BetterSqlite3.Database): (answer: Json) => void {
  const prepare = (sql: string) => raw.prepare(sql);
  const marks = markStatements.map(prepare);
  const sweep = sweepStatements.map(prepare);
  const statements = new Map<
    string,
    { clear?: BetterSqlite3.Statement; write: BetterSqlite3.Statement }
  >();
  return raw.transaction((answer: Json) => {
    for (const statement of marks) statement.run();
    for (const table of rawBaselineTables(answer)) {
      let prepared = statements.get(table.table);
      if (!prepared) {
        prepared = {
          write: prepare(rawUpsertSql(table, 1)),
          ...(table.clearBy
            ? { clear: prepare(`delete from ${table.table} where ${table.clearBy} = ?`) }
            : {}),
        };
        statements.set(table.table, prepared);
      }
      if (prepared.clear) for (const id of clearedIds(answer, table)) prepared.clear.run(id);
      for (const row of table.rows) prepared.write.run(row);
    }
    for (const statement of sweep) statement.run();
  });
}

const lines: string[] = [];
const figures: { contents: number; layer: number; raw: number }[] = [];

afterAll(() => {
  const [first] = figures;
  if (first) {
    for (const later of figures.slice(1)) {
      const growth = (a: number, b: number) => (b / a).toFixed(2);
      lines.push(
        `growth ${first.contents} -> ${later.contents} contents` +
          ` (${later.contents / first.contents}x the rows):` +
          ` ours ${growth(first.layer, later.layer)}x, raw ${growth(first.raw, later.raw)}x`,
      );
    }
  }
  console.log(
    ['Baseline import (median ms; ours / raw better-sqlite3 loop, files)', ...lines].join('\n'),
  );
});

let directory: string;
beforeAll(() => {
  directory = mkdtempSync(join(tmpdir(), 'baseline-import-bench-'));
});
afterAll(() => rmSync(directory, { recursive: true, force: true }));

test.each(sizes)('baseline import of $contents contents', async (size) => {
  const answer = generateCatalogue(size);
  const { db, close } = openTestDatabase(join(directory, `ours_${size.contents}.db`));
  const service = new DataService({ rescheduleContent: () => {}, batchCancel: async () => {} });
  service.db = db;
  const raw = new BetterSqlite3(join(directory, `raw_${size.contents}.db`));
  raw.pragma(`cache_size = -${cacheSizeKib}`);
  raw.pragma('journal_mode = wal');
  for (const statement of migrationStatements(0)) raw.exec(statement);
  const rawImport = rawImporter(raw);
  try {
    // Both start from a database that holds the catalogue, as at every start after the first.
    await service.reloadBaseline(answer);
    rawImport(answer);
    const count = (sql: string) => (raw.prepare(sql).get() as { n: number }).n;
    const rows = await db.select(db.contents);
    if (rows.length !== count('select count(*) as n from contents')) {
      throw new Error('The two imports wrote different catalogues');
    }
    const [layer, rawTime] = await timedInTurns(
      () => service.reloadBaseline(answer),
      () => rawImport(answer),
      size,
    );
    figures.push({ contents: size.contents, layer, raw: rawTime });
    const links = count('select count(*) as n from category_contents');
    lines.push(
      summaryLine(`import of ${size.contents} contents, ${links} links`, layer, rawTime, limit),
    );
  } finally {
    raw.close();
    await close();
  }
});
