import { navigation } from './navigation_service';

/** Opens the sign-in page through the named route "login". */
export interface LoginRouteOpener {
  openLogin(): void;
}

export const loginRouteOpener: LoginRouteOpener = {
  openLogin: () => navigation.pushNamed('login'),
};
