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
