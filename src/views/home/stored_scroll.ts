/*
 * Keeps a horizontal list's offset in the page storage and puts the list back there after its
 * first layout. The ref and both handlers must go to the same list.
 */
import { useCallback, useRef, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { usePageStorage } from '#/components/page_storage';

export interface StoredScroll<T> {
  readonly ref: RefObject<FlatList<T> | null>;
  /** Back to the kept position once the list has its size. */
  readonly onLayout: () => void;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** A horizontal list whose position the route keeps under `identifier`. */
export function useStoredScroll<T>(
  identifier: string,
  onOffset?: (offset: number) => void,
): StoredScroll<T> {
  const storage = usePageStorage();
  const ref = useRef<FlatList<T>>(null);
  const restored = useRef(false);
  const onLayout = useCallback(() => {
    // Later layouts, such as after a rotation, must not pull the list back, so the position is
    // restored once per mount.
    if (restored.current) return;
    restored.current = true;
    const offset = storage.read<number>(identifier) ?? 0;
    // With nothing stored the offset is 0, where a list starts anyway.
    if (offset > 0) ref.current?.scrollToOffset({ offset, animated: false });
  }, [storage, identifier]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.x;
      storage.write(identifier, offset);
      onOffset?.(offset);
    },
    [storage, identifier, onOffset],
  );
  return { ref, onLayout, onScroll };
}
