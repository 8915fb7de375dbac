import { createContext, useContext } from 'react';

import { useNotifierSelect } from '#/providers/registry';
import type { CommentsProvider } from '../comments_provider';

/** The comments state of the block around the views below it. */
export const CommentsContext = createContext<CommentsProvider | null>(null);

export function useComments(): CommentsProvider {
  const comments = useContext(CommentsContext);
  if (!comments) throw new Error('A comments view outside of its block');
  return comments;
}

/** Subscribes to one selected value of the block's state. */
export function useCommentsSelect<S>(selector: (state: CommentsProvider) => S): S {
  return useNotifierSelect(useComments(), selector);
}
