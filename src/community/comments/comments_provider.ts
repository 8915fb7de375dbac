import type { Content } from '#/data/tables/contents';
import { Comment } from '#/model/comment';
import { backgroundWorkers } from '#/platform/background_worker';
import type { BackgroundWorkers, WorkerHandle } from '#/platform/background_worker.types';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import { eventLoopTurn } from '#/platform/event_loop_turn';
import { CommentsService } from '#/services/platform_api/comments_service';
import { ChangeNotifier } from '#/utils/change_notifier';
import { logger } from '#/utils/logger';
import { storeCrashReporter } from '#/utils/store_crash_reporter';
import { Order, sortWorker, type CommentCopy, type SortJob } from './comment_sort';

export { Order };

export interface CommentsDeps {
  readonly service: Pick<CommentsService, 'add' | 'load'>;
  readonly workers: BackgroundWorkers;
  readonly crashReporter: Pick<CrashReporter, 'captureException'> | undefined;
}

export const commentsDeps = (): CommentsDeps => ({
  service: new CommentsService(),
  workers: backgroundWorkers,
  crashReporter: storeCrashReporter(),
});

/** What a sort was started for, which decides how its result is applied. */
type SortPurpose =
  | { readonly kind: 'list' }
  | { readonly kind: 'order' }
  | { readonly kind: 'thread'; readonly parent: Comment; readonly threadId: number };

const sameComment = (a: Comment, b: Comment) => a === b || (a.id !== undefined && a.id === b.id);

/** A comment and its replies to any depth, in display order. */
function treeOf(comment: Comment): Comment[] {
  return [comment, ...comment.replies.flatMap(treeOf)];
}

/** `sorted` with records placed since its sort started, where a post goes: first or last. */
function withPlaced(sorted: Comment[], placed: Comment[], order: Order): Comment[] {
  return order === 'newer' ? [...placed, ...sorted] : [...sorted, ...placed];
}

function copyOf(comment: Comment, refs: Map<number, Comment>): CommentCopy {
  const ref = refs.size;
  refs.set(ref, comment);
  return {
    ref,
    id: comment.id,
    name: comment.author.name,
    avatarUrl: comment.author.avatarUrl,
    body: comment.body,
    repliesCount: comment.repliesCount,
    createdAt: comment.createdAt.getTime(),
    replies: comment.replies.map((reply) => copyOf(reply, refs)),
  };
}

function recordOf(copy: CommentCopy): Comment {
  const comment = new Comment(
    copy.id,
    { name: copy.name, avatarUrl: copy.avatarUrl },
    copy.body,
    copy.repliesCount,
    new Date(copy.createdAt),
  );
  comment.replies.push(...copy.replies.map(recordOf));
  return comment;
}

/**
 * The comments of one content for its comments block: the top-level comments with the replies
 * loaded so far, the count, the order and the write right. Every sort runs in a worker of its
 * own over a copy of the tree; its result is applied to the tree as it is when it arrives.
 */
export class CommentsProvider extends ChangeNotifier {
  private list: Comment[] = [];
  private currentOrder: Order = 'newer';
  private currentCount: number;
  /** The count the block last gave. */
  private givenCount: number;
  private writeRight: boolean;
  private ended = false;
  private readonly workers = new Set<WorkerHandle>();
  /** The threads whose load runs, by comment id. */
  private readonly loadingThreads = new Set<number>();
  /** Records placed here by a post or a thread load, with the step at which they came. */
  private readonly placedAt = new WeakMap<Comment, number>();
  private steps = 0;
  private changes = 0;
  /** Per top-level comment: the last change below it, so unchanged comments need no redraw. */
  private readonly stamps = new WeakMap<Comment, number>();
  private stamped = 0;
  private arrangements = 0;
  private reorderedLast = false;

  constructor(
    public content: Pick<Content, 'id'>,
    canWrite: boolean,
    count: number,
    private readonly deps: CommentsDeps = commentsDeps(),
  ) {
    super();
    this.currentCount = count;
    this.givenCount = count;
    this.writeRight = canWrite;
  }

  /** Rises when a change reaches `comment`'s replies, at any depth. */
  stampOf(comment: Comment): number {
    return this.stamps.get(comment) ?? 0;
  }

  /** Rises each time a sorted list replaces the top-level list. */
  get arrangement(): number {
    return this.arrangements;
  }

  /** Whether the last arrangement holds the records of the one before, only in a new order. */
  get reordered(): boolean {
    return this.reorderedLast;
  }

  /** Rises with every change, also those deep in the tree. */
  get revision(): number {
    return this.changes;
  }

  protected override notifyListeners(): void {
    this.changes += 1;
    super.notifyListeners();
  }

  get comments(): readonly Comment[] {
    return this.list;
  }

  /** Sorts `comments` in the background; they replace the list once sorted. */
  set comments(comments: readonly Comment[]) {
    this.startSort(comments, { kind: 'list' });
  }

  get order(): Order {
    return this.currentOrder;
  }

  set order(order: Order) {
    this.currentOrder = order;
    this.notifyListeners();
    this.startSort(this.list, { kind: 'order' });
  }

  toggleOrder(): void {
    this.order = this.currentOrder === 'newer' ? 'older' : 'newer';
  }

  get count(): number {
    return this.currentCount;
  }

  set count(count: number) {
    this.currentCount = count;
    this.notifyListeners();
  }

  get canWrite(): boolean {
    return this.writeRight;
  }

  /** A reloaded content information's right: the form and the Reply links follow it. */
  set canWrite(canWrite: boolean) {
    if (canWrite === this.writeRight) return;
    this.writeRight = canWrite;
    this.notifyListeners();
  }

  /**
   * The block's new inputs: the same content with the same count changes nothing but the write
   * right, anything else brings the new first comments.
   */
  rebuiltWith(
    content: Pick<Content, 'id'>,
    comments: readonly Comment[],
    canWrite: boolean,
    count: number,
  ): void {
    this.canWrite = canWrite;
    if (content.id === this.content.id && count === this.givenCount) return;
    this.givenCount = count;
    this.comments = comments;
    this.content = content;
    this.count = count;
  }

  /** Whether the replies of `comment` are being loaded. */
  isLoading(comment: Comment): boolean {
    return comment.id !== undefined && this.loadingThreads.has(comment.id);
  }

  /** Posts a comment, or a reply into the thread of `replyTo`, and places it. */
  async addComment(body: string, replyTo?: Comment): Promise<Comment> {
    if (replyTo !== undefined && replyTo.id === undefined) {
      // Its reply would be posted as a top-level comment.
      throw new Error('A comment without an id takes no replies');
    }
    const created = await this.deps.service.add(body, this.content.id, replyTo?.id);
    this.placedAt.set(created, (this.steps += 1));
    if (replyTo === undefined) {
      this._addComment(created);
    } else {
      const target = this.find(replyTo) ?? replyTo;
      target.repliesCount = (target.repliesCount ?? 0) + 1;
      this._addComment(created, target.replies);
      this.touch(target);
    }
    this.currentCount += 1;
    this.notifyListeners();
    return created;
  }

  /** Puts one comment at the front of `list` (newest first) or at its end. */
  _addComment(comment: Comment, list?: Comment[]): void {
    const into = list ?? [...this.list];
    if (this.currentOrder === 'newer') into.unshift(comment);
    else into.push(comment);
    if (list === undefined) this.list = into;
  }

  /**
   * Loads the replies of `comment`; they join its loaded replies once sorted. A load of a thread
   * that is already loading, or of a comment without an id, does nothing.
   */
  async loadThread(comment: Comment): Promise<Comment[]> {
    const threadId = comment.id;
    if (threadId === undefined || this.loadingThreads.has(threadId)) return [];
    this.loadingThreads.add(threadId);
    try {
      const replies = await this.deps.service.load(this.content.id, threadId);
      this.startSort(replies, { kind: 'thread', parent: comment, threadId });
      return replies;
    } catch (error) {
      this.loadingThreads.delete(threadId);
      throw error;
    }
  }

  /** Logs a failure the block could not show otherwise, and reports it. */
  failed(what: string, error: unknown): void {
    logger.error(`${what} failed`, error);
    this.deps.crashReporter?.captureException(error);
  }

  override dispose(): void {
    this.ended = true;
    for (const worker of this.workers) worker.kill();
    super.dispose();
  }

  /** Marks the top-level comment that holds `record` as changed. */
  private touch(record: Comment): void {
    const holds = (comment: Comment): boolean => comment === record || comment.replies.some(holds);
    const top = this.list.find(holds);
    if (top) this.stamps.set(top, (this.stamped += 1));
  }

  /** The record of the tree that stands for `comment`: the same record, or one with its id. */
  private find(comment: Comment, list: readonly Comment[] = this.list): Comment | undefined {
    for (const candidate of list) {
      if (sameComment(candidate, comment)) return candidate;
      const inReplies = this.find(comment, candidate.replies);
      if (inReplies) return inReplies;
    }
    return undefined;
  }

  private startSort(comments: readonly Comment[], purpose: SortPurpose): void {
    const order = this.currentOrder;
    const startedAt = this.steps;
    const refs = new Map<number, Comment>();
    // Copied and applied each in a task of its own: neither the task that asked (a tap, the
    // page's first drawing) nor the one that draws the result carries the other's work.
    eventLoopTurn()
      .then(() => {
        if (this.ended) return undefined;
        const job: SortJob = { comments: comments.map((c) => copyOf(c, refs)), order };
        return this.sortInWorker(job);
      })
      .then(async (sorted) => {
        await eventLoopTurn();
        if (sorted === undefined || this.ended) return;
        this.applySort(sorted, refs, order, purpose, startedAt);
      })
      .catch((error: unknown) => {
        if (purpose.kind === 'thread') this.loadingThreads.delete(purpose.threadId);
        this.failed('Sorting the comments', error);
      });
  }

  private applySort(
    sorted: CommentCopy[],
    refs: ReadonlyMap<number, Comment>,
    order: Order,
    purpose: SortPurpose,
    startedAt: number,
  ): void {
    if (order !== this.currentOrder) {
      // The order changed meanwhile; a re-sort for it is under way, which holds the tree's
      // records but not a new list or a loaded thread.
      if (purpose.kind !== 'order') this.startSort(sorted.map(recordOf), purpose);
      return;
    }
    switch (purpose.kind) {
      case 'order': {
        const before = new Map(this.list.map((comment) => [comment, treeOf(comment)]));
        this.list = this.reorder(this.list, sorted, refs, order);
        // Only threads whose loaded replies moved are drawn again; the rest only move.
        for (const comment of this.list) {
          const was = before.get(comment);
          const now = treeOf(comment);
          if (!was || was.some((record, i) => record !== now[i])) this.touch(comment);
        }
        this.arrangements += 1;
        this.reorderedLast = true;
        break;
      }
      case 'list': {
        const fresh = sorted.map(recordOf);
        const kept = this.list.filter(
          (comment) =>
            (this.placedAt.get(comment) ?? 0) > startedAt &&
            !fresh.some((other) => sameComment(other, comment)),
        );
        this.list = withPlaced(fresh, kept, order);
        this.arrangements += 1;
        this.reorderedLast = false;
        break;
      }
      case 'thread': {
        this.loadingThreads.delete(purpose.threadId);
        const parent = this.find(purpose.parent) ?? purpose.parent;
        for (const reply of sorted.map(recordOf)) {
          if (parent.replies.some((other) => sameComment(other, reply))) continue;
          this.placedAt.set(reply, (this.steps += 1));
          parent.replies.push(reply);
        }
        parent.repliesCount = parent.replies.length;
        this.touch(parent);
        this.list = [...this.list];
        break;
      }
    }
    this.notifyListeners();
  }

  /**
   * `list` in the sorted order of a re-sort: records it no longer holds are left out, and
   * records placed after the re-sort started keep the place a post takes.
   */
  private reorder(
    list: readonly Comment[],
    sorted: readonly CommentCopy[],
    refs: ReadonlyMap<number, Comment>,
    order: Order,
  ): Comment[] {
    const held = new Set(list);
    const out: Comment[] = [];
    for (const copy of sorted) {
      const record = refs.get(copy.ref);
      if (record === undefined || !held.delete(record)) continue;
      const replies = this.reorder(record.replies, copy.replies, refs, order);
      record.replies.splice(0, record.replies.length, ...replies);
      out.push(record);
    }
    return withPlaced(out, [...held], order);
  }

  /** Runs one sort in a worker of its own; undefined when the worker ended without answering. */
  private sortInWorker(job: SortJob): Promise<CommentCopy[] | undefined> {
    return new Promise((resolve, reject) => {
      const main = this.deps.workers.mainReceivePort();
      main.listen(
        (message) => {
          if (typeof message !== 'string') {
            message.send(JSON.stringify(job));
            message.close();
            return;
          }
          main.close();
          resolve(JSON.parse(message) as CommentCopy[]);
        },
        () => resolve(undefined),
      );
      this.deps.workers.spawn(sortWorker, main.port).then((worker) => {
        if (this.ended) worker.kill();
        this.workers.add(worker);
        void worker.ended.then(() => {
          this.workers.delete(worker);
          main.close();
        });
      }, reject);
    });
  }
}
