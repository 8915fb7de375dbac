/*
 * Reads a comments block, leaving absent rights undefined so that they differ from an explicit
 * false.
 */
import { JsonReader } from '#/utils/json_reader';
import { Comment } from './comment';

/** The comments block of a content, with the user's rights on it. */
export class CommentingInfo {
  constructor(
    readonly canRead: boolean | undefined,
    readonly canWrite: boolean | undefined,
    readonly commentsCount: number,
    readonly comments: readonly Comment[],
  ) {}

  static fromJson(json: unknown): CommentingInfo {
    return CommentingInfo.read(JsonReader.of(json));
  }

  static read(r: JsonReader): CommentingInfo {
    // The count is taken from the answer, not from the list's length, so the two can differ.
    // Without a comments list the read fails.
    return new CommentingInfo(
      r.bool('can_read'),
      r.bool('can_write'),
      r.int('comments_count') ?? 0,
      r.required('comments', (key) => r.objects(key, Comment.read)),
    );
  }
}
