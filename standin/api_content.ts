// The platform API's content endpoints: details, playable items, download descriptions, recent
// views, chapter ids, comments, favourites and push devices, for the sample store's catalogue.
import { AppConfig } from '#/app_config';
import type { ApiAccounts } from './api_accounts';
import { sampleCatalogue } from './catalogue_service';
import { ContentInfoAnswers } from './content_info_answers';
import { RouteControls } from './route_controls';
import { json, type Answer, type RecordedRequest, type Standin } from './server';

/** The signed-in account of a request, as the session service knows it. */
export interface SignedInAccount {
  /**
   * Keys the favourites and the per-account recent views, so it must stay the same across all
   * sessions of one account.
   */
  readonly id: number;
  /**
   * Copied into a comment as its author when the comment is posted.
   */
  readonly name: string;
}

/** Tells whose valid bearer token a request carries; undefined when it carries none. */
export type AccountOf = (request: RecordedRequest) => SignedInAccount | undefined;

/**
 * Whose session a request's bearer token opens, as the account service decides it (expired and
 * unknown tokens open none).
 */
export function sessionsOf(accounts: ApiAccounts): AccountOf {
  // Nothing is cached here: each request is put to the account service again, so a session that
  // has ended stops counting at once.
  return (request) => {
    const session = accounts.authorised(request);
    // A result without an `account` key is a refusal. It is reduced to undefined here, and each
    // route decides what that means: a 401 where signing in is required, `can_write: false` in the
    // content info.
    return 'account' in session
      ? { id: session.account.id, name: session.account.name }
      : undefined;
  };
}

/**
 * One child of a content. Ids that were missing or not whole numbers are undefined, and the
 * playlist then skips the entry (no content id) or derives the video id itself (no video id).
 */
interface Entry {
  readonly type: string;
  readonly contentId: number | undefined;
  readonly videoId: number | undefined;
  readonly title: string;
}

/**
 * A catalogue content after reading. The code tells three content types apart: 0 plays its
 * children, 1 gets a plan file and can be found by chapter id, 2 is played as a live stream.
 */
interface CatalogueContent {
  readonly id: number;
  readonly title: string;
  readonly contentType: number;
  readonly preview: string | undefined;
  readonly duration: number | undefined;
  readonly downloadable: boolean;
  /**
   * Matters for content type 2 alone, where it decides whether the item is playable and, together
   * with the launch date, whether the event counts as ended.
   */
  readonly liveActive: boolean;
  readonly launchDate: string | undefined;
  /**
   * Kept in catalogue order, which becomes the order of the playlist.
   */
  readonly children: readonly Entry[];
}

/**
 * Comments and replies share this one flat form; a reply differs only in having a thread id.
 * Threads are put together by filtering the list, so no comment holds its replies.
 */
interface StoredComment {
  readonly id: number;
  readonly contentId: number;
  /** The comment this one replies to. */
  readonly threadId: number | undefined;
  readonly author: string;
  readonly body: string;
  readonly createdAt: string;
}

/**
 * The field names are those of the JSON answer, because these objects are sent as they are.
 */
export interface RecentView {
  readonly content_id: number;
  readonly video_id: number;
  readonly offset: number;
}

/** Chapters of the app's earlier generation are numbered from here on, one per video. */
export const chapterBase = 7000;
/** Each video's own stream carries this id plus the content id. */
const videoIdBase = 5000;

/**
 * JSON fields or route parameters whose values have not been checked; readers must narrow each
 * one.
 */
type Fields = Readonly<Record<string, unknown>>;
/**
 * Checks without converting: 5 stays 5, while "5", 1.5 and null all become undefined.
 */
const int = (value: unknown) => (Number.isInteger(value) ? (value as number) : undefined);
const str = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * Takes id, title and content type as given, since every content must have them. The other fields
 * fall back to undefined, false or an empty list when absent or of the wrong type.
 */
function readContent(raw: Fields): CatalogueContent {
  const children = Array.isArray(raw.children) ? (raw.children as Fields[]) : [];
  return {
    id: raw.id as number,
    title: raw.title as string,
    contentType: raw.content_type as number,
    preview: str(raw.preview),
    duration: int(raw.duration),
    downloadable: raw.downloadable === true,
    liveActive: raw.live_active === true,
    launchDate: str(raw.launch_date),
    children: children.map((child) => ({
      type: String(child.type),
      contentId: int(child.content_id),
      videoId: int(child.video_id),
      title: str(child.title) ?? '',
    })),
  };
}

/**
 * The order matters, because ids are given by position, starting at 1. The replies with `threadId:
 * 1` belong to the first entry, so putting a comment before it would move them to another thread.
 * Content 101 starts with four comments, two of them top-level.
 */
const seededComments: readonly Omit<StoredComment, 'id'>[] = [
  {
    contentId: 101,
    threadId: undefined,
    author: 'Ada',
    body: 'Loved this flow!',
    createdAt: '2030-02-01T08:00:00Z',
  },
  {
    contentId: 101,
    threadId: undefined,
    author: 'Ben',
    body: 'Can I do this every day?',
    createdAt: '2030-02-02T09:30:00Z',
  },
  {
    contentId: 101,
    threadId: 1,
    author: 'Maren Holt',
    body: 'Thank you, Ada.',
    createdAt: '2030-02-01T10:00:00Z',
  },
  {
    contentId: 101,
    threadId: 1,
    author: 'Cleo',
    body: 'Same here.',
    createdAt: '2030-02-01T11:15:00Z',
  },
  {
    contentId: 153,
    threadId: undefined,
    author: 'Dan',
    body: 'See you on Sunday.',
    createdAt: '2030-03-01T18:00:00Z',
  },
];

export class ApiContent {
  /** Holds or fails a route's next request ("GET", "/recent_views"), or one id's ("101"). */
  readonly controls = new RouteControls();
  /**
   * Steers the content info alone, on top of `controls`: it can fail the answer for one content id
   * or replace the files listed in it.
   */
  readonly contentInfoAnswers = new ContentInfoAnswers();
  /** The continue-watching list of every account without one of its own; tests may replace it. */
  recentViews: RecentView[] = [
    { content_id: 102, video_id: videoIdBase + 102, offset: 95 },
    { content_id: 110, video_id: videoIdBase + 110, offset: 600 },
    { content_id: 145, video_id: videoIdBase + 103, offset: 30 },
  ];
  /** Registered push device tokens. */
  readonly devices = new Set<string>();
  /**
   * By account id; an account without an entry has no favourites. Lists are replaced and never
   * changed in place once stored, so a list handed out earlier by `favouritesOf` keeps its
   * contents.
   */
  private readonly favourites = new Map<number, number[]>();
  /**
   * An entry here hides the shared `recentViews` completely, even when it is an empty list.
   */
  private readonly recentViewsByAccount = new Map<number, RecentView[]>();
  /**
   * Entries are only ever appended. New ids come from the length of this list, so removing an
   * entry would lead to the same id being given twice.
   */
  private readonly comments: StoredComment[] = seededComments.map((c, i) => ({ ...c, id: i + 1 }));
  /**
   * Undefined until a request first needs it, then kept for the life of this object.
   */
  private catalogue: Map<number, CatalogueContent> | undefined;
  /** Download descriptions' fields set by tests, by content id, over the usual ones. */
  private readonly downloadChanges = new Map<number, Fields>();
  /** Playlist answers set by tests, by content id. */
  private readonly playlistAnswers = new Map<number, Answer>();

  /**
   * The origin is a function because the server's address may not be known yet when this object is
   * built; it is asked for while answering.
   */
  constructor(
    private readonly storeToken: string,
    private readonly origin: () => string,
    private readonly accountOf: AccountOf,
  ) {}

  /** The favourite content ids of an account, in the order they were added. */
  favouritesOf(accountId: number): readonly number[] {
    return this.favourites.get(accountId) ?? [];
  }

  /** Replaces an account's favourites, as a change on another device would. */
  setFavourites(accountId: number, contentIds: readonly number[]): void {
    // Copies the list, so later changes to the caller's array do not reach the stored favourites.
    this.favourites.set(accountId, [...contentIds]);
  }

  recentViewsOf(accountId: number): readonly RecentView[] {
    // With `??`, only a missing entry falls back to the shared list. An account set to `[]` gets
    // an empty answer.
    return this.recentViewsByAccount.get(accountId) ?? this.recentViews;
  }

  setRecentViews(accountId: number, views: readonly RecentView[]): void {
    this.recentViewsByAccount.set(accountId, [...views]);
  }

  /**
   * Registers every route under `base`. The paths in the table stay without it, as they are also
   * the names by which `controls` knows the routes.
   */
  mount(standin: Standin, base = '/api/v2'): void {
    type Handle = (r: RecordedRequest, p: Fields) => Answer | Promise<Answer>;
    // Wraps a handler that needs an account: without a valid session the answer is 401 and the
    // handler does not run, so nothing is changed.
    const signedIn =
      (handler: (r: RecordedRequest, p: Fields, account: SignedInAccount) => Answer): Handle =>
      (r, p) => {
        const account = this.accountOf(r);
        return account ? handler(r, p, account) : json(401, { message: 'Not signed in' });
      };
    // Method, path and handler. Reading contents, chapter ids and devices works signed out;
    // posting comments, recent views and favourites go through `signedIn`.
    const routes: [string, string, Handle][] = [
      ['GET', '/contents/:id', (r, p) => this.contentInfo(r, p)],
      ['GET', '/contents/:id/playlist', (_, p) => this.playlist(p)],
      ['GET', '/contents/:id/download', (_, p) => this.download(p)],
      ['GET', '/contents/:id/comments', (r, p) => this.thread(r, p)],
      ['POST', '/contents/:id/comments', signedIn((r, p, a) => this.addComment(r, p, a))],
      ['GET', '/recent_views', signedIn((_, __, a) => json(200, this.recentViewsOf(a.id)))],
      ['GET', '/content_ids', (r) => this.contentIds(r)],
      ['POST', '/favorites', signedIn((r, _, a) => this.addFavourite(r, a))],
      ['POST', '/favorites/sync', signedIn((r, _, a) => this.syncFavourites(r, a))],
      ['DELETE', '/favorites/:id', signedIn((_, p, a) => this.deleteFavourite(p, a))],
      ['POST', '/devices', (r) => this.addDevice(r)],
      ['DELETE', '/devices/:token', (_, p) => this.deleteDevice(p)],
    ];
    for (const [method, path, handler] of routes) {
      standin.route(method, `${base}${path}`, async (request, params) => {
        // Comes before the store token check, so a held request waits whatever its token is. The
        // id is undefined for routes without an `:id`, such as "/recent_views".
        const failure = await this.controls.before(method, path, params['id']);
        // A wrong store token wins over a failure that was set for the route: the answer is 403 in
        // either case.
        if (request.headers['x-store-token'] !== this.storeToken) {
          return json(403, { message: 'Unknown store' });
        }
        // A set failure takes the place of the handler, so a failed POST or DELETE leaves the
        // stored data as it was.
        return failure ?? handler(request, params);
      });
    }
  }

  /**
   * Builds the catalogue on first use and indexes it by content id. The origin is read at that
   * moment and passed into the catalogue, so this must not run before the server has its address.
   */
  private contents(): Map<number, CatalogueContent> {
    if (!this.catalogue) {
      const answer = sampleCatalogue(this.origin()) as { contents: Fields[] };
      this.catalogue = new Map(answer.contents.map((raw) => [raw.id as number, readContent(raw)]));
    }
    return this.catalogue;
  }

  private content(params: Fields): CatalogueContent | undefined {
    const id = Number(params.id);
    // An id that is no whole number, such as "abc" (NaN), finds no content, and the callers turn
    // that into a 404.
    return Number.isSafeInteger(id) ? this.contents().get(id) : undefined;
  }

  /**
   * The reply count is taken from the list each time, so it is right straight after a reply is
   * added. The first seeded comment starts with 2.
   */
  private commentJson(comment: StoredComment) {
    return {
      id: comment.id,
      body: comment.body,
      user: { name: comment.author, avatar_url: null },
      replies_count: this.comments.filter((c) => c.threadId === comment.id).length,
      created_at: comment.createdAt,
    };
  }

  private captions() {
    return [
      { title: 'English', url: `${this.origin()}/media/captions/en.vtt`, locale: 'en' },
      { title: 'Deutsch', url: `${this.origin()}/media/captions/de.vtt`, locale: 'de' },
    ];
  }

  private async contentInfo(request: RecordedRequest, params: Fields): Promise<Answer> {
    // Asked before the catalogue, so an answer set for an id is given even if no such content
    // exists.
    const failure = await this.contentInfoAnswers.before(Number(params.id));
    if (failure !== undefined) return failure;
    const content = this.content(params);
    if (!content) return json(404, { message: 'Content not found' });
    const setFiles = this.contentInfoAnswers.filesOf(content.id);
    // Replies are left out of the list but not out of `comments_count` below: content 101 starts
    // with two comments listed and a count of 4. The replies themselves come from `thread`.
    const topLevel = this.comments.filter(
      (c) => c.contentId === content.id && c.threadId === undefined,
    );
    const isVideo = content.contentType === 1;
    // Signing in is not needed here; the bearer token changes nothing but `can_write`. Files set
    // by a test win over the usual ones, and an empty set list stays empty because of the `??`.
    return json(200, {
      download_url: content.downloadable ? `${this.origin()}/media/videos/video.mp4` : null,
      files:
        setFiles ??
        (isVideo
          ? [
              {
                title: `${content.title} plan`,
                download_url: `${this.origin()}/media/files/plan_${content.id}.pdf`,
                size: 48_213,
                description: 'A printable plan of the session',
              },
            ]
          : []),
      comments: {
        can_read: true,
        can_write: this.accountOf(request) !== undefined,
        comments_count: this.comments.filter((c) => c.contentId === content.id).length,
        comments: topLevel.map((c) => this.commentJson(c)),
      },
    });
  }

  /**
   * The title is passed separately because a child entry carries its own, which may differ from
   * that of the content it points to. Missing values are sent as null, so the keys are present in
   * every item.
   */
  private playlistItem(content: CatalogueContent, videoId: number, title: string) {
    const live = content.contentType === 2;
    return {
      content_id: content.id,
      video_id: videoId,
      hls: `${this.origin()}/media/hls/${live ? 'live' : 'video'}.m3u8`,
      title,
      image_url: content.preview ?? null,
      duration: content.duration ?? null,
      closed_captions: live ? [] : this.captions(),
      is_playable: live ? content.liveActive : true,
    };
  }

  /**
   * Answers the playable items of a content from now on with `answer`: items of any form (an
   * MP4 address, SRT captions, no address, not playable), or a whole answer (an error status, a
   * body that is not a list).
   */
  setPlaylist(contentId: number, answer: readonly Fields[] | Answer): void {
    // A guard of its own is needed because `Array.isArray` alone does not narrow a readonly array
    // out of the union.
    const isItems = (a: readonly Fields[] | Answer): a is readonly Fields[] => Array.isArray(a);
    this.playlistAnswers.set(contentId, isItems(answer) ? json(200, answer) : answer);
  }

  private playlist(params: Fields): Answer {
    // Looked up before the catalogue, so a set answer also works for a content id the catalogue
    // does not have.
    const set = this.playlistAnswers.get(Number(params.id));
    if (set) return set;
    const content = this.content(params);
    if (!content) return json(404, { message: 'Content not found' });
    if (content.contentType === 0) {
      // `flatMap` lets an entry vanish by returning an empty list: those that are not of type
      // "video" or whose content is not in the catalogue are dropped without an error.
      const items = content.children.flatMap((entry) => {
        const video =
          entry.contentId === undefined ? undefined : this.contents().get(entry.contentId);
        if (entry.type !== 'video' || !video) return [];
        // The entry's own video id comes first. Without one it is derived: an entry for content
        // 103 gets 5000 + 103 = 5103.
        return [this.playlistItem(video, entry.videoId ?? videoIdBase + video.id, entry.title)];
      });
      return json(200, items);
    }
    // A live event that is over has nothing left to play: the platform answers with no body.
    const ended =
      content.contentType === 2 &&
      !content.liveActive &&
      content.launchDate !== undefined &&
      Date.parse(content.launchDate) < Date.now();
    // An inactive event with a launch date still to come, with none, or with one that cannot be
    // parsed (NaN compares false) does not end up here. It is answered below as an item that is
    // not playable.
    if (ended) return { status: 200, body: '' };
    return json(200, [this.playlistItem(content, videoIdBase + content.id, content.title)]);
  }

  /**
   * Changes the download description of a content: other caption tracks ("closed_captions"), no
   * video address ("url": null), another picture ("image_url").
   */
  setDownload(contentId: number, fields: Fields): void {
    // Replaces whatever was set before for this content; the fields of two calls are not merged.
    this.downloadChanges.set(contentId, fields);
  }

  private download(params: Fields): Answer {
    const content = this.content(params);
    if (!content) return json(404, { message: 'Content not found' });
    // Told apart from the 404 above: the content exists but may not be downloaded. Fields from
    // `setDownload` do not lift this.
    if (!content.downloadable) return json(403, { message: 'This content cannot be downloaded' });
    // The test's fields are spread last so that they override the usual ones, including with null.
    // Spreading undefined, when nothing was set, adds nothing.
    return json(200, {
      url: `${this.origin()}/media/videos/video.mp4`,
      image_url: content.preview ?? null,
      closed_captions: this.captions(),
      ...this.downloadChanges.get(content.id),
    });
  }

  private thread(request: RecordedRequest, params: Fields): Answer {
    const content = this.content(params);
    if (!content) return json(404, { message: 'Content not found' });
    // A missing parameter is null, which becomes 0. Ids start at 1, so the answer is then an empty
    // list and not the top-level comments.
    const threadId = Number(request.query.get('thread_id'));
    const replies = this.comments.filter(
      (c) => c.contentId === content.id && c.threadId === threadId,
    );
    return json(
      200,
      replies.map((c) => this.commentJson(c)),
    );
  }

  private addComment(request: RecordedRequest, params: Fields, account: SignedInAccount): Answer {
    const content = this.content(params);
    if (!content) return json(404, { message: 'Content not found' });
    // The body is read as form fields, not as JSON.
    const form = new URLSearchParams(request.body.toString());
    const body = form.get('body') ?? '';
    // Only the check trims; the text is stored with its spaces as sent.
    if (body.trim() === '') return json(422, { message: "Body can't be blank" });
    const thread = form.get('thread_id') ?? '';
    // An empty `thread_id` counts as none and makes a top-level comment; `Number('')` would
    // otherwise be 0 and be refused as an unknown thread.
    const threadId = thread === '' ? undefined : Number(thread);
    // The thread must be a comment on the same content. Text that is no number becomes NaN, equals
    // no id and is refused too.
    if (
      threadId !== undefined &&
      !this.comments.some((c) => c.id === threadId && c.contentId === content.id)
    ) {
      return json(422, { message: 'Thread not found' });
    }
    // With the five seeded comments in place, the first one posted gets id 6.
    const comment: StoredComment = {
      id: this.comments.length + 1,
      contentId: content.id,
      threadId,
      author: account.name,
      body,
      createdAt: new Date().toISOString(),
    };
    this.comments.push(comment);
    return json(201, this.commentJson(comment));
  }

  /**
   * Maps chapter ids of the earlier generation to content ids. "7101" looks up 7101 - 7000 = 101
   * and, if that content is of type 1, adds `"7101": 101`. Chapters without a match are left out,
   * so the answer may hold fewer entries than were asked for.
   */
  private contentIds(request: RecordedRequest): Answer {
    const answer: Record<string, number> = {};
    for (const chapter of request.query.getAll('chapter_ids[]')) {
      const content = this.contents().get(Number(chapter) - chapterBase);
      if (content?.contentType === 1) answer[chapter] = content.id;
    }
    return json(200, answer);
  }

  private addFavourite(request: RecordedRequest, account: SignedInAccount): Answer {
    const id = Number(new URLSearchParams(request.body.toString()).get('id'));
    if (!this.contents().has(id)) return json(422, { message: 'Content not found' });
    const list = this.favourites.get(account.id) ?? [];
    if (list.includes(id)) return json(422, { message: 'Already a favourite' });
    // Stores a new list instead of pushing onto the old one; the new id goes last, which keeps the
    // order of adding.
    this.favourites.set(account.id, [...list, id]);
    return json(200, {});
  }

  private deleteFavourite(params: Fields, account: SignedInAccount): Answer {
    const id = Number(params.id);
    const list = this.favourites.get(account.id) ?? [];
    // Tests the account's list and not the catalogue, so an id put there by `setFavourites` can be
    // removed even if no content has it.
    if (!list.includes(id)) return json(422, { message: 'Not a favourite' });
    this.favourites.set(
      account.id,
      list.filter((f) => f !== id),
    );
    return json(200, {});
  }

  /**
   * Applies removals and additions in one step and answers the resulting list. With [101, 102]
   * stored, 101 removed and 101, 103, 103 added, the result is [102, 103], provided the catalogue
   * has 103.
   */
  private syncFavourites(request: RecordedRequest, account: SignedInAccount): Answer {
    const form = new URLSearchParams(request.body.toString());
    const ids = (key: string) => form.getAll(key).map(Number);
    // Removal wins: an id sent as both added and removed ends up off the list.
    const removed = new Set(ids('removed_ids[]'));
    // `filter` makes a new array, so the pushes below do not touch the stored list before it is
    // replaced.
    const list = (this.favourites.get(account.id) ?? []).filter((id) => !removed.has(id));
    for (const id of ids('added_ids[]')) {
      // Unknown ids and duplicates are passed over silently here, where `addFavourite` answers 422
      // for both.
      if (this.contents().has(id) && !list.includes(id) && !removed.has(id)) list.push(id);
    }
    this.favourites.set(account.id, list);
    return json(
      200,
      list.map((id) => ({ id })),
    );
  }

  private addDevice(request: RecordedRequest): Answer {
    // The token is taken from the query string, not from the body. Registering it twice is
    // harmless, as the devices are a set.
    const token = request.query.get('device_token') ?? '';
    if (token === '') return json(422, { message: 'Device token is missing' });
    this.devices.add(token);
    return json(200, {});
  }

  private deleteDevice(params: Fields): Answer {
    // Deleting a token that was never registered also answers 200.
    this.devices.delete(String(params.token));
    return json(200, {});
  }
}

/** Mounts the content endpoints of the sample store; the result lets tests steer them. */
export function mountApiContent(
  standin: Standin,
  accountOf: AccountOf,
  storeToken: string = AppConfig.instance.storeToken,
): ApiContent {
  // The address is read through a function at request time, so mounting works before the server
  // has one.
  const content = new ApiContent(storeToken, () => standin.url, accountOf);
  content.mount(standin);
  return content;
}
