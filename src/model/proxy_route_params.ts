import type { RouteName } from '#/services/navigation_service';

/** The route that the parental gate stands in front of, with its arguments. */
export class ProxyRouteParams {
  constructor(
    readonly routeName: RouteName,
    readonly routeArguments: unknown,
    /** Set once the gate has been answered. */
    readonly passed: boolean,
  ) {}
}
