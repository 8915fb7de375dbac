import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { sampleAccount } from '#standin/api_accounts';
import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import { Comments, type CommentsProps } from '#/community/comments/comments';
import type { CommentsDeps } from '#/community/comments/comments_provider';
import type { Comment } from '#/model/comment';
import { backgroundWorkers } from '#/platform/background_worker';
import type { BackgroundWorkers, WorkerHandle } from '#/platform/background_worker.types';
import { CommentsService } from '#/services/platform_api/comments_service';
import { ContentService } from '#/services/platform_api/content_service';
import { Registry, RegistryProvider } from '#/providers/registry';
import { light } from '#/utils/app_theme';
import { RootTheme } from '#/components/app_theme_provider';
import { LocalizationLayer } from '#/components/localization_layer';
import { BeneathOverlays, OverlayLayer } from '#/components/overlay_layer';
import { startAccounts } from './account_harness';
import { ApiFixture, storeToken } from './api_fixture';
import { FakeCrashReporter } from './fake_crash_reporter';
import { MemoryBackend } from './memory_backend';
import { dropOverlays } from './page_harness';

/** Background workers whose start can be held: a held sort answers only once released. */
export class HeldWorkers implements BackgroundWorkers {
  holding = false;
  private readonly waiting: (() => void)[] = [];
  /** How many workers were asked for. */
  spawned = 0;

  mainReceivePort() {
    return backgroundWorkers.mainReceivePort();
  }

  async spawn(...args: Parameters<BackgroundWorkers['spawn']>): Promise<WorkerHandle> {
    this.spawned += 1;
    if (this.holding) await new Promise<void>((go) => this.waiting.push(go));
    return backgroundWorkers.spawn(...args);
  }

  /** Lets the held workers start, in the order they were asked for. */
  release(): void {
    this.holding = false;
    for (const go of this.waiting.splice(0)) go();
  }
}

/**
 * The comments of the stand-in's contents over HTTP, with the account state, signed in as the
 * sample account unless asked otherwise.
 */
export async function startComments({ signedIn = true }: { signedIn?: boolean } = {}) {
  const fixture = await ApiFixture.start();
  const content: ApiContent = mountApiContent(
    fixture.standin,
    sessionsOf(fixture.accounts),
    storeToken,
  );
  const accounts = await startAccounts(fixture);
  if (signedIn) await accounts.account.login(sampleAccount.email, sampleAccount.password);
  const workers = new HeldWorkers();
  const crashReporter = new FakeCrashReporter();
  const service = new CommentsService(fixture.api);
  const deps: CommentsDeps = { service, workers, crashReporter };
  const preferences = await new MemoryBackend().open();
  const registry = new Registry(accounts.registrations);
  const wrapped = (view: ReactElement) => (
    <RegistryProvider registry={registry}>
      <LocalizationLayer initialLocale="en" store={preferences}>
        <RootTheme theme={light()}>
          <BeneathOverlays>{view}</BeneathOverlays>
          <OverlayLayer />
        </RootTheme>
      </LocalizationLayer>
    </RegistryProvider>
  );
  let rerender: ((view: ReactElement) => void) | undefined;
  const renderView = (view: ReactElement) => {
    if (rerender) {
      rerender(wrapped(view));
      return;
    }
    dropOverlays();
    ({ rerender } = render(wrapped(view)));
  };
  return {
    fixture,
    content,
    account: accounts.account,
    /** Renders a view under the app's layers, or renders it again in place of the last. */
    renderView,
    /** Renders the block, or renders it again with new inputs, as the content page does. */
    renderBlock: (props: Omit<CommentsProps, 'deps'>) =>
      renderView(<Comments key={`Comments_${props.content.id}`} {...props} deps={deps} />),
    workers,
    crashReporter,
    service,
    deps,
    /** The comments block of a content's information, as the content page gets it. */
    info: async (contentId: number) =>
      (await new ContentService(fixture.api).contentInfo(contentId)).commenting,
    close: async () => {
      dropOverlays();
      workers.release();
      content.comments.releaseAll();
      content.controls.releaseAll();
      await fixture.close();
    },
  };
}

/** A tree as names, for comparing shapes: each comment's body, its replies below it. */
export interface Shape {
  readonly body: string | undefined;
  readonly replies?: Shape[];
}

export function shapeOf(comments: readonly Comment[]): Shape[] {
  return comments.map((c) =>
    c.replies.length === 0 ? { body: c.body } : { body: c.body, replies: shapeOf(c.replies) },
  );
}
