// The baseline import, from the parsed full-catalogue answer to the commit, against a raw
// prepared-statement loop on better-sqlite3 that writes the same rows with the same mark and
// sweep. Each run imports the same catalogue again into a database that holds it, as every
// start does. Goals: within 2 times the raw figure; 1,000 to 5,000 contents close to linear.
import BetterSqlite3 from 'better-sqlite3';

import { generateCatalogue } from '../standin/catalogue_generator';
import { migrationStatements } from '../src/data/tables/schema';
import { DataService } from '../src/services/data_service';
import { openTestDatabase } from '../src/testing/test_database';

const limit = 2;
const warmups = 3;
const runs = 15;

type Json = Record<string, any>;

const sizes = [
  { contents: 1_000, categoryLinks: 2_000 },
  { contents: 5_000, categoryLinks: 10_000 },
] as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function elapsed(work: () => Promise<unknown> | unknown): Promise<number> {
  // The test preset's performance.now counts whole milliseconds only.
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Median times of `a` and `b`, run in turns so both meet the same collector and caches. */
async function timedInTurns(
  a: () => Promise<unknown> | unknown,
  b: () => Promise<unknown> | unknown,
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < warmups + runs; i++) {
    const ta = await elapsed(a);
    await nextTurn();
    const tb = await elapsed(b);
    await nextTurn();
    if (i >= warmups) {
      times[0].push(ta);
      times[1].push(tb);
    }
  }
  return [median(times[0]), median(times[1])];
}

const contentColumns = [
  'id',
  'title',
  'content_type',
  'preview_url',
  'featured_image_url',
  'description',
  'short_description',
  'permalink',
  'author_id',
  'videos_count',
  'duration',
  'custom_fields',
  'trailer_hls_url',
  'launch_date',
  'is_downloadable',
  'live_active',
  'public',
  'tags',
  'updated',
];
// Launch date and custom fields are kept when the answer has none, as the import does.
const kept = new Set(['custom_fields', 'launch_date']);

function upsert(table: string, columns: readonly string[], keys: readonly string[]): string {
  const set = columns
    .filter((c) => !keys.includes(c))
    .map((c) => (kept.has(c) ? `${c} = coalesce(excluded.${c}, ${c})` : `${c} = excluded.${c}`));
  return (
    `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})` +
    ` on conflict (${keys.join(', ')}) do update set ${set.join(', ')}`
  );
}

/** The same import written by hand: one prepared statement per kind of row, run row by row. */
function rawImporter(raw: BetterSqlite3.Database): (answer: Json) => void {
  const s = {
    markContents: raw.prepare('update contents set updated = 0'),
    markCategories: raw.prepare('update categories set updated = 0'),
    markAuthors: raw.prepare('update authors set updated = 0'),
    deleteEntries: raw.prepare('delete from collection_contents where collection_content_id = ?'),
    entry: raw.prepare(
      upsert(
        'collection_contents',
        ['collection_content_id', 'content_id', 'video_id', 'position', 'title', 'type'],
        ['collection_content_id', 'position'],
      ),
    ),
    content: raw.prepare(upsert('contents', contentColumns, ['id'])),
    deleteLinks: raw.prepare('delete from category_contents where category_id = ?'),
    link: raw.prepare(
      'insert into category_contents (category_id, content_id, position) values (?, ?, ?)',
    ),
    category: raw.prepare(
      upsert(
        'categories',
        [
          'id',
          'title',
          'description',
          'featured',
          'image_url',
          'permalink',
          'position',
          'content_count',
          'updated',
        ],
        ['id'],
      ),
    ),
    author: raw.prepare(
      upsert(
        'authors',
        ['id', 'title', 'image_url', 'description', 'permalink', 'position', 'updated'],
        ['id'],
      ),
    ),
    sweep: [
      'delete from category_contents where content_id in (select id from contents where updated = 0)',
      'delete from favorite_contents where content_id in (select id from contents where updated = 0)',
      'delete from collection_contents where collection_content_id in (select id from contents where updated = 0)',
      'delete from category_contents where category_id in (select id from categories where updated = 0)',
      'delete from contents where updated = 0',
      'delete from categories where updated = 0',
      'delete from authors where updated = 0',
    ].map((sql) => raw.prepare(sql)),
  };
  const flag = (value: unknown) => (value ? 1 : 0);
  return raw.transaction((answer: Json) => {
    s.markContents.run();
    s.markCategories.run();
    s.markAuthors.run();
    for (const c of answer.contents as Json[]) {
      s.deleteEntries.run(c.id);
      for (const e of c.children as Json[]) {
        s.entry.run(c.id, e.content_id ?? null, e.video_id ?? null, e.position, e.title, e.type);
      }
      s.content.run(
        c.id,
        c.title,
        c.content_type,
        c.preview,
        c.featured_category_image,
        c.description,
        c.short_description,
        c.permalink,
        c.author_id,
        c.video_count ?? c.videos_count ?? null,
        c.duration,
        c.custom_fields === null ? null : JSON.stringify(c.custom_fields),
        c.trailer_hls,
        c.launch_date === null ? null : Math.trunc(Date.parse(c.launch_date) / 1000),
        flag(c.downloadable),
        flag(c.live_active),
        flag(c.public),
        (c.tags as unknown[]).filter((t) => typeof t === 'string').join(','),
        1,
      );
    }
    for (const g of answer.categories as Json[]) {
      s.deleteLinks.run(g.id);
      (g.content_ids as number[]).forEach((id, position) => s.link.run(g.id, id, position));
      s.category.run(
        g.id,
        g.title,
        g.description,
        flag(g.featured),
        g.image,
        g.permalink,
        g.position,
        g.content_ids.length,
        1,
      );
    }
    for (const a of answer.authors as Json[]) {
      s.author.run(a.id, a.title, a.image, a.description, a.permalink, a.position, 1);
    }
    for (const statement of s.sweep) statement.run();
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
