import type { Author } from '#/data/tables/authors';
import type { CategoryWithContent } from './category_with_content';

/** Every named route of the app with the argument it takes. */
export interface RouteArguments {
  home: undefined;
  search: undefined;
  /** A content id. */
  video: number;
  /** A content id. */
  offlineVideo: number;
  /** A content id. */
  collection: number;
  category: CategoryWithContent;
  settings: undefined;
  profile: undefined;
  avatarEdit: undefined;
  language: undefined;
  downloads: undefined;
  favorites: undefined;
  help: undefined;
  login: undefined;
  parentalGate: ProxyRouteParams;
}
export type RouteName = keyof RouteArguments;

/** The argument list of opening a route: nothing, or its one argument. */
export type ArgumentsOf<N extends RouteName> = RouteArguments[N] extends undefined
  ? []
  : [argument: RouteArguments[N]];

export interface VideoViewArguments {
  readonly contentId: number;
  readonly offline: boolean;
  /** Start position in whole seconds. */
  readonly offset?: number;
  /** The content's author as the opener read it, shown until the page reads its own; in memory only. */
  readonly author?: Author;
}

export interface CollectionViewArguments {
  readonly contentId: number;
}

export interface DescriptionPageArguments {
  /** HTML. */
  readonly description: string;
  readonly title?: string;
}

/** Names a live chat's state held in memory; an address never carries it. */
export interface LiveChatPageArguments {
  readonly chat: string;
}

/** Names a full-screen player held in memory; an address never carries it. */
export interface FullscreenPlayerArguments {
  readonly player: string;
}

export interface ChangeNameArguments {
  readonly name: string;
}

/**
 * What a route's argument is when the page was opened from an address (a reload in the
 * browser): the id in place of the record, which the page then reads from the database.
 */
export interface AddressedArguments {
  category: number;
}

/** The argument a route's page is built with: as opened, or as read from an address. */
export type PageArgument<N extends RouteName> =
  RouteArguments[N] | (N extends keyof AddressedArguments ? AddressedArguments[N] : never);

/** The argument list a route's page is built with: nothing, or its one argument. */
export type PageArgumentsOf<N extends RouteName> = RouteArguments[N] extends undefined
  ? []
  : [argument: PageArgument<N>];

/** The navigator's parameters: a named route's argument, or a page object's arguments. */
export type StackParams = {
  [N in RouteName]: RouteArguments[N] extends undefined
    ? undefined
    : { readonly argument: PageArgument<N> };
} & {
  '/VideoView': VideoViewArguments;
  '/CollectionView': CollectionViewArguments;
  /** Absent when opened from an address: the form starts from the stored name. */
  '/ChangeNameForm': ChangeNameArguments | undefined;
  '/ChangePasswordForm': undefined;
  /** Absent when opened from an address: the text lives in memory only. */
  '/DescriptionPage': DescriptionPageArguments | undefined;
  /** Absent when opened from an address: the chat lives in memory only. */
  '/LiveChatPage': LiveChatPageArguments | undefined;
  /** Absent when opened from an address: there is no player to show, and the page closes. */
  '/FullscreenPlayer': FullscreenPlayerArguments | undefined;
  /** Only builds with the test hooks have its page. */
  '/PlayerViewHarness': undefined;
};

/** A page pushed as an object: its route is named "/" and the page kind. */
export type Page =
  | { readonly name: '/VideoView'; readonly params: VideoViewArguments }
  | { readonly name: '/CollectionView'; readonly params: CollectionViewArguments }
  | { readonly name: '/ChangeNameForm'; readonly params: ChangeNameArguments }
  | { readonly name: '/ChangePasswordForm'; readonly params: undefined }
  | { readonly name: '/DescriptionPage'; readonly params: DescriptionPageArguments }
  | { readonly name: '/LiveChatPage'; readonly params: LiveChatPageArguments }
  | { readonly name: '/FullscreenPlayer'; readonly params: FullscreenPlayerArguments }
  | { readonly name: '/PlayerViewHarness'; readonly params: undefined };

/** The route that the parental gate stands in front of, with its arguments. */
export class ProxyRouteParams {
  constructor(
    readonly routeName: RouteName,
    readonly routeArguments: unknown,
    /** Set once the gate has been answered. */
    readonly passed: boolean,
  ) {}
}
