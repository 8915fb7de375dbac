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
}

export interface CollectionViewArguments {
  readonly contentId: number;
}

export interface ChangeNameArguments {
  readonly name: string;
}

/** The navigator's parameters: a named route's argument, or a page object's arguments. */
export type StackParams = {
  [N in RouteName]: RouteArguments[N] extends undefined
    ? undefined
    : { readonly argument: RouteArguments[N] };
} & {
  '/VideoView': VideoViewArguments;
  '/CollectionView': CollectionViewArguments;
  '/ChangeNameForm': ChangeNameArguments;
  '/ChangePasswordForm': undefined;
};

/** A page pushed as an object: its route is named "/" and the page kind. */
export type Page =
  | { readonly name: '/VideoView'; readonly params: VideoViewArguments }
  | { readonly name: '/CollectionView'; readonly params: CollectionViewArguments }
  | { readonly name: '/ChangeNameForm'; readonly params: ChangeNameArguments }
  | { readonly name: '/ChangePasswordForm'; readonly params: undefined };

/** The route that the parental gate stands in front of, with its arguments. */
export class ProxyRouteParams {
  constructor(
    readonly routeName: RouteName,
    readonly routeArguments: unknown,
    /** Set once the gate has been answered. */
    readonly passed: boolean,
  ) {}
}
