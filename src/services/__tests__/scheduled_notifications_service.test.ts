/*
 * Drives ScheduledNotificationsService against a fake facility and checks what ends up pending,
 * cancelled, opened or logged. A new facility and service are built before each test, on a clock
 * that starts at one fixed moment and stands still until a test moves it. The main difference
 * between the groups is when init runs: requests made before it wait in queues, while the later
 * groups call it in their own setup. Work that a test cannot await is given a turn to finish, and
 * the shared teardown fails a test that leaves an unhandled rejection behind.
 */
import { ContentsCompanion } from '#/data/tables/contents';
import { NotificationInfo } from '#/model/notification_info';
import { FakeLocalNotifications } from '#/testing/fake_local_notifications';
import { i18n, loadLocale } from '#/utils/i18n';
import { logger } from '#/utils/logger';
import { ScheduledNotificationsService } from '../scheduled_notifications_service';
import { listenForUnhandledRejections } from '#/testing/unhandled_rejections';
import { turns } from '#/testing/waits';

/**
 * Every time here is counted from this constant and not from the real clock, so inMinutes(60) is
 * 13:00 UTC on whatever day the tests run.
 */
const now = new Date('2030-05-01T12:00:00Z');
const inMinutes = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
/**
 * An explicit undefined also takes the default of one hour ahead, so a reminder without a time has
 * to be built with the constructor.
 */
const info = (id: number, title: string, time: Date | undefined = inMinutes(60)) =>
  new NotificationInfo(id, title, `${title} soon`, time);

/** Lets operations started without waiting run to their end. */

let facility: FakeLocalNotifications;
let opened: number[];
let service: ScheduledNotificationsService;
let unhandled: ReturnType<typeof listenForUnhandledRejections>;

beforeEach(() => {
  // Date and setTimeout are faked, but nextTick and setImmediate stay real, so code waiting on
  // those goes on without the clock being advanced.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
  jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warning').mockImplementation(() => undefined);
  facility = new FakeLocalNotifications();
  opened = [];
  service = new ScheduledNotificationsService(facility, { openVideo: (id) => opened.push(id) });
  unhandled = listenForUnhandledRejections();
});

afterEach(async () => {
  // A last turn lets rejections from work nobody awaited surface before the listener stops;
  // without it they could be missed.
  await turns(1);
  expect(unhandled.stop()).toEqual([]);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('before init', () => {
  test('schedule and reschedule wait in their queues, then run in order once init is done', async () => {
    facility.seed(7, 'Old seven');
    await service.schedule(info(1, 'One'));
    await service.schedule(info(2, 'Two'));
    await service.reschedule(info(7, 'New seven'));
    await service.reschedule(info(8, 'Not pending'));
    // The awaited calls above have resolved although nothing reached the facility: before init, a
    // resolved schedule means queued, not scheduled.
    expect(facility.initializeCalls).toBe(0);
    expect([...facility.pending.keys()]).toEqual([7]);

    await service.init();
    await turns(1);
    // sort() without a comparer orders numbers as text, which is right here only because the ids
    // have one digit.
    expect([...facility.pending.keys()].sort()).toEqual([1, 2, 7]);
    expect(facility.pending.get(7)?.title).toBe('New seven');
  });

  test('cancellations wait for init, then run before the queued requests', async () => {
    facility.seed(5, 'Left from the last run');
    facility.seed(6, 'Also left');
    await service.schedule(info(9, 'Cancelled later'));
    await service.cancel(5);
    await service.batchCancel([6, 9]);
    await service.schedule(info(6, 'Asked for again'));
    // Id 5 is seeded, yet the answer is false: before init the service answers without reading the
    // facility, as the zero pendingReads below confirms.
    expect(await service.isScheduled(5)).toBe(false);
    expect(facility.cancelled).toEqual([]);
    expect(facility.pendingReads).toBe(0);

    await service.init();
    await turns(1);
    // 5 and 6 lose their old reminders, and 9 loses its queued request because the cancellation
    // came after it. 6 was asked for again after its cancellation, so running the cancellations
    // last would wrongly remove it.
    expect([...facility.pending.keys()]).toEqual([6]);
    expect(facility.pending.get(6)?.title).toBe('Asked for again');
  });

  test('a request made while init runs the queued cancellations comes after the queued ones', async () => {
    facility.seed(7, 'Old seven');
    await service.reschedule(info(7, 'Queued'));
    await service.cancel(5);
    // With a delay set, init finishes only as the fake clock advances, so its promise is kept and
    // awaited after the timers have run.
    facility.latencyMs = 5;
    // Bound before the spy takes the method's place, so the one-time replacement can still do the
    // real read.
    const read = facility.pendingRequests.bind(facility);
    jest.spyOn(facility, 'pendingRequests').mockImplementationOnce(() => {
      // A catalogue change arrives while the cancellations read the pending list.
      void service.reschedule(info(7, 'Later'));
      return read();
    });
    const started = service.init();
    await jest.advanceTimersByTimeAsync(100);
    await started;
    // "Queued" was asked for first, so it must also be applied first; the reverse order would
    // leave the outdated title pending.
    expect(facility.pending.get(7)?.title).toBe('Later');
  });

  test('a failed init keeps the queues for the next one', async () => {
    facility.failNextInitialize = new Error('no notifications');
    await service.schedule(info(3, 'Three'));
    await expect(service.init()).rejects.toThrow('no notifications');
    await turns(1);
    expect(facility.pending.size).toBe(0);

    await service.init();
    await turns(1);
    // Id 3 was requested once, before the failed init, so only a queue that survived the failure
    // can deliver it.
    expect([...facility.pending.keys()]).toEqual([3]);
  });

  test('a queued reminder whose time passed before init is dropped and logged', async () => {
    await service.schedule(info(4, 'Four', inMinutes(1)));
    // The reminder is due at 12:01 and still valid when queued; moving the clock to 12:02 makes it
    // late by the time init replays it.
    jest.setSystemTime(inMinutes(2));
    await service.init();
    await turns(1);
    expect(facility.pending.size).toBe(0);
    // The caller of schedule was answered long ago and init itself resolves, so the log is where
    // this failure shows.
    expect(logger.warning).toHaveBeenCalledWith(
      'Queued reminder 4 could not be scheduled',
      expect.objectContaining({
        message: 'Time should be in the future for scheduling notification',
      }),
    );
  });

  test('a second init does nothing', async () => {
    // Covers both an overlapping call, made before the first has finished, and a later one.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(facility.initializeCalls).toBe(1);
  });
});

describe('once initialised', () => {
  beforeEach(() => service.init());

  test('schedule hands the facility the reminder on the live-events channel', async () => {
    await service.schedule(new NotificationInfo(42, 'Final', 'Starts soon', inMinutes(30)));
    // The payload is the id as text, the same form a tap hands back in the tap test below.
    expect(facility.pending.get(42)).toEqual({
      id: 42,
      title: 'Final',
      body: 'Starts soon',
      time: inMinutes(30),
      channel: {
        id: 'live_events',
        name: 'Live events',
        description: 'Info about starting live events',
        importance: 'max',
        priority: 'high',
      },
      payload: '42',
    });
  });

  // Rows are evaluated while the file loads, before the fake clock exists; inMinutes still fits
  // because it starts from the constant.
  test.each([
    ['absent', undefined, 'Time should be specified for scheduling notification'],
    ['a minute ago', inMinutes(-1), 'Time should be in the future for scheduling notification'],
  ])('a time %s fails and leaves the pending reminder alone', async (_, time, message) => {
    await service.schedule(info(9, 'First'));
    await expect(service.schedule(new NotificationInfo(9, 'Second', '', time))).rejects.toThrow(
      message,
    );
    // The time has to be checked before the old reminder is touched, or a refused request would
    // cost the viewer the existing one.
    expect(facility.pending.get(9)?.title).toBe('First');
    expect(facility.cancelled).toEqual([]);
  });

  test('scheduling the same content twice leaves one reminder, with the second data', async () => {
    await service.schedule(info(9, 'First', inMinutes(10)));
    await service.schedule(info(9, 'Second', inMinutes(20)));
    expect([...facility.pending.values()]).toEqual([
      expect.objectContaining({ id: 9, title: 'Second', time: inMinutes(20) }),
    ]);
    expect(await service.isScheduled(9)).toBe(true);
  });

  test('reschedule replaces only a pending reminder', async () => {
    facility.seed(1);
    await service.reschedule(info(1, 'Moved', inMinutes(90)));
    await service.reschedule(info(2, 'Never asked for'));
    expect([...facility.pending.keys()]).toEqual([1]);
    expect(facility.pending.get(1)).toEqual(
      expect.objectContaining({ title: 'Moved', body: 'Moved soon', time: inMinutes(90) }),
    );
  });

  // The rows take the service as a parameter because it does not exist yet when the table is
  // built.
  test.each<[string, (s: ScheduledNotificationsService) => Promise<unknown>[]]>([
    ['a schedule, then a cancel', (s) => [s.schedule(info(7, 'Seven')), s.cancel(7)]],
    [
      'a reschedule, then a batch cancel',
      (s) => [s.reschedule(info(7, 'Moved')), s.batchCancel([7])],
    ],
  ])('%s, not waited for, end cancelled however slow the device', async (_, requests) => {
    facility.seed(7);
    facility.latencyMs = 5;
    // Both requests start before either has finished, so the result depends on the service keeping
    // call order, not on the device's speed.
    const done = Promise.all(requests(service));
    await jest.advanceTimersByTimeAsync(100);
    await done;
    expect(facility.pending.has(7)).toBe(false);
  });

  test('cancel of an id that is not pending does nothing', async () => {
    facility.seed(1);
    await service.cancel(2);
    // A caller may pass the pending list itself; this one holds only id 1, so id 2 again counts as
    // not pending.
    await service.cancel(2, [{ id: 1 }]);
    expect(facility.cancelled).toEqual([]);
  });

  test('batchCancel cancels exactly the pending ids, reading the list once', async () => {
    [1, 3, 5].forEach((id) => facility.seed(id));
    // Counted as a difference, so reads made during init do not matter.
    const reads = facility.pendingReads;
    await service.batchCancel([1, 2, 5, 6]);
    expect(facility.cancelled).toEqual([1, 5]);
    expect([...facility.pending.keys()]).toEqual([3]);
    expect(facility.pendingReads - reads).toBe(1);
  });

  test('a tap on reminder 42 cancels it and opens the video route with 42', async () => {
    facility.seed(42);
    facility.tap('42');
    await turns(1);
    expect(opened).toEqual([42]);
    expect(facility.cancelled).toEqual([42]);
    expect(logger.debug).toHaveBeenCalledWith('notification payload: 42');
  });

  // "4.2" guards against lenient parsing: parseInt would turn it into 4 and open the wrong video.
  test.each([[undefined], ['forty-two'], ['4.2'], ['']])(
    'a tap with payload %p opens nothing',
    async (payload) => {
      facility.tap(payload);
      await turns(1);
      expect(opened).toEqual([]);
      expect(facility.cancelled).toEqual([]);
    },
  );
});

describe('rescheduleContent, for a live event stored from the catalogue', () => {
  // The varying fields are spread last, so a row of {} leaves them absent, which is a different
  // case from null.
  const record = (fields: Pick<ContentsCompanion, 'description' | 'launchDate'>) =>
    ContentsCompanion.insert({
      contentType: 'live',
      isDownloadable: false,
      liveActive: false,
      permalink: 'final',
      title: 'Cup final',
      public: true,
      ...fields,
    });

  beforeEach(async () => {
    await service.init();
    facility.seed(42, 'Old title');
  });

  // The language is shared by the whole file; left on German, later tests that expect English text
  // would fail.
  afterEach(() => i18n.changeLanguage('en'));

  test('the pending reminder takes the title, the description as plain text and the date', async () => {
    // Nothing is returned to await, hence the turn below. Tags go, &amp; becomes &, and the
    // paragraph break and &nbsp; each become a space.
    service.rescheduleContent(
      record({
        description: '<p>Kick-off &amp; <b>highlights</b></p><p>Live&nbsp;from Rome</p>',
        launchDate: inMinutes(45),
      }),
      42,
    );
    await turns(1);
    expect(facility.pending.get(42)).toEqual(
      expect.objectContaining({
        title: 'Cup final',
        body: 'Kick-off & highlights Live from Rome',
        time: inMinutes(45),
      }),
    );
  });

  test.each([
    ['no description', {}],
    ['a null description', { description: null }],
    ['markup only', { description: '<p><br></p>' }],
  ])('%s gives the translated reminder text', async (_, fields) => {
    await loadLocale('de');
    await i18n.changeLanguage('de');
    service.rescheduleContent(record({ ...fields, launchDate: inMinutes(45) }), 42);
    await turns(1);
    expect(facility.pending.get(42)?.body).toBe('Das Live-Event beginnt in Kürze');
  });

  test.each([
    ['no launch date', {}],
    ['a null launch date', { launchDate: null }],
    ['a launch date in the past', { launchDate: inMinutes(-5) }],
  ])('a record with %s keeps the pending reminder, without a failure', async (_, fields) => {
    service.rescheduleContent(record(fields), 42);
    await turns(1);
    // The shared teardown covers the "without a failure" part, since a rejection here would be
    // unhandled.
    expect(facility.pending.get(42)?.title).toBe('Old title');
  });

  test('a live event without a pending reminder gets none', async () => {
    service.rescheduleContent(record({ launchDate: inMinutes(45) }), 43);
    await turns(1);
    expect(facility.pending.has(43)).toBe(false);
  });
});

test('rescheduleContent before init waits for it, and a failing reschedule is only logged', async () => {
  facility.seed(42);
  service.rescheduleContent(
    ContentsCompanion.insert({
      contentType: 'live',
      isDownloadable: false,
      liveActive: false,
      permalink: 'p',
      title: 'Queued',
      public: true,
      launchDate: inMinutes(10),
    }),
    42,
  );
  await turns(1);
  expect(facility.pending.get(42)?.title).toBe('Event 42');

  // Set up after queueing, so the refusal hits the replay during init, which must still resolve.
  jest.spyOn(facility, 'schedule').mockRejectedValueOnce(new Error('refused'));
  await service.init();
  await turns(1);
  expect(logger.warning).toHaveBeenCalledWith(
    'Queued reminder 42 could not be rescheduled',
    expect.objectContaining({ message: 'refused' }),
  );
});

test('NotificationInfo.fromContent uses the translated reminder text', () => {
  // The launch date equals the current moment, which schedule would need to be later; building the
  // reminder does not check it.
  const reminder = NotificationInfo.fromContent({ id: 3, title: 'Show', launchDate: now });
  expect(reminder).toEqual(new NotificationInfo(3, 'Show', 'Live event will start soon', now));
});
