/*
 * Times the same catalogue written through the layer and through a raw prepared loop, each into
 * its own file, and prints the medians against the goal. Each round gets a new pair of files from
 * the prepare callback, runs both sides one after the other, then closes them. The generated rows
 * are shared by all rounds, and the temporary directory must exist before the first pair is
 * opened.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Database } from '#/data/database';
import { openTestDatabase } from '#/testing/test_database';
import { benchmarkCatalogue, generateCatalogueRows } from './catalogue_rows';
import { layerImport, rawUpsertSql, storedValues, tableRows } from './catalogue_writes';
import { median, summaryLine } from './timing';

/** Measured rounds after one warm-up round; the two sides take turns going first. */
const rounds = 9;
const goal = 1.5;

const rows = generateCatalogueRows(benchmarkCatalogue);
const writes = tableRows(rows);
const rowCount = writes.reduce((n, [, r]) => n + r.length, 0);

let dir: string;
/**
 * Never reset, so no round reopens a file an earlier one wrote; the files stay until the directory
 * is removed.
 */
let fileNumber = 0;
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-writes-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const nextFile = () => path.join(dir, `db${fileNumber++}.data`);

/** Raw better-sqlite3: one prepared single-row insert-or-update per table, looped. */
function rawImport(raw: BetterSqlite3.Database): () => void {
  const prepared = writes.map(([table, tableWrites]) => ({
    statement: raw.prepare(
      rawUpsertSql(table, (columns) => `VALUES (${Array(columns).fill('?').join(', ')})`),
    ),
    // Stored values are made before the clock starts: the raw loop only binds and steps.
    values: storedValues(table, tableWrites),
  }));
  // This only builds the function; the writes run when it is called, in a single transaction, so
  // the loop does not pay for a commit per row.
  return raw.transaction(() => {
    for (const { statement, values } of prepared) for (const v of values) statement.run(v);
  });
}

// The React Native preset replaces performance.now with the millisecond clock.
const now = () => Number(process.hrtime.bigint()) / 1e6;

async function measure(
  label: string,
  prepare: () => Promise<{
    layer: () => Promise<void>;
    raw: () => void;
    done: () => Promise<void>;
  }>,
): Promise<void> {
  const layerTimes: number[] = [];
  const rawTimes: number[] = [];
  // Runs ten rounds, as round 0 is the warm-up; of the nine kept, the raw side goes first in five.
  for (let round = 0; round <= rounds; round++) {
    // Opening, seeding and statement preparation happen here, outside both clocks.
    const { layer, raw, done } = await prepare();
    const timeLayer = async () => {
      const start = now();
      await layer();
      return now() - start;
    };
    const timeRaw = () => {
      const start = now();
      raw();
      return now() - start;
    };
    let layerMs: number;
    let rawMs: number;
    if (round % 2 === 0) {
      layerMs = await timeLayer();
      rawMs = timeRaw();
    } else {
      rawMs = timeRaw();
      layerMs = await timeLayer();
    }
    await done();
    if (round === 0) continue;
    layerTimes.push(layerMs);
    rawTimes.push(rawMs);
  }
  console.log(
    summaryLine(
      `${label}: ${rowCount} rows, layer (ours) / better-sqlite3 loop (raw)`,
      median(layerTimes),
      median(rawTimes),
      goal,
    ),
  );
}

/** Two fresh files, each given the schema by the layer, one written by each side. */
async function freshPair(seedBoth?: (db: Database) => Promise<void>) {
  const layerSide = openTestDatabase(nextFile());
  const rawFile = nextFile();
  const rawSide = openTestDatabase(rawFile);
  // A first query on each side makes the layer open its file and create the schema, which the raw
  // side needs before it can prepare its statements.
  await layerSide.db.select(layerSide.db.favoriteContents);
  await rawSide.db.select(rawSide.db.favoriteContents);
  if (seedBoth) {
    await seedBoth(layerSide.db);
    await seedBoth(rawSide.db);
  }
  // The layer lets go of the file before the raw connection opens it, so the two never compete for
  // its locks.
  await rawSide.close();
  const raw = new BetterSqlite3(rawFile);
  return {
    layer: () => layerImport(layerSide.db, rows),
    raw: rawImport(raw),
    done: async () => {
      raw.close();
      await layerSide.close();
    },
  };
}

test('bulk insert-or-update of a whole catalogue in one transaction', async () => {
  await measure('Import into an empty file', () => freshPair());
  // Seeding both files with the same rows turns every timed insert into a key conflict, which
  // measures the update path.
  await measure('Import over the same catalogue', () => freshPair((db) => layerImport(db, rows)));
});
