// The platform API's comments of the sample store: threads to any depth, and the answers that
// tests set per content and thread.
import { json, type Answer } from './server';

interface StoredComment {
  readonly id: number;
  readonly contentId: number;
  /** The comment this one replies to. */
  readonly threadId: number | undefined;
  readonly author: string;
  readonly body: string;
  readonly createdAt: string;
}

/** What a test changes of one list's answer: the content information's list or a thread's. */
export interface CommentsAnswer {
  /** Its comments come without "replies_count". */
  readonly withoutRepliesCount?: boolean;
  /** Its first comment comes without "id". */
  readonly withoutId?: boolean;
  /** Markup in every body and name. */
  readonly markup?: boolean;
  /** A thread's answer is an empty list. */
  readonly empty?: boolean;
  /** A thread's answer is this failure status instead. */
  readonly status?: number;
  /** A thread's answer waits until the returned release is called. */
  readonly held?: boolean;
}

/** The markup the `markup` answer puts into bodies and names. */
export const markup = '<b>x</b><img src=x>';

const seeded: readonly Omit<StoredComment, 'id'>[] = [
  {
    contentId: 101,
    threadId: undefined,
    author: 'Ada',
    body: 'Loved this flow!',
    createdAt: '2025-02-01T08:00:00Z',
  },
  {
    contentId: 101,
    threadId: undefined,
    author: 'Ben',
    body: 'Can I do this every day?',
    createdAt: '2025-02-02T09:30:00Z',
  },
  {
    contentId: 101,
    threadId: 1,
    author: 'Maren Holt',
    body: 'Thank you, Ada.',
    createdAt: '2025-02-01T10:00:00Z',
  },
  {
    contentId: 101,
    threadId: 1,
    author: 'Cleo',
    body: 'Same here.',
    createdAt: '2025-02-01T11:15:00Z',
  },
  {
    contentId: 153,
    threadId: undefined,
    author: 'Dan',
    body: 'See you on Sunday.',
    createdAt: '2025-03-01T18:00:00Z',
  },
  {
    contentId: 101,
    threadId: 3,
    author: 'Ada',
    body: 'It made my morning.',
    createdAt: '2025-02-01T12:00:00Z',
  },
  {
    contentId: 101,
    threadId: 6,
    author: 'Maren Holt',
    body: 'Then see you tomorrow.',
    createdAt: '2025-02-01T12:30:00Z',
  },
];

const keyOf = (contentId: number, threadId: number | undefined) => `${contentId}/${threadId ?? ''}`;

export class ApiComments {
  private readonly comments: StoredComment[] = seeded.map((c, i) => ({ ...c, id: i + 1 }));
  private readonly answers = new Map<string, CommentsAnswer>();
  private readonly gates = new Map<string, Promise<void>>();
  private readonly releases: (() => void)[] = [];

  /**
   * Changes the answers of a content's list (`threadId` undefined: the content information's
   * comments) or of one thread, from now on; the result lets a held answer go.
   */
  setAnswer(contentId: number, threadId: number | undefined, answer: CommentsAnswer): () => void {
    const key = keyOf(contentId, threadId);
    this.answers.set(key, answer);
    if (!answer.held) return () => {};
    let release!: () => void;
    this.gates.set(key, new Promise<void>((done) => (release = done)));
    this.releases.push(release);
    return release;
  }

  /** Lets every held answer go, so the server can close. */
  releaseAll(): void {
    for (const release of this.releases.splice(0)) release();
  }

  /**
   * Replaces a content's comments by `count` generated ones, every fifth with three replies,
   * one of which has a reply of its own.
   */
  generate(contentId: number, count = 500): void {
    const rest = this.comments.filter((c) => c.contentId !== contentId);
    this.comments.splice(0, this.comments.length, ...rest);
    const start = Date.parse('2025-01-01T00:00:00Z');
    const at = (minutes: number) => new Date(start + minutes * 60_000).toISOString();
    const add = (threadId: number | undefined, author: string, body: string, minutes: number) => {
      const id = this.nextId();
      this.comments.push({ id, contentId, threadId, author, body, createdAt: at(minutes) });
      return id;
    };
    for (let i = 0; i < count; i += 1) {
      const id = add(undefined, `Viewer ${i + 1}`, `Comment number ${i + 1}`, i * 10);
      if (i % 5 !== 0) continue;
      for (let r = 0; r < 3; r += 1) {
        const reply = add(id, `Replier ${r + 1}`, `Reply ${r + 1} to ${i + 1}`, i * 10 + r + 1);
        if (r === 0) add(reply, 'Ada', `An answer to reply 1 of ${i + 1}`, i * 10 + 5);
      }
    }
  }

  /** The comments block of a content's information. */
  infoOf(contentId: number, canWrite: boolean) {
    const topLevel = this.comments.filter(
      (c) => c.contentId === contentId && c.threadId === undefined,
    );
    return {
      can_read: true,
      can_write: canWrite,
      comments_count: this.comments.filter((c) => c.contentId === contentId).length,
      comments: this.listJson(topLevel, this.answers.get(keyOf(contentId, undefined))),
    };
  }

  async thread(contentId: number, threadId: number): Promise<Answer> {
    const key = keyOf(contentId, threadId);
    await this.gates.get(key);
    const answer = this.answers.get(key);
    if (answer?.status !== undefined) {
      return json(answer.status, { message: `Refused with ${answer.status}` });
    }
    const replies = answer?.empty
      ? []
      : this.comments.filter((c) => c.contentId === contentId && c.threadId === threadId);
    return json(200, this.listJson(replies, answer));
  }

  add(contentId: number, form: URLSearchParams, author: string): Answer {
    const body = form.get('body') ?? '';
    if (body.trim() === '') return json(422, { message: "Body can't be blank" });
    const thread = form.get('thread_id') ?? '';
    const threadId = thread === '' ? undefined : Number(thread);
    if (
      threadId !== undefined &&
      !this.comments.some((c) => c.id === threadId && c.contentId === contentId)
    ) {
      return json(422, { message: 'Thread not found' });
    }
    const comment: StoredComment = {
      id: this.nextId(),
      contentId,
      threadId,
      author,
      body,
      createdAt: new Date().toISOString(),
    };
    this.comments.push(comment);
    return json(201, this.commentJson(comment, undefined));
  }

  private nextId(): number {
    return this.comments.reduce((max, c) => Math.max(max, c.id), 0) + 1;
  }

  private listJson(list: readonly StoredComment[], answer: CommentsAnswer | undefined) {
    return list.map((comment, i) => {
      const item: Record<string, unknown> = this.commentJson(comment, answer);
      if (answer?.withoutId && i === 0) delete item.id;
      return item;
    });
  }

  private commentJson(comment: StoredComment, answer: CommentsAnswer | undefined) {
    const item: Record<string, unknown> = {
      id: comment.id,
      body: answer?.markup ? `${comment.body} ${markup}` : comment.body,
      user: {
        name: answer?.markup ? `${markup}${comment.author}` : comment.author,
        avatar_url: null,
      },
      replies_count: this.comments.filter((c) => c.threadId === comment.id).length,
      created_at: comment.createdAt,
    };
    if (answer?.withoutRepliesCount) delete item.replies_count;
    return item;
  }
}
