import { Author, authorsTable } from '../authors';

// An author joined beside another table's columns, in an order unlike the column list's.
const columns = [
  'id',
  'authors.position',
  'authors.updated',
  'authors.title',
  'authors.id',
  'authors.description',
  'authors.permalink',
  'authors.image_url',
];
const mia = new Author({
  id: 4,
  title: 'Mia',
  imageUrl: null,
  description: 'Teaches yoga',
  permalink: 'mia',
  position: 2,
  updated: true,
});

describe('a table reader', () => {
  test('takes each field from its column by name, wherever the column stands', () => {
    const read = authorsTable.reader(columns, 'authors.');
    const author = read([99, 2, 1, 'Mia', 4, 'Teaches yoga', 'mia', null]);
    expect(author).toBeInstanceOf(Author);
    expect(author.equals(mia)).toBe(true);
  });

  test('of an outer join reads null where the joined key is NULL', () => {
    const read = authorsTable.joinedReader(columns, 'authors.');
    expect(read([99, null, null, null, null, null, null, null])).toBeNull();
    expect(read([99, 2, 1, 'Mia', 4, 'Teaches yoga', 'mia', null])?.equals(mia)).toBe(true);
  });

  // Texts and whole numbers of the expected type are taken as they are; any other stored form
  // still goes through its column's decoding.
  test.each<[string, readonly unknown[], Partial<Record<keyof Author, unknown>>]>([
    ['the usual types', [99, 2, 1, 'Mia', 4, null, 'mia', null], { position: 2, title: 'Mia' }],
    [
      'a big integer id and position',
      [99, 2n, 1, 'Mia', 4n, null, 'mia', null],
      { id: 4, position: 2 },
    ],
    ['a number in a text column', [99, 2, 1, 42, 4, null, 'mia', null], { title: '42' }],
    ['a text in a whole-number column', [99, '7', 1, 'Mia', 4, null, 'mia', null], { position: 7 }],
    ['any flag but 0 as true', [99, 2, 5, 'Mia', 4, null, 'mia', null], { updated: true }],
    [
      'NULL as null',
      [99, 2, 0, 'Mia', 4, null, 'mia', null],
      { updated: false, description: null },
    ],
  ])('reads %s', (_name, values, expected) => {
    const author = authorsTable.reader(columns, 'authors.')(values as never);
    expect(author).toMatchObject(expected);
    expect(typeof author.id).toBe('number');
  });

  test('refuses a result without one of its columns', () => {
    expect(() => authorsTable.reader(columns.slice(0, -1), 'authors.')).toThrow(
      'The result has no column authors.image_url',
    );
  });

  test('reads every row of a result that names the columns themselves', () => {
    const result = {
      columns: columns.slice(1).map((c) => c.slice('authors.'.length)),
      rows: [
        [2, 1, 'Mia', 4, 'Teaches yoga', 'mia', null],
        [0, 0, 'Leo', 5, null, 'leo', 'https://img.example/leo.jpg'],
      ],
    };
    expect(authorsTable.decodeAll(result).map((a) => [a.id, a.title, a.updated])).toEqual([
      [4, 'Mia', true],
      [5, 'Leo', false],
    ]);
  });
});
