// The baseline import, from the parsed full-catalogue answer to the commit, against a raw
// prepared-statement loop on better-sqlite3 that writes the same rows with the same mark and
// sweep. Each run imports the same catalogue again into a database that holds it, as every
// start does. Goals: within 2 times the raw figure; 1,000 to 5,000 contents close to linear.
import BetterSqlite3 from 'better-sqlite3';

import { generateCatalogue } from '#standin/catalogue_generator';
import { migrationStatements } from '#/data/tables/schema';
import { DataService } from '#/services/data_service';
import { openTestDatabase } from '#/testing/test_database';
import {
  clearedIds,
  markStatements,
  rawBaselineTables,
  rawUpsertSql,
  sweepStatements,
} from './raw_baseline';
import { timedInTurns } from './timing';

const limit = 2;
const warmups = 3;
const runs = 15;

type Json = Record<string, any>;

const sizes = [
  { contents: 1_000, categoryLinks: 2_000 },
  { contents: 5_000, categoryLinks: 10_000 },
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
  const [small, large] = figures;
  if (small && large) {
    const growth = (a: number, b: number) => (b / a).toFixed(2);
    const contents = large.contents / small.contents;
    lines.push(
      `growth ${small.contents} -> ${large.contents} contents (${contents}x the rows):` +
        ` layer ${growth(small.layer, large.layer)}x, raw ${growth(small.raw, large.raw)}x`,
    );
  }
  console.log(
    ['Baseline import (median ms; layer / raw better-sqlite3 loop)', ...lines].join('\n'),
  );
});

test.each(sizes)('baseline import of $contents contents', async (size) => {
  const answer = generateCatalogue(size);
  const { db, close } = openTestDatabase();
  const service = new DataService({ rescheduleContent: () => {}, batchCancel: async () => {} });
  service.db = db;
  const raw = new BetterSqlite3(':memory:');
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
      { warmups, runs },
    );
    figures.push({ contents: size.contents, layer, raw: rawTime });
    const ratio = layer / rawTime;
    const links = count('select count(*) as n from category_contents');
    lines.push(
      `${`${size.contents} contents, ${links} links`.padEnd(28)}` +
        ` ${layer.toFixed(1).padStart(8)} / ${rawTime.toFixed(1).padStart(8)}` +
        `  = ${ratio.toFixed(2)} (goal ${limit}) ${ratio <= limit ? 'met' : 'NOT MET'}`,
    );
  } finally {
    raw.close();
    await close();
  }
});
