import type { User } from '#/model/user';
import type { LiveChatServiceDeps } from './live_chat_service';

/**
 * What the live-chat buttons make their chat states with: by default each chat service's own
 * connections; tests hand in each user's. Types only, so the start-up loads no chat code.
 */
export class LiveChatProviders {
  constructor(readonly depsFor?: (user: User) => LiveChatServiceDeps) {}
}
