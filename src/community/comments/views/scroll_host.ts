import { createContext } from 'react';
import type { View } from 'react-native';

/** What the comments block needs of the page's list to bring itself into view. */
export interface CommentsScrollHost {
  /** The list's offset now. */
  offset(): number;
  /** Moves the list to `offset` at once. */
  scrollTo(offset: number): void;
  /** How far below the top of the list's viewport the top of `view` is now. */
  distanceTo(view: View): Promise<number>;
}

/** The enclosing page's list; without one the block does not scroll. */
export const CommentsScrollContext = createContext<CommentsScrollHost | null>(null);
