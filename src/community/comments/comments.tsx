/*
 * Renders the comments block as a plain native view found by its test ID, with its inputs typed as
 * read-only props.
 */
import { View } from 'react-native';

import type { Content } from '#/data/tables/contents';
import type { Comment } from '#/model/comment';

export interface CommentsProps {
  readonly content: Content;
  readonly comments: readonly Comment[];
  readonly canWrite: boolean;
  readonly count: number;
}

/** The comments block of a content. */
export function Comments(_: CommentsProps) {
  return <View testID="Comments" />;
}
