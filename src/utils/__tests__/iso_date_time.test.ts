import { parseIsoDateTime } from '../iso_date_time';

describe('parseIsoDateTime', () => {
  test.each([
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.123z', '2024-05-01T10:20:30.123Z'],
    ['2024-05-01 10:20:30+02:00', '2024-05-01T08:20:30.000Z'],
    ['20240501T102030-0130', '2024-05-01T11:50:30.000Z'],
    ['2024-05-01T10:20Z', '2024-05-01T10:20:00.000Z'],
  ])('%s with a zone is that instant', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  test.each([
    ['2024-05-01T10:20:30', [2024, 4, 1, 10, 20, 30]],
    // Date.parse would take a bare date as UTC midnight.
    ['2024-05-01', [2024, 4, 1, 0, 0, 0]],
    ['0099-01-02T03:04:05', [99, 0, 2, 3, 4, 5]],
  ] as const)('%s without a zone is local time', (text, [y, m, d, h, min, s]) => {
    const date = parseIsoDateTime(text);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([y, m, d]);
    expect([date?.getHours(), date?.getMinutes(), date?.getSeconds()]).toEqual([h, min, s]);
  });

  test.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-05-01T25:00:00',
    '2024-05-01T10:20:30Q',
    '1714558830',
  ])('%p is not a date-time', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  // Date would carry these into the next month, or give an invalid date that stores as NULL.
  test.each([
    '2024-02-31',
    '2023-02-29T10:00:00Z',
    '2100-02-29',
    '2024-04-31T00:00:00+02:00',
    '2024-00-10',
    '2024-05-00',
    '+275761-01-01T00:00:00Z',
    '+275760-09-13T00:00:00.001Z',
    '+275760-09-13T00:00:00-00:01',
    '-271822-01-01T00:00:00Z',
    '999999-01-01',
  ])('%p, outside the calendar or the range of dates, is not a date-time', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  test.each([
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['2024-12-31T23:59:59Z', '2024-12-31T23:59:59.000Z'],
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000Z'],
  ])('%p, at the edge of a month or of the range, is that instant', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });
});
