import { queryBuilder } from '../query_builder';
import { QueryTemplate } from '../query_template';

const byTitleAndAuthor = () =>
  new QueryTemplate((slot) =>
    queryBuilder
      .selectFrom('contents')
      .select('id')
      .where('public', '=', 1)
      .where((eb) =>
        eb.or([
          eb('title', 'like', slot<string>('pattern')),
          eb('tags', 'like', slot<string>('pattern')),
        ]),
      )
      .where('author_id', '=', slot<number>('author')),
  );

describe('a query template', () => {
  test('gives the statement as built with the values, its text built once', () => {
    const template = byTitleAndAuthor();
    const first = template.bind({ pattern: '%yoga%', author: 3 }).compile();
    const second = template.bind({ pattern: '%run%', author: 8 }).compile();
    const direct = queryBuilder
      .selectFrom('contents')
      .select('id')
      .where('public', '=', 1)
      .where((eb) => eb.or([eb('title', 'like', '%run%'), eb('tags', 'like', '%run%')]))
      .where('author_id', '=', 8)
      .compile();
    expect(second.sql).toBe(direct.sql);
    expect(second.parameters).toEqual(direct.parameters);
    expect(first.parameters).toEqual([1, '%yoga%', '%yoga%', 3]);
    expect(second.sql).toBe(first.sql);
  });

  test.each([
    [
      'a slot read as text',
      () =>
        new QueryTemplate((slot) =>
          queryBuilder
            .selectFrom('contents')
            .select('id')
            .where('title', 'like', `%${slot<string>('query')}%`),
        ),
      'The slot query is to be bound as a parameter, not read',
    ],
    [
      'a slot left out of the statement',
      () =>
        new QueryTemplate((slot) => {
          slot('unused');
          return queryBuilder.selectFrom('contents').select('id');
        }),
      'The slot unused is not a parameter of the statement',
    ],
    [
      'a use without the value of a slot',
      () => byTitleAndAuthor().bind({ pattern: '%yoga%' }),
      'No value for the slot author',
    ],
  ])('refuses %s', (_, make, message) => {
    expect(make).toThrow(message);
  });
});
