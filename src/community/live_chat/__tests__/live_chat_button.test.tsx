/*
 * Drives the live-chat button through real sign-ins against the harness and watches when a chat
 * starts, shows, is replaced or goes away. The set-up builds one account and one registry per
 * test; the tests change the account directly and the button reacts through the registry. Chat
 * starts are counted by the requests for the chat's info, and error snacks are read from the
 * overlay host. The last group puts the button in a navigation stack and follows a tap on the
 * inline input to the full page and its focus.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import type { TextInput } from 'react-native';

import { secondAccount, sampleAccount } from '#standin/api_accounts';
import { OverlayLayer } from '#/components/overlay_layer';
import type { StackParams } from '#/model/routes';
import type { User } from '#/model/user';
import { Settings } from '#/providers/settings';
import { existing, Registry, RegistryProvider } from '#/providers/registry';
import { UserProvider, userInfoKey, userProviderDeps } from '#/providers/user_provider';
import { DeviceInfoService } from '#/services/device_info_service';
import { navigationRef } from '#/services/navigation_service';
import { AuthService } from '#/services/platform_api/auth_service';
import { ProfileService } from '#/services/platform_api/profile_service';
import type { ChatPerson } from '#/testing/live_chat_harness';
import { MemoryBackend } from '#/testing/memory_backend';
import { dropOverlays } from '#/testing/page_harness';
import { renderThemed } from '#/testing/render_themed';
import { advanceAndSettle, settle, until } from '#/testing/waits';
import { overlayHost } from '#/utils/overlay_host';
import { LiveChatButton, errorSnackKey, focusDelayMs } from '../live_chat_button';
import { LiveChatPage } from '../live_chat_page';
import { liveChatRoute } from '../live_chat_pages';
import { LiveChatProviders } from '../live_chat_providers';
import { ChatViews } from './chat_views_fixture';

let views: ChatViews;
let people: ChatPerson[];
let account: UserProvider;
let registry: Registry;
/**
 * Both are assigned anew during a test: render by the set-up, rerender only when render has run.
 * Calling rerender first would reach the previous test's tree, or nothing at all.
 */
let render: (contentId: number) => Promise<void>;
let rerender: (contentId: number) => void;

beforeEach(async () => {
  dropOverlays();
  views = await ChatViews.start();
  // The two people must exist before a chat is made, since depsFor below looks up the signed-in
  // user among them by chat uuid and expects to find a match.
  people = [await views.person('viewer'), await views.person('second')];
  const fixture = views.harness.fixture;
  const device = new DeviceInfoService({ describe: async () => 'Test device' });
  await device.setIdentifier();
  const preferences = await new MemoryBackend().open();
  // The entries after the spread replace the defaults of the same name, so that the account talks
  // to the harness's API and keeps its tokens in the fixture's stores.
  account = new UserProvider(
    userInfoKey,
    { sync: async () => {}, clear: async () => {} },
    {
      ...userProviderDeps(preferences),
      api: fixture.api,
      tokens: fixture.tokens,
      auth: new AuthService(fixture.api, device),
      profile: new ProfileService(fixture.api),
      secureStore: fixture.store,
    },
  );
  // Each user's chat connects with that person's own platform client.
  const depsFor = (user: User) => people.find((p) => p.user.chatUuid === user.chatUuid)!.deps;
  // The registry hands out this very account, so a login made by a test on `account` is what the
  // rendered button sees.
  registry = new Registry([
    existing(UserProvider, account),
    existing(Settings, new Settings(preferences)),
    existing(LiveChatProviders, new LiveChatProviders(depsFor)),
  ]);
  // Built by one function for both first render and rerender, so the tree has the same shape and
  // React keeps the button mounted while just its contentId changes.
  const view = (contentId: number) => (
    <RegistryProvider registry={registry}>
      <LiveChatButton contentId={contentId} />
      <OverlayLayer />
    </RegistryProvider>
  );
  render = async (contentId) => {
    const rendered = await renderThemed(view(contentId));
    rerender = (next) => rendered.rerender(view(next));
  };
});
// Real timers come back first, because signing out and closing are asynchronous and could hang on
// a frozen clock. A failed logout is ignored: some tests never sign in, or have already signed
// out.
afterEach(async () => {
  jest.useRealTimers();
  await account.logout().catch(() => {});
  await views.close();
});

const panelShown = () => screen.queryByTestId('LiveChatOverlay') !== null;
/**
 * Starting a chat asks for its info, so a count that stays equal means no new chat was started.
 */
const chatInfoRequests = () => views.harness.fixture.requests('GET', '/live_chats/160').length;
/**
 * Skips overlays that are closed or are not snacks, and joins type and message so one comparison
 * covers both.
 */
const snackTexts = () =>
  overlayHost.overlays.flatMap(({ overlay, open }) =>
    open && 'snack' in overlay ? [`${overlay.snack.type}: ${overlay.snack.message}`] : [],
  );

/** Signed in as the sample viewer, on content 160, once its chat panel shows. */
async function signedInWithPanel(): Promise<void> {
  await account.login(sampleAccount.email, sampleAccount.password);
  await render(160);
  // Settling inside the poll lets pending work and React updates finish before the screen is
  // looked at again.
  await until(async () => {
    await settle();
    return panelShown();
  });
}

describe('live-chat button', () => {
  test('signing in shows the chat once it has started; signing out takes it away', async () => {
    await render(160);
    expect(screen.getByTestId('LiveChatButton')).toBeOnTheScreen();
    expect(panelShown()).toBe(false);
    await account.login(sampleAccount.email, sampleAccount.password);
    await until(async () => {
      await settle();
      return panelShown();
    });
    await account.logout();
    await settle();
    expect(panelShown()).toBe(false);
    expect(screen.getByTestId('LiveChatButton')).toBeOnTheScreen();
  });

  test('another user gets a chat of their own; the same user, notified again, keeps theirs', async () => {
    await signedInWithPanel();
    const starts = chatInfoRequests();
    // A changed name keeps the user id: nothing starts again.
    await account.login(sampleAccount.email, sampleAccount.password);
    await settle();
    expect(chatInfoRequests()).toBe(starts);
    await account.login(secondAccount.email, secondAccount.password);
    // Exactly one more start: the second user's chat replaces the first without a logout in
    // between.
    await until(() => chatInfoRequests() === starts + 1);
  });

  test('the same content id keeps the chat state; another one makes a new one', async () => {
    await signedInWithPanel();
    const starts = chatInfoRequests();
    rerender(160);
    await settle();
    expect(chatInfoRequests()).toBe(starts);
    // A content without a chat: its chat info is refused, so nothing shows.
    rerender(161);
    // Waits for the new content's request before looking for the panel; checked earlier, its
    // absence would prove nothing about content 161.
    await until(() => views.harness.fixture.requests('GET', '/live_chats/161').length >= 1);
    await settle();
    expect(panelShown()).toBe(false);
  });

  test('a chat turned off shows nothing', async () => {
    // Turned off before the login, so that the very first answer about the chat already says so.
    views.harness.chats.setShown(false);
    await account.login(sampleAccount.email, sampleAccount.password);
    await render(160);
    await until(() => chatInfoRequests() >= 1);
    // Nothing marks the moment when a panel has decided not to appear, so the test waits for the
    // request and then gives its answer time to be handled.
    await settle();
    await settle();
    expect(panelShown()).toBe(false);
  });
});

describe('error snacks', () => {
  // The key is the text's first line, cut to 40 characters: 39 and 40 pass whole and 41 loses its
  // last one. An empty text stays empty.
  test.each([
    ['chat.errors.unavailable', 'chat.errors.unavailable'],
    ['chat.errors.unavailable\nat line 2', 'chat.errors.unavailable'],
    ['a'.repeat(39), 'a'.repeat(39)],
    ['b'.repeat(40), 'b'.repeat(40)],
    ['c'.repeat(41), 'c'.repeat(40)],
    ['', ''],
  ])('%j shows as %j', (text, key) => {
    expect(errorSnackKey(text)).toBe(key);
  });

  test('a publish that fails on the network shows the unavailable snack, translated', async () => {
    await signedInWithPanel();
    // Cut after the panel shows, so the chat has started normally and it is the publish that
    // fails.
    views.harness.messaging.cut();
    const input = screen.getByTestId('ChatInput');
    fireEvent.changeText(input, 'hello');
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'hello' } });
    await until(async () => {
      await settle();
      return snackTexts().length > 0;
    });
    // Comparing the whole list also proves that a single snack is open, and that it carries the
    // sentence and not the translation key.
    expect(snackTexts()).toEqual([
      'error: Chat service is unavailable, please, check the device network state.',
    ]);
  });
});

const Stack = createNativeStackNavigator<StackParams>();

/** Shows `children` `ms` after it is made, as a page whose code loads on demand. */
function Arriving({ ms, children }: { ms: number; children: ReactElement }) {
  // With 0 ms the children are there on the very first render and no timer is set; otherwise the
  // effect's timer brings them in, and is cleared if the page goes first.
  const [arrived, setArrived] = useState(ms === 0);
  useEffect(() => {
    if (arrived) return undefined;
    const timer = setTimeout(() => setArrived(true), ms);
    return () => clearTimeout(timer);
  }, [arrived, ms]);
  return arrived ? children : null;
}

describe('the full page', () => {
  /** The button on a first page, beside the full chat page whose content shows `arrivalMs` late. */
  async function renderBesidePage(arrivalMs: number) {
    // The container takes the app's own navigationRef, so the test can read the current route from
    // it. The page gets its chat from the route's params, as passed on by the navigation, and not
    // from a provider of its own.
    await renderThemed(
      <RegistryProvider registry={registry}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home">{() => <LiveChatButton contentId={160} />}</Stack.Screen>
            <Stack.Screen name={liveChatRoute}>
              {({ route }) => (
                <Arriving ms={arrivalMs}>
                  <LiveChatPage chat={route.params?.chat} routeKey={route.key} />
                </Arriving>
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayLayer />
      </RegistryProvider>,
    );
  }

  /** The instance that a ref to the input holds: inside the full page, or the first one. */
  const inputIn = (scope?: string) =>
    (scope === undefined ? screen : within(screen.getByTestId(scope))).getAllByTestId(
      'ChatInput',
    )[0]!.parent!.instance as TextInput;

  // One arrival at once, one within the focus delay and one after it.
  test.each([0, 60, 300])(
    'a tap on the inline input line opens the full page, whose input gets the focus 100 ms on (page up after %s ms)',
    async (arrivalMs) => {
      await account.login(sampleAccount.email, sampleAccount.password);
      await renderBesidePage(arrivalMs);
      await until(async () => {
        await settle();
        return panelShown();
      });
      // Switched on once the panel is up, as the sign-in and chat start run on real time. The
      // three kept functions let promises and callbacks proceed while timeouts stand still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      // Every input's instance shares the test renderer's one focus mock.
      const focus = jest.mocked(inputIn().focus);
      // Drops calls made before the tap, so that the list compared at the end holds just what the
      // tap caused.
      focus.mockClear();
      fireEvent.press(screen.getByTestId('ChatFormTap'));
      // The focus needs both the delay to pass and the input to exist. With the delay at 100 ms,
      // arrivals of 0, 60 and 300 give 100, 100 and 300.
      const upAt = Math.max(arrivalMs, focusDelayMs);
      await advanceAndSettle(upAt - 1);
      expect(focus).not.toHaveBeenCalled();
      await advanceAndSettle(1);
      expect(navigationRef.getCurrentRoute()?.name).toBe(liveChatRoute);
      // The contexts list the `this` of each focus call, which tells inputs apart although they
      // share one mock. One entry means one call, made on the full page's input.
      expect(focus.mock.contexts).toEqual([inputIn('LiveChatPage')]);
    },
  );
});
