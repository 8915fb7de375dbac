import { AppConfig } from '#/app_config';
import { SetLocaleHeaderHook, type LocaleHeaderTarget } from '#/utils/set_locale_header_hook';
import type { LocaleName } from '#/utils/locales';
import { logger } from '#/utils/logger';

export interface RoutingState {
  /** The name of the topmost page route. */
  readonly current: string;
}

export interface RoutingContext {
  readonly locale: LocaleName;
  /** Receives the UI language whenever "home" comes to the top. */
  readonly localeHeader: LocaleHeaderTarget | undefined;
}

type GateConfig = Pick<AppConfig, 'parentalGate'>;

/** The callback the shell runs after every route change. */
export function routingCallbackBuilder(
  context: RoutingContext,
  config: GateConfig = AppConfig.instance,
): (routing: RoutingState) => void {
  return (routing) => {
    logger.info(`Current route: ${routing.current}`);
    if (routing.current === 'home' && context.localeHeader) {
      SetLocaleHeaderHook.run(context.locale, context.localeHeader);
    }
    _parentalGateCheck(routing, config);
  };
}

/** Builds without the parental gate switched on have nothing to guard. */
function _parentalGateCheck(routing: RoutingState, config: GateConfig): void {
  if (!config.parentalGate) return;
  logger.warning(`The parental gate is on, but no route is guarded ("${routing.current}")`);
}
