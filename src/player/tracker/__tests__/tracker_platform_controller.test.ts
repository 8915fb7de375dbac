/*
 * Checks how TrackerPlatformController turns watch sessions, tracker events and the user's sign-in
 * state into host calls, a stored publish target and two streams. Each test emits host events on a
 * FakeWatchTracker and looks at its call log, the preferences, the collected stream values or the
 * logged errors. The account, the activation endpoint and the store are built afresh before each
 * test, and the bridge is made inside it, so signing in before or after bridge() decides which
 * user state it starts with. As the work is asynchronous, tests wait for a count to be reached
 * before they compare.
 */
import { sampleAccount } from '#standin/api_accounts';
import { sessionsOf } from '#standin/api_content';
import {
  mountSmartwatchActivations,
  type SmartwatchActivations,
} from '#standin/smartwatch_activations';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { HostError } from '#/platform/video_host/host_interface/host_error';
import type { UserProvider } from '#/providers/user_provider';
import { startAccounts } from '#/testing/account_harness';
import type { ApiFixture } from '#/testing/api_fixture';
import { FakeWatchTracker } from '#/testing/fake_watch_tracker';
import { MemoryBackend } from '#/testing/memory_backend';
import { until } from '#/testing/waits';
import { logger } from '#/utils/logger';
import { TrackerApiService } from '../tracker_api_service';
import type { TrackerPayload, TrackerStatus } from '../tracker_event';
import {
  publishChannelKey,
  publishUrlKey,
  TrackerPlatformController,
} from '../tracker_platform_controller';

let fixture: ApiFixture;
let account: UserProvider;
let activations: SmartwatchActivations;
let backend: MemoryBackend;
let preferences: PreferenceStore;
let errors: string[];

beforeEach(async () => {
  ({ fixture, account } = await startAccounts());
  activations = mountSmartwatchActivations(fixture.standin, sessionsOf(fixture.accounts));
  // Kept next to the preferences opened on it, so a test can hold back a write or look at the
  // stored keys underneath.
  backend = new MemoryBackend();
  preferences = await backend.open();
  errors = [];
  // Message and error are joined into one text, so a test can search both at once.
  jest.spyOn(logger, 'error').mockImplementation((message, error) => {
    errors.push(`${String(message)}: ${String(error)}`);
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await fixture.close();
});

/**
 * Both streams are subscribed before the caller can emit anything, so the arrays miss none of the
 * values a test causes. Pass a tracker to change how the host behaves.
 */
function bridge(tracker = new FakeWatchTracker()) {
  const controller = new TrackerPlatformController(account, {
    tracker,
    preferences: async () => preferences,
    api: new TrackerApiService(fixture.api),
  });
  const statuses: TrackerStatus[] = [];
  const events: TrackerPayload[] = [];
  controller.statusStream.subscribe((s) => statuses.push(s));
  controller.eventsStream.subscribe((e) => events.push(e));
  return { controller, tracker, statuses, events };
}

const signIn = () => account.login(sampleAccount.email, sampleAccount.password);
const session = (active: boolean) => ({ session: { active } });
const stored = () => [
  preferences.getString(publishUrlKey),
  preferences.getString(publishChannelKey),
];

describe('the watch tracker bridge', () => {
  test('where no tracker exists nothing is listened to and the status stays unknown', async () => {
    const { controller, tracker, statuses } = bridge(new FakeWatchTracker(false));
    tracker.emit(session(true));
    await signIn();
    // The condition holds at once; awaiting it only gives pending work a chance to run before the
    // checks that nothing happened.
    await until(async () => true);
    expect(tracker.listeners).toBe(0);
    expect(statuses).toEqual([]);
    expect(controller.status).toBeUndefined();
  });

  test('the first attach activates and stores the target; later ones use the stored one', async () => {
    await signIn();
    const { tracker, statuses, controller } = bridge();
    tracker.emit(session(true));
    await until(() => tracker.calls.length === 1);
    // The log holds the call's name followed by its url and channel, and the channel ends in the
    // user's id.
    const target = `trackerSetPublishTarget http://127.0.0.1:9/workouts workout-${account.user!.id}`;
    expect(tracker.callLog).toEqual([target]);
    expect(stored()).toEqual(['http://127.0.0.1:9/workouts', `workout-${account.user!.id}`]);
    expect(statuses).toEqual(['connected']);
    expect(controller.status).toBe('connected');

    tracker.emit(session(false));
    tracker.emit(session(true));
    await until(() => tracker.calls.length === 2);
    expect(tracker.callLog).toEqual([target, target]);
    // Still one activation after two attaches, so the second target came from the preferences.
    expect(activations.calls).toHaveLength(1);
    expect(statuses).toEqual(['connected', 'disconnected', 'connected']);
  });

  test('a stored url without its channel counts as no target', async () => {
    await preferences.setString(publishUrlKey, 'http://old.example/');
    await signIn();
    const { tracker } = bridge();
    tracker.emit(session(true));
    await until(() => tracker.calls.length === 1);
    // The half target is not completed but replaced: one activation overwrites the old url and
    // adds the channel.
    expect(activations.calls).toHaveLength(1);
    expect(stored()).toEqual(['http://127.0.0.1:9/workouts', `workout-${account.user!.id}`]);
  });

  test('a session while signed out detaches and still reports connected', async () => {
    await preferences.setString(publishUrlKey, 'u');
    await preferences.setString(publishChannelKey, 'c');
    const { tracker, statuses } = bridge();
    tracker.emit(session(true));
    await until(() => tracker.calls.length === 1);
    expect(tracker.callLog).toEqual(['disconnect']);
    expect(stored()).toEqual([undefined, undefined]);
    // The status follows the session, not the user, so it is connected although the watch got no
    // target.
    expect(statuses).toEqual(['connected']);
  });

  test('every sign-out clears the target and disconnects, in a session or not', async () => {
    await signIn();
    const { tracker } = bridge();
    tracker.emit(session(true));
    await until(() => tracker.calls.length === 1);
    await account.logout();
    await until(() => tracker.calls.length === 2);
    expect(tracker.callLog[1]).toBe('disconnect');
    expect(stored()).toEqual([undefined, undefined]);

    // Outside a session a sign-in sends nothing, and the next sign-out still disconnects.
    tracker.emit(session(false));
    await signIn();
    // Put there by hand, so that the empty store below is the work of this sign-out.
    await preferences.setString(publishUrlKey, 'u');
    await preferences.setString(publishChannelKey, 'c');
    await account.logout();
    await until(() => tracker.calls.length === 3);
    // Slicing from the third call also proves the sign-in silent: a target sent by it would stand
    // before the disconnect.
    expect(tracker.callLog.slice(2)).toEqual(['disconnect']);
    expect(stored()).toEqual([undefined, undefined]);
  });

  test('a repeated active session keeps following the user state', async () => {
    const { tracker } = bridge();
    tracker.emit(session(true));
    await until(() => tracker.calls.length === 1);
    // The first call was the signed-out disconnect. If this repeat made the bridge stop following
    // the user state, the sign-in below would bring no second call.
    tracker.emit(session(true));
    await signIn();
    await until(() => tracker.calls.length === 2);
    expect(tracker.callLog[1]).toMatch(/^trackerSetPublishTarget /);
  });

  test('attach and detach run in the order they were asked for', async () => {
    const { tracker } = bridge();
    tracker.emit(session(true));
    await until(() => tracker.calls.length === 1);
    // The attach's first write is held, so the sign-out's detach would run in between.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Bound before the spy takes its place, so the held write can still reach the real method;
    // later writes are not held.
    const write = backend.write.bind(backend);
    jest.spyOn(backend, 'write').mockImplementationOnce(async (key, value) => {
      await held;
      await write(key, value);
    });
    await signIn();
    await until(() => activations.calls.length === 1);
    await account.logout();
    release();
    await until(() => tracker.calls.length === 3);
    expect(tracker.callLog.slice(1).map((c) => c.split(' ')[0])).toEqual([
      'trackerSetPublishTarget',
      'disconnect',
    ]);
    expect(stored()).toEqual([undefined, undefined]);
    // The backend is checked as well as the preferences, since a write finishing after the
    // clearing would leave its key there.
    expect([...backend.data.keys()]).toEqual([]);
  });

  // Each spoiling step is a function because this table is built before beforeEach has set
  // activations.
  test.each([
    [
      'refused',
      () =>
        activations.controls.failNext(
          'POST',
          '/api/v2/smartwatch_activations/activate_authorized',
          500,
        ),
    ],
    ['without a url', () => activations.spoil('url', 'missing')],
    ['without a channel', () => activations.spoil('channel', 'missing')],
    ['with a number for a key', () => activations.spoil('publish_key', 'number')],
  ])(
    'an activation %s is logged without its answer, and nothing reaches the watch',
    async (_, spoil) => {
      spoil();
      await signIn();
      const { tracker, statuses } = bridge();
      tracker.emit(session(true));
      await until(() => errors.length === 1);
      expect(tracker.calls).toEqual([]);
      expect(stored()).toEqual([undefined, undefined]);
      expect(statuses).toEqual(['connected']);
      // The answer's channel begins with workout-, so a match on it would mean that part of the
      // answer got into the log.
      expect(errors.join()).not.toMatch(/pub-|sub-|workout-/);
    },
  );

  test('a failing host call is logged, not left unhandled', async () => {
    await signIn();
    const tracker = new FakeWatchTracker();
    tracker.failWith = new HostError('unreachable', 'The watch is away');
    bridge(tracker).tracker.emit(session(true));
    await until(() => errors.length === 1);
    expect(errors[0]).toMatch(/The watch is away/);
  });

  // Only readings and player commands come through. A payload that is not an object, such as the
  // text 'play', is replaced by an empty one, hence [{}] and not [].
  test.each([
    [
      { trackerEvent: { request: 'updateWorkoutData', payload: { heartRate: 90 } } },
      [{ heartRate: 90 }],
    ],
    [
      { trackerEvent: { request: 'playerAction', payload: { action: 'pause' } } },
      [{ action: 'pause' }],
    ],
    [{ trackerEvent: { request: 'publishTarget', payload: { x: 1 } } }, []],
    [{ trackerEvent: { request: 'selfDestruct', payload: { x: 1 } } }, []],
    [{ trackerEvent: 'garbage' }, []],
    [{ trackerEvent: { request: 'playerAction', payload: 'play' } }, [{}]],
  ])('the tracker event %j publishes %j', async (event, expected) => {
    const { tracker, events, statuses } = bridge();
    tracker.emit(event);
    // Gives the wait something to end on even when the event under test is dropped; slice(0, -1)
    // below takes this extra payload off again.
    tracker.emit({ trackerEvent: { request: 'updateWorkoutData', payload: { calories: 1 } } });
    await until(() => events.length >= 1);
    expect(events.slice(0, -1)).toEqual(expected);
    expect(statuses).toEqual([]);
  });

  test('an event with both keys publishes the payload before the status', async () => {
    const { controller, tracker } = bridge();
    const order: string[] = [];
    // Both streams write into one array, as the separate arrays from bridge() could not show the
    // order between them.
    controller.eventsStream.subscribe(() => order.push('payload'));
    controller.statusStream.subscribe((s) => order.push(s));
    tracker.emit({
      session: { active: false },
      trackerEvent: { request: 'updateWorkoutData', payload: { heartRate: 80 } },
    });
    await until(() => order.length === 2);
    expect(order).toEqual(['payload', 'disconnected']);
  });
});
