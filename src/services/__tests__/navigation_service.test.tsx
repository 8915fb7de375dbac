/*
 * Drives the navigation service against the app shell and reads the result from the navigator's
 * stack and from the pages on screen. Most tests render the shell first, then navigate inside
 * `act` so that React has settled before the stack is read. Two tests use a hand-made navigator
 * ref instead, for states the shell does not offer: a route missing from the navigator and a
 * navigator that is not ready. One collection id is mocked to throw, which exercises the message
 * shown in place of a broken page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeShell, renderShell, stackNames } from '#/testing/shell';
import { logger } from '#/utils/logger';
import { loginRouteOpener } from '../login_route_opener';
import { navigation, navigationRef, NavigationService } from '../navigation_service';
import { videoRouteOpener } from '../video_route_opener';

afterEach(closeShell);

/**
 * Two routes of the same name differ in their key, so the key tells a new home page from the old
 * one.
 */
const topKey = () => navigationRef.getCurrentRoute()?.key;

describe('named routes', () => {
  test.each(['video', 'offlineVideo'] as const)(
    '"%s" with 42 builds the content page for 42',
    async (name) => {
      await renderShell();
      act(() => navigation.pushNamed(name, 42));
      expect(stackNames()).toEqual(['home', name]);
      // The shell's catalogue is empty: the page of 42 says that it has no such content.
      const page = await screen.findByTestId('VideoView');
      expect(page).toHaveTextContent("The content was removed or didn't exist at all", {
        exact: false,
      });
    },
  );

  test('"collection" with 7 builds the collection page for 7', async () => {
    await renderShell();
    act(() => navigation.pushNamed('collection', 7));
    expect(await screen.findByTestId('CollectionView')).toHaveTextContent('Collection 7');
  });

  test('a reminder or push tap opens "video"', async () => {
    await renderShell();
    act(() => videoRouteOpener.openVideo(5));
    expect(stackNames()).toEqual(['home', 'video']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ argument: 5 });
  });

  test('the account state opens "login" through the navigation', async () => {
    await renderShell();
    const pushed = jest.spyOn(navigation, 'pushNamed');
    loginRouteOpener.openLogin();
    // The whole argument list is compared: the route is pushed by name alone, with no second
    // argument.
    expect(pushed.mock.calls).toEqual([['login']]);
    pushed.mockRestore();
  });

  test('a route without its page only logs', () => {
    const warning = jest.spyOn(logger, 'warning').mockImplementation(() => undefined);
    const dispatch = jest.fn();
    const partial = new NavigationService({
      ref: {
        isReady: () => true,
        // Only "home" is among the route names, so both "login" and "settings" below are unknown
        // to this navigator.
        getRootState: () => ({ routeNames: ['home'], routes: [{ name: 'home' }], index: 0 }),
        getCurrentRoute: () => ({ name: 'home' }),
        dispatch,
      } as never,
      overlays: { closeOverlays: () => undefined },
    });
    partial.pushNamed('login');
    partial.replace('settings');
    expect(dispatch).not.toHaveBeenCalled();
    // Only the first argument of each log call is compared; the order shows one warning for each
    // refused call.
    expect(warning.mock.calls.map((c) => c[0])).toEqual([
      'No route "login" to open',
      'No route "settings" to open',
    ]);
    warning.mockRestore();
  });

  test('before the navigator is ready a push only logs', () => {
    const warning = jest.spyOn(logger, 'warning').mockImplementation(() => undefined);
    // The ref offers nothing but `isReady`, so a push that went on to read the state or dispatch
    // would throw here.
    const idle = new NavigationService({
      ref: { isReady: () => false } as never,
      overlays: { closeOverlays: () => undefined },
    });
    idle.pushNamed('video', 1);
    expect(warning).toHaveBeenCalledWith('"video" cannot open before the navigator is ready');
    warning.mockRestore();
  });
});

describe('duplicate guard', () => {
  test('a push of the route already on top is skipped, named or as a page', async () => {
    await renderShell();
    // Both pushes run in one `act`, so the second must be refused on the navigator's current state
    // and not on what was last rendered.
    act(() => {
      navigation.pushNamed('video', 1);
      navigation.pushNamed('video', 2);
    });
    expect(stackNames()).toEqual(['home', 'video']);
    // The argument is still 1: the skipped push neither adds a page nor updates the one on top.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ argument: 1 });
    // "/VideoView" is another name than "video", so content 3 goes on top. Content 4 then meets
    // the same name and is skipped, although its parameters differ: the guard compares names only.
    act(() => {
      navigation.push({ name: '/VideoView', params: { contentId: 3, offline: false } });
      navigation.push({ name: '/VideoView', params: { contentId: 4, offline: false } });
    });
    expect(stackNames()).toEqual(['home', 'video', '/VideoView']);
    // Another kind on top lets the same kind in again.
    act(() => {
      navigation.pushNamed('collection', 5);
      navigation.pushNamed('video', 6);
    });
    expect(stackNames()).toEqual(['home', 'video', '/VideoView', 'collection', 'video']);
  });
});

describe('moving through the stack', () => {
  // Gives the tests below four routes with different names, so the duplicate guard lets each push
  // through.
  async function deepStack() {
    await renderShell();
    act(() => {
      navigation.push({ name: '/VideoView', params: { contentId: 1, offline: false } });
      navigation.pushNamed('collection', 2);
      navigation.pushNamed('offlineVideo', 3);
    });
    expect(stackNames()).toEqual(['home', '/VideoView', 'collection', 'offlineVideo']);
  }

  test('pop until stops at the nearest route that matches', async () => {
    await deepStack();
    // "offlineVideo" and "collection" match neither condition and are popped. "/VideoView" matches
    // and stays, and "home" below it is not reached although it matches too.
    act(() => navigation.popUntil((name) => name.includes('VideoView') || name === 'home'));
    expect(stackNames()).toEqual(['home', '/VideoView']);
  });

  test('pop until never removes the first route', async () => {
    await deepStack();
    act(() => navigation.popUntil(() => false));
    expect(stackNames()).toEqual(['home']);
    // The second call starts with home alone on the stack and must leave it there.
    act(() => navigation.popUntil(() => false));
    expect(stackNames()).toEqual(['home']);
    expect(screen.getByTestId('Home')).toBeTruthy();
  });

  test('replace swaps the top route', async () => {
    await deepStack();
    act(() => navigation.replace('video', 9));
    expect(stackNames()).toEqual(['home', '/VideoView', 'collection', 'video']);
  });

  test('reset to home leaves one new home page', async () => {
    await deepStack();
    // Taken before the reset, since afterwards the name alone could not show whether home was
    // replaced or merely uncovered.
    const firstHome = navigationRef.getRootState()?.routes[0]?.key;
    expect(firstHome).toEqual(expect.any(String));
    act(() => navigation.resetToHome());
    expect(stackNames()).toEqual(['home']);
    expect(topKey()).not.toBe(firstHome);
    expect(screen.getByTestId('Home')).toBeTruthy();
  });

  test('back pops one page and never the first; asked to, it closes the overlays first', async () => {
    await renderShell();
    const events: string[] = [];
    // This service moves the shell's own navigator but has its own overlay callback, which notes
    // the stack at the moment it is called. "home,video" therefore proves that the overlays close
    // before the page is popped.
    const service = new NavigationService({
      ref: navigationRef,
      overlays: { closeOverlays: () => events.push(`close over ${stackNames().join(',')}`) },
    });
    act(() => navigation.pushNamed('video', 1));
    act(() => service.back({ closeOverlays: true }));
    expect(events).toEqual(['close over home,video']);
    expect(stackNames()).toEqual(['home']);
    act(() => service.back());
    // Nothing is left to pop, yet the overlays are still closed: this call adds the second event
    // while the stack stays at home.
    act(() => service.back({ closeOverlays: true }));
    expect(stackNames()).toEqual(['home']);
    expect(events).toHaveLength(2);
  });
});

describe('route-change callback', () => {
  test('logs every change and hands the language to the API header on reaching home', async () => {
    // The spy has no replacement, so messages still reach the logger while being recorded.
    const info = jest.spyOn(logger, 'info');
    const { localeHeaders } = await renderShell({ locale: 'fr_CA' });
    // The stored locale "fr_CA" is handed over as the language "fr", once for the first arrival at
    // home.
    expect(localeHeaders).toEqual(['fr']);
    act(() => navigation.pushNamed('video', 1));
    act(() => navigation.pushNamed('collection', 2));
    act(() => navigation.back());
    act(() => navigation.back());
    // Other messages may be logged at this level too, so only the route lines are kept.
    const routes = info.mock.calls.map((c) => c[0]).filter((m) => `${m}`.startsWith('Current'));
    expect(routes).toEqual([
      'Current route: home',
      'Current route: video',
      'Current route: collection',
      'Current route: video',
      'Current route: home',
    ]);
    // Five route changes add just one more entry, for the return to home; video and collection add
    // none.
    expect(localeHeaders).toEqual(['fr', 'fr']);
    info.mockRestore();
  });
});

describe('a page that fails to build', () => {
  test('gives way to a message with the way back to a new home; the rest goes on', async () => {
    const { reporter } = await renderShell();
    const printed = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    act(() => navigation.pushNamed('collection', 13));
    expect(screen.getByTestId('ScreenError')).toHaveTextContent(
      'This page could not be shown.Back to home',
    );
    expect(stackNames()).toEqual(['home', 'collection']);
    // The reporter gets the error once, and the broken page stays on the stack until the button is
    // pressed.
    expect(reporter.exceptions.map((e) => (e.error as Error).message)).toEqual([
      'collection 13 is broken',
    ]);
    // Picks out the log calls that carry this page's error as their second argument, since
    // rendering errors may be printed in other forms as well.
    const broken = (call: unknown[]) => (call[1] as Error | undefined)?.message?.includes('13');
    expect(printed.mock.calls.filter(broken)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    expect(stackNames()).toEqual(['home']);
    // The same route opens normally for 14, which shows that the earlier failure does not stick to
    // later pages; the counts below stay at 1.
    act(() => navigation.pushNamed('collection', 14));
    expect(screen.getByTestId('CollectionView')).toHaveTextContent('Collection 14');
    expect(reporter.exceptions).toHaveLength(1);
    expect(printed.mock.calls.filter(broken)).toHaveLength(1);
    printed.mockRestore();
  });
});

// A page that throws for one content, to stand for any page that fails.
jest.mock('#/views/collection/collection_view', () => {
  // Jest hoists the mock above the imports, so it is in force although it stands last. The real
  // view is loaded here and serves each id but 13.
  const actual = jest.requireActual('#/views/collection/collection_view');
  return {
    CollectionView: (props: { contentId: number }) => {
      // Thrown while rendering, which is where an error boundary can catch it.
      if (props.contentId === 13) throw new Error('collection 13 is broken');
      return actual.CollectionView(props);
    },
  };
});
