import { formatDatePattern } from '../date_pattern';

describe('date patterns of the locale files', () => {
  // Local time: the fields are read from the date as the device's clock shows it.
  const date = new Date(2031, 2, 2, 18, 5);
  test.each([
    ['en', "MMMM d 'at' h:mm a", 'March 2 at 6:05 PM'],
    ['de', "MMMM d 'bei' h:mm a", 'März 2 bei 6:05 PM'],
    ['ru', "d MMMM 'в' H:mm", '2 марта в 18:05'],
    ['pt_BR', "d 'de' MMMM 'às' HH:mm", '2 de março às 18:05'],
    ['en', "h 'o''clock' ''", "6 o'clock '"],
    ['en', 'dd.MM.yyyy HH:mm', '02.03.2031 18:05'],
  ])('%s "%s" gives "%s"', (locale, pattern, text) => {
    expect(formatDatePattern(date, pattern, locale)).toBe(text);
  });

  test('midnight and noon are 12 on the 12-hour clock', () => {
    expect(formatDatePattern(new Date(2031, 0, 1, 0, 7), 'h:mm a', 'en')).toBe('12:07 AM');
    expect(formatDatePattern(new Date(2031, 0, 1, 12, 7), 'h:mm a', 'en')).toBe('12:07 PM');
  });
});
