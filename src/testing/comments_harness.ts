import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import type { CommentsDeps } from '#/community/comments/comments_provider';
import type { Comment } from '#/model/comment';
import { backgroundWorkers } from '#/platform/background_worker';
import type { BackgroundWorkers, WorkerHandle } from '#/platform/background_worker.types';
import { CommentsService } from '#/services/platform_api/comments_service';
import { ContentService } from '#/services/platform_api/content_service';
import { ApiFixture, storeToken } from './api_fixture';
import { FakeCrashReporter } from './fake_crash_reporter';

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

/** The comments of the stand-in's contents over HTTP, for a signed-in sample account. */
export async function startComments({ signedIn = true }: { signedIn?: boolean } = {}) {
  const fixture = await ApiFixture.start();
  const content: ApiContent = mountApiContent(
    fixture.standin,
    sessionsOf(fixture.accounts),
    storeToken,
  );
  if (signedIn) await fixture.signIn();
  const workers = new HeldWorkers();
  const crashReporter = new FakeCrashReporter();
  const service = new CommentsService(fixture.api);
  const deps: CommentsDeps = { service, workers, crashReporter };
  return {
    fixture,
    content,
    workers,
    crashReporter,
    service,
    deps,
    /** The comments block of a content's information, as the content page gets it. */
    info: async (contentId: number) =>
      (await new ContentService(fixture.api).contentInfo(contentId)).commenting,
    close: async () => {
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
