import { createContext } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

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

/** The scroll host over a page's `ScrollView`, which hands it its scroll events. */
export class ListScrollHost implements CommentsScrollHost {
  private y = 0;
  private list: ScrollView | null = null;

  attach(list: ScrollView | null): void {
    this.list = list;
  }

  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    this.y = event.nativeEvent.contentOffset.y;
  }

  offset(): number {
    return this.y;
  }

  scrollTo(offset: number): void {
    this.list?.scrollTo({ y: offset, animated: false });
  }

  distanceTo(view: View): Promise<number> {
    return new Promise((resolve) => {
      const list = this.list?.getNativeScrollRef();
      if (!list) {
        resolve(0);
        return;
      }
      list.measureInWindow((_, listTop) =>
        view.measureInWindow((__, viewTop) => resolve(viewTop - listTop)),
      );
    });
  }
}
