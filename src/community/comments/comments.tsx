import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { Content } from '#/data/tables/contents';
import type { Comment } from '#/model/comment';
import { CommentsProvider, commentsDeps, type CommentsDeps } from './comments_provider';
import { CommentsContext } from './views/comments_context';
import { CommentsSection } from './views/comments_section';

export interface CommentsProps {
  readonly content: Pick<Content, 'id'>;
  /** The comments that came with the content information. */
  readonly comments: readonly Comment[];
  readonly canWrite: boolean;
  readonly count: number;
  readonly deps?: CommentsDeps;
}

/** The comments block of a content page: it owns its state and hands it to the views below. */
export function Comments({ content, comments, canWrite, count, deps }: CommentsProps) {
  const [state] = useState(() => {
    const created = new CommentsProvider(content, canWrite, count, deps ?? commentsDeps());
    created.comments = comments;
    return created;
  });
  useEffect(
    () => state.rebuiltWith(content, comments, canWrite, count),
    [state, content, comments, canWrite, count],
  );
  useEffect(() => () => state.dispose(), [state]);
  return (
    <View testID="Comments">
      <CommentsContext.Provider value={state}>
        <CommentsSection />
      </CommentsContext.Provider>
    </View>
  );
}
