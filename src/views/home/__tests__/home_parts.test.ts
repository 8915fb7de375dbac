/*
 * Tests the parts of the home page that work without rendering it: section order, picture and row
 * sizes, and the notification work started on first show. The first two call plain functions with
 * fixed inputs. The last passes in fake services whose promises the test controls, so that the
 * order and the failure path can be observed.
 */
import { Category } from '#/data/tables/categories';
import { CategoryWithContent } from '#/model/category_with_content';
import type { Settings } from '#/providers/settings';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { listenForUnhandledRejections } from '#/testing/unhandled_rejections';
import { until } from '#/testing/waits';
import { light } from '#/utils/app_theme';
import { startFirstShowWork } from '../home_first_show';
import { carouselHeight, cardImageWidth, rowHeight } from '../home_layout';
import { homeSections, sectionKey } from '../home_sections';

const categoryOf = (id: number) =>
  new CategoryWithContent(
    new Category({
      id,
      title: `Category ${id}`,
      description: '',
      featured: false,
      imageUrl: null,
      permalink: `c${id}`,
      position: id,
      contentCount: 0,
      updated: true,
    }),
    [],
  );

describe('section order', () => {
  test.each([
    [[7], ['CategorySection7', 'CategorySection0']],
    [
      [7, 3, 9],
      ['CategorySection7', 'CategorySection0', 'CategorySection3', 'CategorySection9'],
    ],
  ])('categories %j give %j', (ids, keys) => {
    // The section with key 0 is not among the ids given: it is inserted after the first category,
    // and the rest keep their order, so 3 stays ahead of 9 only because it was given first.
    expect(homeSections(ids.map(categoryOf)).map(sectionKey)).toEqual(keys);
  });
});

describe('sizes', () => {
  const theme = light();
  test.each([
    // Narrow screens clamp the card to 200, wide ones to 300; wide rows are 550.
    [250, false, 200],
    [390, false, 273],
    [800, false, 300],
    [800, true, 550],
  ])('at width %i (wide %s) the card picture is %f wide', (width, wide, expected) => {
    // 273 is 0.7 of 390. The same share would be 175 at width 250 and 560 at 800, both outside the
    // clamp.
    expect(cardImageWidth(width, wide)).toBeCloseTo(expected);
  });

  test('a row is its picture, the title line and the spacing high', () => {
    // 300 / (16/9) + 16 × 1.5 + 12 + 20 + 14
    expect(rowHeight(theme, 300)).toBeCloseTo(168.75 + 24 + 46);
  });

  test('the carousel at 390 holds the slide picture and its three text lines', () => {
    // 16 + 366 / (16/9) + 12 + overline 16 + 4 + 2 × headline 5 of 24 + 4 + body 2 of 24
    expect(carouselHeight(theme, 390)).toBeCloseTo(16 + 205.875 + 12 + 16 + 4 + 48 + 4 + 24);
  });
});

describe('first-show work', () => {
  const settings = {} as Settings;

  test('starts push notifications, then the reminders', async () => {
    const steps: string[] = [];
    // Assigned inside the promise executor, which runs as soon as init is called, so it is set by
    // the time the first step has been seen.
    let pushed!: () => void;
    startFirstShowWork(settings, {
      push: (over) => ({
        init: () => {
          expect(over).toBe(settings);
          steps.push('push');
          return new Promise<void>((done) => (pushed = done));
        },
      }),
      reminders: () => ({ init: async () => void steps.push('reminders') }),
      reporter: undefined,
    });
    await until(() => steps.length === 1);
    // The push promise is still pending here, so a reminders step at this point would mean that it
    // was not awaited.
    expect(steps).toEqual(['push']);
    pushed();
    await until(() => steps.length === 2);
    expect(steps).toEqual(['push', 'reminders']);
  });

  test('a failure is logged and reported, not left unhandled, and leaves the reminders', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const rejections = listenForUnhandledRejections();
    const reporter = new FakeCrashReporter();
    const reminders = jest.fn(async () => {});
    startFirstShowWork(settings, {
      push: () => ({ init: () => Promise.reject(new Error('no push service')) }),
      reminders: () => ({ init: reminders }),
      reporter,
    });
    await until(() => reporter.exceptions.length > 0);
    // One more turn of the event loop gives a stray rejection, or a wrongly started reminder, the
    // chance to show before the checks.
    await new Promise((done) => setImmediate(done));
    expect(reporter.exceptions.map((e) => String(e.error))).toEqual(['Error: no push service']);
    expect(reminders).not.toHaveBeenCalled();
    expect(error.mock.calls.map(([line]) => String(line)).join('\n')).toContain(
      'Starting notifications from the home screen failed',
    );
    // Stopping the listener returns what it caught; an empty list means that the rejection was
    // handled.
    expect(rejections.stop()).toEqual([]);
    error.mockRestore();
  });
});
