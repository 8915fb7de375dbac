import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { ArgumentsOf, Page, RouteName, StackParams } from '#/model/routes';
import { logger } from '#/utils/logger';
import { overlayCloser, type OverlayCloser } from './overlay_closer';

/** Lets services open routes without a view. */
export const navigationRef = createNavigationContainerRef<StackParams>();

export interface NavigationServiceDeps {
  readonly ref: NavigationContainerRefWithCurrent<StackParams>;
  readonly overlays: OverlayCloser;
}

/**
 * Moves between pages for services and views alike. A push of the route already on top is
 * skipped, so a double tap, or two refused requests at once, open one page.
 */
export class NavigationService {
  constructor(
    private readonly deps: NavigationServiceDeps = { ref: navigationRef, overlays: overlayCloser },
  ) {}

  /** The name of the topmost page route, once the navigator is ready. */
  get currentRouteName(): string | undefined {
    return this.deps.ref.isReady() ? this.deps.ref.getCurrentRoute()?.name : undefined;
  }

  pushNamed<N extends RouteName>(name: N, ...argument: ArgumentsOf<N>): void {
    this.pushRoute(name, paramsOf(argument));
  }

  /** Whether the page was pushed: not when it is already on top, nor before the navigator. */
  push(page: Page): boolean {
    return this.pushRoute(page.name, page.params);
  }

  replace<N extends RouteName>(name: N, ...argument: ArgumentsOf<N>): void {
    if (this.canOpen(name)) this.deps.ref.dispatch(StackActions.replace(name, paramsOf(argument)));
  }

  /** Replaces every route by a new home page. */
  resetToHome(): void {
    if (this.canOpen('home')) this.deps.ref.reset({ index: 0, routes: [{ name: 'home' }] });
  }

  /** Pops pages until the topmost one's name satisfies `found`; the first page always stays. */
  popUntil(found: (routeName: string) => boolean): void {
    const state = this.stack();
    if (!state) return;
    const { routes, index } = state;
    let target = index;
    while (target > 0 && !found(routes[target]!.name)) target -= 1;
    if (target < index) this.deps.ref.dispatch(StackActions.pop(index - target));
  }

  /** Pops one page, never the first; with `closeOverlays` the open overlays close first. */
  back({ closeOverlays = false }: { closeOverlays?: boolean } = {}): void {
    if (closeOverlays) this.deps.overlays.closeOverlays();
    if (this.deps.ref.isReady() && this.deps.ref.canGoBack()) this.deps.ref.goBack();
  }

  /**
   * As `back`, for the page of the route `key` only while it is still the topmost one: work that
   * ends after the viewer has left its page must not pop the page beneath.
   */
  backFrom(key: string, options: { closeOverlays?: boolean } = {}): void {
    if (this.deps.ref.isReady() && this.deps.ref.getCurrentRoute()?.key === key) this.back(options);
  }

  private pushRoute(name: string, params: object | undefined): boolean {
    if (!this.canOpen(name)) return false;
    if (this.currentRouteName === name) {
      logger.debug(`"${name}" is already on top`);
      return false;
    }
    this.deps.ref.dispatch(StackActions.push(name, params));
    return true;
  }

  private stack() {
    return this.deps.ref.isReady() ? this.deps.ref.getRootState() : undefined;
  }

  private canOpen(name: string): boolean {
    const state = this.stack();
    if (!state) {
      logger.warning(`"${name}" cannot open before the navigator is ready`);
      return false;
    }
    if (!state.routeNames.includes(name)) {
      logger.warning(`No route "${name}" to open`);
      return false;
    }
    return true;
  }
}

function paramsOf(argument: readonly unknown[]): { argument: unknown } | undefined {
  return argument.length === 0 ? undefined : { argument: argument[0] };
}

export const navigation = new NavigationService();
