import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import { AppConfig } from '#/app_config';
import { pushClient as webPushClient } from '#/platform/push.web';
import type { PushClient } from '#/platform/push.types';
import { Settings } from '#/providers/settings';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { turns, until } from '#/testing/waits';
import { FakePushClient } from '#/testing/fake_push_client';
import { MemoryBackend } from '#/testing/memory_backend';
import { logger } from '#/utils/logger';
import { redactSecrets } from '#/utils/redaction';
import { ApiException } from '../api_exception';
import { notificationListenerOver } from '../background_notification_listener';
import { PushNotificationService } from '../push_notification_service';
import { PushTokenService } from '../platform_api/push_token_service';
import { listenForUnhandledRejections } from '#/testing/unhandled_rejections';

const token = 'push-token-1';
const register = `POST /devices?device_token=${token}`;
/**
 * Takes the token as a parameter because the stored one may differ from the client's current one.
 */
const unregister = (stored: string) => `DELETE /devices/${stored}`;

let f: ApiFixture;
let content: ApiContent;
let client: FakePushClient;
let backend: MemoryBackend;
let settings: Settings;
let service: PushNotificationService;
let opened: number[];
let info: jest.SpyInstance;
let error: jest.SpyInstance;
let unhandled: ReturnType<typeof listenForUnhandledRejections>;

/** Lets work that needs no I/O (and a request about to be handed over) run to its end. */

/** The devices requests the app handed to its transport, in order. */
const devicesRequests = () =>
  f.handed
    .map(({ url, request }) => {
      // Drops the host and the API prefix but keeps the query, so a request to
      // "/api/v2/devices?device_token=push-token-1" reads "POST
      // /devices?device_token=push-token-1", the same form as `register`.
      const address = new URL(url);
      return `${request.method} ${address.pathname.replace(/^\/api\/v2/, '')}${address.search}`;
    })
    .filter((line) => line.includes(' /devices'));

/**
 * Read from the backend and not from `settings`, so it shows what was really stored; undefined
 * means that there is no entry.
 */
const storedToken = () => backend.data.get('@token');

/**
 * Builds the service without calling `init`, so that a test decides when registration begins. The
 * default client comes from `beforeEach`, and a test may set it up before or after this call, as
 * long as it does so before `init`.
 */
async function start(
  stored: Readonly<Record<string, string>> = {},
  pushClient: PushClient = client,
): Promise<void> {
  backend = new MemoryBackend(stored);
  // The settings read the backend here, so stored values must be passed to `start`.
  settings = await Settings.initialize(() => backend.open());
  service = new PushNotificationService(settings, {
    client: pushClient,
    tokens: new PushTokenService(f.api),
    videoRoute: { openVideo: (id) => opened.push(id) },
    onMessage: notificationListenerOver(client),
  });
}

/**
 * The preference as the backend holds it, which is text: "true" or "false".
 */
const wanted = (on: boolean) => ({ '_Key.pushNotifications': String(on) });

beforeEach(async () => {
  f = await ApiFixture.start();
  content = mountApiContent(f.standin, sessionsOf(f.accounts), storeToken);
  client = new FakePushClient();
  opened = [];
  info = jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  unhandled = listenForUnhandledRejections();
});

afterEach(async () => {
  // Gives late rejections time to surface while the listener is still on; a background failure
  // that nobody handled fails the test here.
  await turns(20);
  expect(unhandled.stop()).toEqual([]);
  // Requests that a test still holds back are let go before the fixture closes.
  content.controls.releaseAll();
  await f.close();
  jest.restoreAllMocks();
});

describe('registration follows the notifications preference', () => {
  interface Step {
    /** The preference set by the viewer; absent for the `init` itself. */
    readonly set?: boolean;
    /** The devices requests this step sends. */
    readonly sends: readonly string[];
    /** "@token" once the step is done. */
    readonly token: string | undefined;
    /** The tokens the platform holds then. */
    readonly devices: readonly string[];
  }
  interface Case {
    readonly name: string;
    readonly atInit: boolean;
    readonly stored?: string;
    readonly steps: readonly Step[];
  }

  const cases: Case[] = [
    {
      name: 'on, nothing stored: init registers and stores the token',
      atInit: true,
      steps: [{ sends: [register], token, devices: [token] }],
    },
    {
      name: 'on, an older token stored: init registers the current one',
      atInit: true,
      stored: 'old-token',
      steps: [{ sends: [register], token, devices: ['old-token', token] }],
    },
    {
      name: 'off, nothing stored: init sends nothing; turning them on registers once',
      atInit: false,
      steps: [
        { sends: [], token: undefined, devices: [] },
        { set: true, sends: [register], token, devices: [token] },
      ],
    },
    {
      name: 'off, a token left by a failed unregistration: init unregisters it',
      atInit: false,
      stored: 'old-token',
      steps: [{ sends: [unregister('old-token')], token: undefined, devices: [] }],
    },
    {
      name: 'on, off, on: registration, unregistration of the stored token, registration',
      atInit: true,
      steps: [
        { sends: [register], token, devices: [token] },
        { set: false, sends: [unregister(token)], token: undefined, devices: [] },
        { set: true, sends: [register], token, devices: [token] },
      ],
    },
  ];

  test.each(cases)('$name', async ({ atInit, stored, steps }) => {
    // A stored token stands for an earlier registration, so the platform must know that device
    // from the start.
    if (stored !== undefined) content.devices.add(stored);
    await start({ ...wanted(atInit), ...(stored === undefined ? {} : { '@token': stored }) });
    const expected: string[] = [];
    for (const step of steps) {
      // Only the first step calls the service. The later ones merely set the preference, and the
      // service has to notice the change by itself.
      if (step.set === undefined) await service.init();
      else settings.receiveNotifications = step.set;
      // The list is cumulative: for on, off, on it holds one, two and then three requests, so an
      // extra request in an earlier step also fails the later ones.
      expected.push(...step.sends);
      await until(
        () => devicesRequests().length === expected.length && storedToken() === step.token,
      );
      // The wait above ends as soon as the expected state is reached; these turns give a surplus
      // request the chance to show up before the comparison.
      await turns(20);
      expect(devicesRequests()).toEqual(expected);
      expect(storedToken()).toBe(step.token);
      expect([...content.devices]).toEqual(step.devices);
    }
    expect(error).not.toHaveBeenCalled();
  });

  test('quick changes run one after another and end in the last preference', async () => {
    await start(wanted(true));
    await service.init();
    // Both changes are made without waiting in between, while the registration from `init` may
    // still be under way.
    settings.receiveNotifications = false;
    settings.receiveNotifications = true;
    await until(() => storedToken() === token && content.devices.has(token));
    await turns(20);
    // Only the last request and the final state are checked; how many requests ran before them is
    // left open.
    expect(devicesRequests().at(-1)).toBe(register);
    expect([...content.devices]).toEqual([token]);
  });

  test('turned off while the registration is under way: the token is unregistered after it', async () => {
    // Holds the registration's answer until `release` is called, so the preference changes while
    // the request is still pending.
    const release = content.controls.hold('POST', '/devices');
    await start(wanted(true));
    await service.init();
    await until(() => f.requests('POST', '/devices').length === 1);
    settings.receiveNotifications = false;
    await turns(20);
    // The unregistration is not sent yet: it waits for the pending registration instead of
    // overtaking it.
    expect(devicesRequests()).toEqual([register]);

    release();
    await until(() => devicesRequests().length === 2 && storedToken() === undefined);
    // The token is stored only once the registration is answered, and the queued unregistration
    // then removes it both here and on the platform.
    expect(devicesRequests()).toEqual([register, unregister(token)]);
    expect([...content.devices]).toEqual([]);
  });

  test('changes of the other preferences send nothing', async () => {
    await start(wanted(true));
    await service.init();
    await until(() => storedToken() === token);
    settings.darkMode = 'on';
    settings.autoplay = false;
    settings.wifiOnly = false;
    settings.playInBackground = false;
    await turns(20);
    expect(devicesRequests()).toEqual([register]);
  });

  test.each([
    ['on at both', true],
    ['off at both, then turned on', false],
  ])('two inits, %s: the listeners installed once, one registration', async (_, atInit) => {
    await start(wanted(atInit));
    await service.init();
    await service.init();
    // With notifications off, neither `init` sends anything, so this one change must lead to
    // exactly one registration.
    if (!atInit) settings.receiveNotifications = true;
    await until(() => storedToken() === token);
    await turns(20);
    // Permission checks and registrations may recur with each `init`, so they are filtered out.
    // The rest must appear once each, in this order, despite the second call.
    expect(client.calls.filter((call) => call !== 'permission' && call !== 'register')).toEqual([
      'setMessageListener',
      'setTapListener',
      'listen',
      'setNotificationIcon',
    ]);
    expect(client.icon).toBe('ic_notification');
    // The second `init` comes before the first registration is done and adds no request of its
    // own.
    expect(devicesRequests()).toEqual([register]);
  });

  test('every later init with notifications wanted sends the token again', async () => {
    await start(wanted(true));
    await service.init();
    // Waiting for the stored token means that the first registration is over, so the next `init`
    // starts a new one, unlike two calls in direct succession.
    await until(() => storedToken() === token);
    await service.init();
    await until(() => devicesRequests().length === 2);
    await turns(20);
    expect(devicesRequests()).toEqual([register, register]);
  });
});

describe('permission to show notifications', () => {
  test.each([
    [
      'undetermined, then allowed',
      'undetermined',
      'granted',
      ['permission', 'requestPermission', 'register'],
      [register],
    ],
    [
      'undetermined, then refused',
      'undetermined',
      'denied',
      ['permission', 'requestPermission'],
      [],
    ],
    ['refused earlier', 'denied', 'granted', ['permission'], []],
    ['allowed earlier', 'granted', 'denied', ['permission', 'register'], [register]],
  ] as const)('%s', async (_, state, answer, calls, sends) => {
    // In the "earlier" cases the prepared answer is the opposite of the state, so a needless
    // question would change the outcome: "denied" would turn into "granted" and lead to a
    // registration.
    client.permissionState = state;
    client.answerWhenAsked = answer;
    await start(wanted(true));
    await service.init();
    // Where no request is expected there is no state to wait for, and the turns below have to do.
    if (sends.length > 0) await until(() => storedToken() === token);
    await turns(20);
    // The first four calls are the set-up that `init` makes: two listeners, `listen` and the icon.
    // The permission calls follow them.
    expect(client.calls.slice(4)).toEqual(calls);
    expect(devicesRequests()).toEqual(sends);
    expect(storedToken()).toBe(sends.length > 0 ? token : undefined);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('failures are logged; nothing is stored or thrown', () => {
  test('the push service refuses the registration', async () => {
    const failure = new Error('Registration failed: no connection');
    client.failNextRegister = failure;
    await start(wanted(true));
    await service.init();
    await until(() => error.mock.calls.length > 0);
    await turns(20);
    // A refusal by the push service is logged as an error, and since there is no token, nothing
    // goes to the platform.
    expect(error.mock.calls).toEqual([['Pushy registration error', failure]]);
    expect(devicesRequests()).toEqual([]);
    expect(storedToken()).toBeUndefined();
  });

  test.each([422, 500])('the platform answers the registration with %i', async (status) => {
    content.controls.failNext('POST', '/devices', status);
    await start(wanted(true));
    await service.init();
    await until(() => info.mock.calls.some(([text]) => text === 'Register push notifications'));
    await turns(20);
    // An API failure is logged at the info level, with the exception as the second argument.
    const [, exception] = info.mock.calls.find(([text]) => text === 'Register push notifications')!;
    expect(exception).toBeInstanceOf(ApiException);
    expect((exception as ApiException).statusCode).toBe(status);
    expect(storedToken()).toBeUndefined();
    expect([...content.devices]).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  test('a refused unregistration keeps "@token", and the next init unregisters it', async () => {
    content.devices.add(token);
    await start({ ...wanted(true), '@token': token });
    await service.init();
    // The registration must be out before the failure is set up, so that the two steps do not mix.
    await until(() => devicesRequests().length === 1 && content.devices.has(token));
    content.controls.failNext('DELETE', '/devices/:token', 503);
    settings.receiveNotifications = false;
    await until(() => info.mock.calls.some(([text]) => text === 'Unregister push notifications'));
    await turns(20);
    // Keeping the token is what makes a retry possible, since the next `init` takes the token to
    // unregister from there.
    expect(storedToken()).toBe(token);
    expect([...content.devices]).toEqual([token]);

    await service.init();
    await until(() => storedToken() === undefined);
    // The second DELETE is the retry: the preference is off and a token is still stored.
    expect(devicesRequests()).toEqual([register, unregister(token), unregister(token)]);
    expect([...content.devices]).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  test.each([404, 422])(
    'an unregistration answered with %i counts as done: "@token" goes and is not sent again',
    async (status) => {
      await start({ ...wanted(true), '@token': token });
      await service.init();
      await until(() => devicesRequests().length === 1);
      content.controls.failNext('DELETE', '/devices/:token', status);
      settings.receiveNotifications = false;
      await until(() => storedToken() === undefined);

      // With notifications off and no stored token, this `init` has nothing to unregister, so the
      // list below stays at two requests.
      await service.init();
      await turns(20);
      expect(devicesRequests()).toEqual([register, unregister(token)]);
      expect(error).not.toHaveBeenCalled();
    },
  );

  test('no push service reaches the web: nothing is sent or stored, and it says so', async () => {
    // The web client takes the place of the fake one for registration, with notifications wanted,
    // so the missing push service is the only reason for sending nothing.
    await start(wanted(true), webPushClient);
    await service.init();
    await turns(20);
    expect(info).toHaveBeenCalledWith('Push notifications are unavailable here');
    expect(devicesRequests()).toEqual([]);
    expect(storedToken()).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('the device token stays out of crash reports', () => {
  test.each<[string, boolean, string, string, string]>([
    ['a registration', true, token, 'POST', '/devices'],
    ['an unregistration', false, 'stored-token-2', 'DELETE', '/devices/:token'],
  ])('%s answered with 500 is reported without it', async (_, on, sent, method, path) => {
    content.controls.failNext(method, path, 500);
    // The preference picks the request: on registers the client's token, off unregisters the
    // stored one.
    await start({ ...wanted(on), '@token': sent });
    await service.init();
    await until(() => f.reporter.exceptions.length === 1);
    const report = redactSecrets(JSON.stringify(f.reporter.exceptions[0]!.extra));
    // The address must still be in the report; otherwise the missing token below would prove
    // nothing, as in an empty report.
    expect(report).toContain('/devices');
    expect(report).not.toContain(sent);
  });
});

describe('messages and taps', () => {
  beforeEach(async () => {
    // Notifications are off and no token is stored, so `init` installs the listeners without
    // sending any request.
    await start(wanted(false));
    await service.init();
  });

  test.each([
    [
      'a message with "message" is shown under the app title',
      { message: 'New video', content_id: 42 },
      ['New video'],
    ],
    ['a message without "message" shows nothing', { content_id: 42 }, []],
    ['a "message" that is no text shows nothing', { message: 7 }, []],
  ])('%s', async (_, data, shown) => {
    // Marks where the calls made by `init` end, so that only those caused by the message are
    // compared.
    const before = client.calls.length;
    await client.receive(data);
    expect(client.posted).toEqual(
      shown.map((text) => ({ title: AppConfig.instance.appTitle, text, data })),
    );
    // The badge is cleared even when the message shows nothing.
    expect(client.calls.slice(before)).toEqual(['clearBadge']);
    expect(info).toHaveBeenCalledWith(`Received notification: ${JSON.stringify(data)}`);
  });

  test.each([
    [{ content_id: 42 }, [42]],
    [{ content_id: '42' }, [42]],
    [{ content_id: 'x' }, []],
    [{ content_id: 4.2 }, []],
    [{ message: 'No content' }, []],
  ])('a tap on %j opens %j', (data, expected) => {
    const before = client.calls.length;
    client.tap(data);
    // The id may be a whole number or its text, so 42 and "42" both open 42, while "x", 4.2 and a
    // missing id open nothing.
    expect(opened).toEqual(expected);
    // The tap clears the badge whether or not it opens a video.
    expect(client.calls.slice(before)).toEqual(['clearBadge']);
    expect(info).toHaveBeenCalledWith({ 'Notification data': JSON.stringify(data) });
  });
});
