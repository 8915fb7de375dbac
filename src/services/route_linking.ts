import {
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { CategoryWithContent } from '#/model/category_with_content';
import type { StackParams } from '#/model/routes';

type RouteParams = Readonly<Record<string, unknown>>;
/** What the address holds of a route: path segments and query values, as text. */
type AddressValues = Readonly<Record<string, string>>;

/** How one route stands in the address, and how its arguments come back from it. */
interface RouteAddress {
  readonly path: string;
  /** The arguments the address carries; what lives only in memory stays out. */
  readonly toAddress: (params: RouteParams) => AddressValues;
  /** The route's params read back, `{}` for none; undefined when no such page can be opened. */
  readonly fromAddress: (address: Readonly<Record<string, unknown>>) => RouteParams | undefined;
}

const idPattern = /^(0|[1-9]\d{0,14})$/;

/** A whole-number id written in the address, or undefined for anything else. */
function idOf(text: unknown): number | undefined {
  return typeof text === 'string' && idPattern.test(text) ? Number(text) : undefined;
}

const withoutArguments = (path: string): RouteAddress => ({
  path,
  toAddress: () => ({}),
  fromAddress: () => ({}),
});

/** A named route whose argument is an id, or a record the address names by its id. */
const byId = (path: string, idOfArgument: (argument: unknown) => unknown): RouteAddress => ({
  path: `${path}/:argument`,
  toAddress: (params) => ({ argument: String(idOfArgument(params['argument'])) }),
  fromAddress: (address) => {
    const argument = idOf(address['argument']);
    return argument === undefined ? undefined : { argument };
  },
});

const contentId = (argument: unknown) => argument;

/** A content page: its id in the path, the offline flag and the start offset as query values. */
const contentPage: RouteAddress = {
  path: 'content/:contentId',
  toAddress: ({ contentId: id, offline, offset }) => ({
    contentId: String(id),
    ...(offline === true ? { offline: 'true' } : {}),
    ...(typeof offset === 'number' ? { offset: String(offset) } : {}),
  }),
  fromAddress: ({ contentId: id, offline, offset }) => {
    const page = idOf(id);
    const start = offset === undefined ? undefined : idOf(offset);
    const flagWritten = offline === 'true' || offline === 'false';
    if (page === undefined || (offset !== undefined && start === undefined)) return undefined;
    if (offline !== undefined && !flagWritten) return undefined;
    return {
      contentId: page,
      offline: offline === 'true',
      ...(start === undefined ? {} : { offset: start }),
    };
  },
};

/**
 * Where each route stands in the browser's address. A page that needs what lives only in memory
 * opens without it: the name form starts from the stored name, the description page goes back;
 * the parental gate, which cannot know its target, is no page to open.
 */
export const routeAddresses: Readonly<Record<keyof StackParams, RouteAddress>> = {
  home: withoutArguments(''),
  search: withoutArguments('search'),
  video: byId('video', contentId),
  offlineVideo: byId('offline-video', contentId),
  collection: byId('collection', contentId),
  category: byId('category', (argument) =>
    argument instanceof CategoryWithContent ? argument.category.id : argument,
  ),
  settings: withoutArguments('settings'),
  profile: withoutArguments('profile'),
  avatarEdit: withoutArguments('profile/picture'),
  language: withoutArguments('settings/language'),
  downloads: withoutArguments('downloads'),
  favorites: withoutArguments('favorites'),
  help: withoutArguments('help'),
  login: withoutArguments('login'),
  parentalGate: { ...withoutArguments('parental-gate'), fromAddress: () => undefined },
  '/VideoView': contentPage,
  '/CollectionView': {
    path: 'content/:contentId/collection',
    toAddress: ({ contentId: id }) => ({ contentId: String(id) }),
    fromAddress: ({ contentId: id }) => {
      const page = idOf(id);
      return page === undefined ? undefined : { contentId: page };
    },
  },
  '/ChangeNameForm': withoutArguments('profile/name'),
  '/ChangePasswordForm': withoutArguments('profile/password'),
  // The text lives in memory: opened from the address, the page has none and goes back.
  '/DescriptionPage': withoutArguments('description'),
  // The chat it shows lives in memory: opened from the address, the page closes.
  '/LiveChatPage': withoutArguments('live-chat'),
  // The player it shows lives only in memory.
  '/FullscreenPlayer': withoutArguments('player'),
  // Its playlist is the suite's, in memory.
  '/PlayerViewHarness': { ...withoutArguments('test/player-view'), fromAddress: () => undefined },
};

type RouteName = keyof StackParams;
type LinkedState = PartialState<NavigationState>;

const config = {
  initialRouteName: 'home' as const,
  screens: Object.fromEntries(
    Object.entries(routeAddresses).map(([name, { path }]) => [name, path]),
  ) as Record<RouteName, string>,
};

const homeState: LinkedState = { index: 0, routes: [{ name: 'home' }] } as LinkedState;

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeAddresses, name);
}

/**
 * The pages an address opens: home alone, or home under the addressed page, whose arguments are
 * checked and typed here. An unknown or malformed address opens home.
 */
export function stateFromPath(path: string): LinkedState {
  const parsed = stateOfPath(path, config);
  const route = parsed?.routes[parsed.index ?? parsed.routes.length - 1];
  if (route === undefined || !isRouteName(route.name) || route.name === 'home') return homeState;
  const params = routeAddresses[route.name].fromAddress({ ...route.params });
  if (params === undefined) return homeState;
  const page =
    Object.keys(params).length === 0 ? { name: route.name } : { name: route.name, params };
  return { index: 1, routes: [{ name: 'home' }, page] } as LinkedState;
}

/** The address of the topmost page, with only the arguments that an address can carry. */
export function pathFromState(state: LinkedState | NavigationState): string {
  const routes = state.routes.map((route) => {
    if (!isRouteName(route.name) || route.params === undefined) return { name: route.name };
    const address = routeAddresses[route.name].toAddress(route.params as RouteParams);
    return Object.keys(address).length === 0
      ? { name: route.name }
      : { name: route.name, params: address };
  });
  return pathOfState({ ...state, routes } as LinkedState, config);
}

/** The navigator's linking: the address follows the page, and an address opens its page. */
export const routeLinking: LinkingOptions<StackParams> = {
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
