import { parseIsoDateTime } from '#/utils/iso_date_time';
import { JsonReader } from '#/utils/json_reader';

/** The author of a comment, as the comment carries it. */
class CommentAuthor {
  constructor(
    readonly name: string | undefined,
    readonly avatarUrl: string | undefined,
  ) {}

  static read(r: JsonReader): CommentAuthor {
    return new CommentAuthor(r.string('name'), r.string('avatar_url'));
  }
}
export type { CommentAuthor };

/** One comment of a content; the comments state fills in its replies when a thread loads. */
export class Comment {
  /** Loaded replies; empty after reading. */
  readonly replies: Comment[] = [];

  constructor(
    readonly id: number | undefined,
    readonly author: CommentAuthor,
    readonly body: string | undefined,
    /** Set to the number of loaded replies once the thread has loaded. */
    public repliesCount: number | undefined,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): Comment {
    return Comment.read(JsonReader.of(json));
  }

  static read(r: JsonReader): Comment {
    const createdAt = r.required('created_at', r.string);
    return new Comment(
      r.int('id'),
      CommentAuthor.read(r.required('user', r.object)),
      r.string('body'),
      r.int('replies_count'),
      parseIsoDateTime(createdAt) ?? new Date(),
    );
  }
}
