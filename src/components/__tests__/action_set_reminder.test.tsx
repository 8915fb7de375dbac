/*
 * Drives the reminder bell through a real ScheduledNotificationsService on top of a fake device
 * and a fake permission. Each test renders the component, usually taps the bell, and compares the
 * snack text, the bell and the device's pending list. The last tests cover timing: a slow check, a
 * cancellation that fails, and an old answer that arrives late. The overlay host is shared between
 * tests, so the setup empties it, while device and service are built anew.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { PermissionStatus } from '#/platform/notification_permission.types';
import { ScheduledNotificationsService } from '#/services/scheduled_notifications_service';
import { Snacks } from '#/services/snacks';
import { contentRow } from '#/testing/catalogue_rows';
import { FakeLocalNotifications } from '#/testing/fake_local_notifications';
import { FakeNotificationPermission } from '#/testing/fake_notification_permission';
import { renderThemed } from '#/testing/render_themed';
import { settle, until } from '#/testing/waits';
import { overlayHost } from '#/utils/overlay_host';
import { ActionSetReminder } from '../action_set_reminder';

const eventId = 31;
/**
 * A function, so the hour is counted from the moment the test asks and not from when the file was
 * loaded.
 */
const hourAhead = () => new Date(Date.now() + 3_600_000);
const minuteAgo = () => new Date(Date.now() - 60_000);

let device: FakeLocalNotifications;
let reminders: ScheduledNotificationsService;

beforeEach(async () => {
  // Snacks of the previous test would otherwise appear in snacks() and let tapBell() return too
  // early.
  for (const { id } of overlayHost.overlays) overlayHost.remove(id);
  device = new FakeLocalNotifications();
  reminders = new ScheduledNotificationsService(device, { openVideo: () => undefined });
  await reminders.init();
});

/** The snacks shown so far, as type and text. */
const snacks = () =>
  overlayHost.overlays.flatMap(({ overlay }) =>
    'snack' in overlay ? [`${overlay.snack.type}: ${overlay.snack.message}`] : [],
  );
/**
 * 'off' means only that no ReminderOn is on screen; it does not prove that an outline bell is.
 */
const bell = () => (screen.queryByTestId('ReminderOn') ? 'on' : 'off');

async function showBell(launchDate: Date | null, permission: FakeNotificationPermission) {
  const content = contentRow({ id: eventId, contentType: 'live', title: 'Launch', launchDate });
  await renderThemed(
    <ActionSetReminder content={content} deps={{ permission, reminders, snacks: Snacks }} />,
  );
  // Lets the component's first check answer, so bell() reflects the pending list.
  await settle();
}

async function tapBell() {
  fireEvent.press(screen.getByRole('switch'));
  // Relies on no snack being shown before the tap; with one already there this wait would end at
  // once.
  await until(() => snacks().length > 0);
  await settle();
}

describe('reminder bell', () => {
  // Columns after the name: the permission's answer, whether a reminder is already pending, the
  // launch date, the expected snack, the bell afterwards, and how often permission was requested.
  // A past or missing date still expects one request, while cancelling expects none, even with
  // permission denied.
  test.each<[string, PermissionStatus, boolean, () => Date | null, string, 'on' | 'off', number]>([
    [
      'a granted permission schedules it',
      'granted',
      false,
      hourAhead,
      'success: We will notify you when this event starts',
      'on',
      1,
    ],
    [
      'a date gone by refuses it',
      'granted',
      false,
      minuteAgo,
      'error: Time should be in the future for scheduling notification',
      'off',
      1,
    ],
    [
      'an event without a date refuses it',
      'granted',
      false,
      () => null,
      'error: Time should be specified for scheduling notification',
      'off',
      1,
    ],
    [
      'a refused permission schedules nothing',
      'denied',
      false,
      hourAhead,
      'error: You disabled notifications. To schedule reminder, please turn on notifications.',
      'off',
      1,
    ],
    [
      'an unanswered permission schedules nothing',
      'undetermined',
      false,
      hourAhead,
      'error: You disabled notifications. To schedule reminder, please turn on notifications.',
      'off',
      1,
    ],
    [
      'a pending reminder is cancelled without asking',
      'granted',
      true,
      hourAhead,
      'info: You have been unsubscribed from this event',
      'off',
      0,
    ],
    [
      'a pending reminder is cancelled with the permission withdrawn',
      'denied',
      true,
      hourAhead,
      'info: You have been unsubscribed from this event',
      'off',
      0,
    ],
  ])('%s', async (_, status, scheduled, date, snack, after, asked) => {
    // Seeded before rendering, because the bell's first state comes from the check made at that
    // time.
    if (scheduled) device.seed(eventId);
    const permission = new FakeNotificationPermission(status);
    await showBell(date(), permission);
    expect(bell()).toBe(scheduled ? 'on' : 'off');
    await tapBell();
    expect(snacks()).toEqual([snack]);
    expect(bell()).toBe(after);
    // The bell and the device have to agree: a row ending in 'on' leaves the event pending, one
    // ending in 'off' does not.
    expect(device.pending.has(eventId)).toBe(after === 'on');
    expect(permission.requests).toBe(asked);
  });

  test('a reminder set earlier shows the outline bell until the check answers', async () => {
    device.seed(eventId);
    // Delays the fake device's answers, so the state before the first answer can be observed.
    device.latencyMs = 20;
    const content = contentRow({ id: eventId, contentType: 'live', launchDate: hourAhead() });
    await renderThemed(
      <ActionSetReminder
        content={content}
        deps={{ permission: new FakeNotificationPermission(), reminders, snacks: Snacks }}
      />,
    );
    // No settle() comes before this line; waiting would let the check answer and turn the bell on.
    expect(bell()).toBe('off');
    await until(() => screen.queryByTestId('ReminderOn') !== null);
  });

  test('a failed cancellation shows its text and leaves the bell on', async () => {
    device.seed(eventId);
    // Replaces the method on this device only; the next test gets a new one from the setup.
    device.cancel = async () => {
      throw new Error('The system refused');
    };
    await showBell(hourAhead(), new FakeNotificationPermission());
    await tapBell();
    expect(snacks()).toEqual(['error: The system refused']);
    expect(bell()).toBe('on');
  });

  test('a check answered after a newer one does not overwrite it', async () => {
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((done) => (release = done));
    let checks = 0;
    const lateFirst = {
      schedule: (info: Parameters<typeof reminders.schedule>[0]) => reminders.schedule(info),
      cancel: (id: number) => reminders.cancel(id),
      isScheduled: async (id: number) => {
        // The counter is read before it grows: the first call sees 0 and is held, and later calls
        // see 1 or more and pass.
        const first = checks++ === 0;
        // Read before the wait, so the held answer is a stale "not scheduled" by the time it is
        // released.
        const answer = await reminders.isScheduled(id);
        if (first) await held;
        return answer;
      },
    };
    const content = contentRow({ id: eventId, contentType: 'live', launchDate: hourAhead() });
    await renderThemed(
      <ActionSetReminder
        content={content}
        deps={{
          permission: new FakeNotificationPermission(),
          reminders: lateFirst,
          snacks: Snacks,
        }}
      />,
    );
    await tapBell();
    // The first check is still held here, so the filled bell has to come from something newer.
    await until(() => screen.queryByTestId('ReminderOn') !== null);
    // The first check read the pending list before the reminder was scheduled.
    release();
    // Gives the stale answer time to arrive; without it the last expectation could pass before the
    // risk exists.
    await settle();
    expect(bell()).toBe('on');
  });
});
