import { queryBuilder } from '../query_builder';

describe('the query builder', () => {
  const statements = [
    ['a read', () => queryBuilder.selectFrom('contents').select('id').where('id', '=', 4)],
    ['an insert', () => queryBuilder.insertInto('contents').values({ id: 4 } as never)],
    [
      'an update',
      () => queryBuilder.updateTable('contents').set({ public: 0 }).where('id', '=', 4),
    ],
    ['a delete', () => queryBuilder.deleteFrom('contents').where('id', '=', 4)],
  ] as const;

  test.each(statements)('builds %s in SQLite’s form', (_name, build) => {
    const { sql, parameters } = build().compile();
    expect(sql).toMatch(/"contents"/);
    expect(sql).toContain('?');
    expect(parameters).toContain(4);
  });

  // A statement run here would skip the connection lock and the watch hub, and would look empty.
  test.each(statements)('refuses to run %s itself', async (_name, build) => {
    await expect(build().execute()).rejects.toThrow('The query builder runs no statements');
  });
});
