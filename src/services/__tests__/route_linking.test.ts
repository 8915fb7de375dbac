/*
 * Checks the translation between the navigator's state and browser addresses in both directions.
 * Each case turns a route into its address and that address back into a route, which may hold less
 * than the original where parameters are kept out of the address. Further tests compare the cases
 * with `routeAddresses`, so that no route goes untested, and make sure that malformed addresses
 * and stray query values lead to a well-formed stack.
 */
import { CategoryWithContent } from '#/model/category_with_content';
import type { StackParams } from '#/model/routes';
import { ProxyRouteParams } from '#/model/routes';
import { categoryRow } from '#/testing/catalogue_rows';
import { pathFromState, routeAddresses, stateFromPath } from '../route_linking';

type Route = { name: keyof StackParams; params?: object };

/** A stack of home and one page, as the navigator holds it. */
const stackOf = (page: Route) => ({
  index: page.name === 'home' ? 0 : 1,
  routes: page.name === 'home' ? [page] : [{ name: 'home' }, page],
});

/**
 * A full category as a route argument. Only its id 7 may reach the address, so after a reload the
 * argument is the number and no longer the object.
 */
const yoga = new CategoryWithContent(categoryRow({ id: 7, title: 'Yoga' }), []);

describe('browser addresses', () => {
  // Opened as, its address, and what that address opens after a reload.
  const cases: [string, Route, string, Route][] = [
    ['home', { name: 'home' }, '/', { name: 'home' }],
    ['search', { name: 'search' }, '/search', { name: 'search' }],
    [
      'a video by name',
      { name: 'video', params: { argument: 42 } },
      '/video/42',
      { name: 'video', params: { argument: 42 } },
    ],
    [
      'an offline video',
      { name: 'offlineVideo', params: { argument: 9 } },
      '/offline-video/9',
      { name: 'offlineVideo', params: { argument: 9 } },
    ],
    [
      'a collection by name',
      { name: 'collection', params: { argument: 3 } },
      '/collection/3',
      { name: 'collection', params: { argument: 3 } },
    ],
    [
      'a category, by its id alone',
      { name: 'category', params: { argument: yoga } },
      '/category/7',
      { name: 'category', params: { argument: 7 } },
    ],
    [
      'a category opened from its address',
      { name: 'category', params: { argument: 7 } },
      '/category/7',
      { name: 'category', params: { argument: 7 } },
    ],
    ['settings', { name: 'settings' }, '/settings', { name: 'settings' }],
    ['profile', { name: 'profile' }, '/profile', { name: 'profile' }],
    ['the picture editor', { name: 'avatarEdit' }, '/profile/picture', { name: 'avatarEdit' }],
    ['language', { name: 'language' }, '/settings/language', { name: 'language' }],
    ['downloads', { name: 'downloads' }, '/downloads', { name: 'downloads' }],
    ['favourites', { name: 'favorites' }, '/favorites', { name: 'favorites' }],
    ['help', { name: 'help' }, '/help', { name: 'help' }],
    ['sign-in', { name: 'login' }, '/login', { name: 'login' }],
    [
      'a content page',
      { name: '/VideoView', params: { contentId: 102, offline: false } },
      '/content/102',
      { name: '/VideoView', params: { contentId: 102, offline: false } },
    ],
    [
      'a content page at an offset, offline',
      { name: '/VideoView', params: { contentId: 5, offline: true, offset: 30 } },
      '/content/5?offline=true&offset=30',
      { name: '/VideoView', params: { contentId: 5, offline: true, offset: 30 } },
    ],
    [
      'a collection page',
      { name: '/CollectionView', params: { contentId: 150 } },
      '/content/150/collection',
      { name: '/CollectionView', params: { contentId: 150 } },
    ],
    [
      'the name form, without the name',
      { name: '/ChangeNameForm', params: { name: 'Ada Lovelace' } },
      '/profile/name',
      { name: '/ChangeNameForm' },
    ],
    [
      'the password form',
      { name: '/ChangePasswordForm' },
      '/profile/password',
      { name: '/ChangePasswordForm' },
    ],
    [
      'the description page, whose text stays out of the address',
      { name: '/DescriptionPage', params: { description: '<p>Calm</p>', title: 'Yoga' } },
      '/description',
      { name: '/DescriptionPage' },
    ],
    [
      'the full live chat, whose chat state stays out of the address',
      { name: '/LiveChatPage', params: { chat: 'chat-1' } },
      '/live-chat',
      { name: '/LiveChatPage' },
    ],
    [
      'the full-screen player, without its player',
      { name: '/FullscreenPlayer', params: { player: 'player-1' } },
      '/player',
      { name: '/FullscreenPlayer' },
    ],
    [
      "the test build's player page, which opens home",
      { name: '/PlayerViewHarness' },
      '/test/player-view',
      { name: 'home' },
    ],
    [
      'the parental gate, which opens home',
      { name: 'parentalGate', params: { argument: new ProxyRouteParams('video', 4, false) } },
      '/parental-gate',
      { name: 'home' },
    ],
  ];

  test.each(cases)('%s: route → address → route', (_, opened, path, reopened) => {
    // Only the address is compared here, so a parameter that leaked into it, such as a name or a
    // description, would fail the case.
    expect(pathFromState(stackOf(opened))).toBe(path);
    // The expected stack again has home below the page, although the address names only the page.
    expect(stateFromPath(path)).toEqual(stackOf(reopened));
  });

  test('every route has an address of its own', () => {
    // A set, because some routes have several cases: "category", for one, is opened with an object
    // and with an id.
    const routes = new Set(cases.map(([, opened]) => opened.name));
    // Both lists are sorted since their order does not matter. A route added to `routeAddresses`
    // without a case above fails here.
    expect([...routes].sort()).toEqual(Object.keys(routeAddresses).sort());
    const paths = Object.values(routeAddresses).map((address) => address.path);
    // A path used twice would shrink the set below the length of the list, and an address could
    // then no longer tell its two routes apart.
    expect(new Set(paths).size).toBe(paths.length);
  });

  test.each([
    ['an unknown page', '/nowhere'],
    ['an unknown page below a known one', '/settings/unknown/deeper'],
    ['an id that is no number', '/category/yoga'],
    ['a negative id', '/video/-4'],
    ['a fraction', '/collection/1.5'],
    ['an id past what a number holds exactly', '/content/12345678901234567890'],
    ['an offset that is no number', '/content/5?offset=soon'],
    ['an offline flag that is neither', '/content/5?offline=maybe'],
    ['an address naming a route kind of its own', '/VideoView'],
  ])('%s (%s) opens home', (_, path) => {
    // One bad part discards the whole address: "/content/5?offset=soon" has a valid id and still
    // opens home. The id 12345678901234567890 is refused because it lies beyond 2^53 - 1, where a
    // number could silently become another id.
    expect(stateFromPath(path)).toEqual(stackOf({ name: 'home' }));
  });

  test('query values an address adds to a page without arguments are not handed to it', () => {
    // Settings takes no argument, so both query values are dropped and the page opens without
    // parameters.
    expect(stateFromPath('/settings?argument=1&name=x')).toEqual(stackOf({ name: 'settings' }));
    // The id in the path decides: the argument stays 7 in spite of `argument=8`, and `extra` does
    // not appear at all.
    expect(stateFromPath('/category/7?argument=8&extra=1')).toEqual(
      stackOf({ name: 'category', params: { argument: 7 } }),
    );
  });
});
