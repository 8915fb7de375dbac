import { Debounce } from '../debounce';
import { DurationFormatter } from '../duration_formatter';

describe('DurationFormatter.format', () => {
  test.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [10 * 3600, '10:00:00'],
    [100 * 3600, '100:00:00'],
    [-30, '00:30'],
    [59.999, '00:59'],
  ])('%p s gives %p', (seconds, text) => {
    expect(DurationFormatter.format(seconds * 1000)).toBe(text);
  });
});

describe('Debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('only the last of calls 50 ms apart runs, a full delay after it', () => {
    const debounce = new Debounce(200);
    const ran: number[] = [];
    debounce.run(() => ran.push(1));
    jest.advanceTimersByTime(50);
    debounce.run(() => ran.push(2));
    jest.advanceTimersByTime(50);
    debounce.run(() => ran.push(3));
    jest.advanceTimersByTime(199);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual([3]);
  });

  test('dispose cancels the pending action and a later run works again', () => {
    const debounce = new Debounce(100);
    const ran: string[] = [];
    debounce.run(() => ran.push('cancelled'));
    debounce.dispose();
    jest.advanceTimersByTime(500);
    debounce.run(() => ran.push('later'));
    jest.advanceTimersByTime(100);
    expect(ran).toEqual(['later']);
  });
});
