import { logger } from '../utils/logger';

/** Opens the sign-in page through the named route "login". */
export interface LoginRouteOpener {
  openLogin(): void;
}

/**
 * The route table has no "login" route yet, so a request to open it is logged and shows
 * nothing; the route table's owner gives this its navigation.
 */
export const loginRouteOpener: LoginRouteOpener = {
  openLogin: () => logger.warning('No "login" route to open'),
};
