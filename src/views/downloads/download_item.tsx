/*
 * Draws one row of the downloads list: the content, a trailing download control when asked for,
 * and a tap that opens a completed copy. Once `leaving` is set, the control and the tap are
 * withdrawn, and the row's height becomes its last measured height times the factor from the
 * collapse hook, which also receives `onGone`.
 */
import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { Content } from '#/data/tables/contents';
import type { DownloadWithContent } from '#/model/download_with_content';
import { ContentItem } from '#/components/content_item';
import { EdgeInsets } from '#/components/edge_insets';
import { DownloadActions } from '#/components/download_actions';
import { useRowCollapse } from '#/components/row_collapse';

export interface DownloadItemProps {
  readonly item: DownloadWithContent & { readonly content: Content };
  /** Shows the download control and opens a completed copy on a tap. */
  readonly withActions?: boolean;
  /** Removed: shrinks away, showing the content alone, then `onGone` runs. */
  readonly leaving?: boolean;
  readonly onOpen: () => void;
  readonly onRemove: () => void;
  readonly onGone?: () => void;
}

const itemPadding = EdgeInsets.fromLTRB(16, 6, 6, 6);

/** One offline copy of the downloads list. */
function DownloadItem({
  item,
  withActions = false,
  leaving = false,
  onOpen,
  onRemove,
  onGone = noAction,
}: DownloadItemProps) {
  const { content, download } = item;
  // A leaving row loses its control here and its tap through `opens`, so a copy on its way out
  // can't be removed a second time or opened.
  const actions = withActions && !leaving;
  const opens = actions && download.status === 'completed';
  // Undefined until the first layout. A row that starts leaving before then gets no height style,
  // because there is nothing to multiply the factor by.
  const [height, setHeight] = useState<number | undefined>(undefined);
  const heightFactor = useRowCollapse(leaving, onGone);
  return (
    <Animated.View
      testID={`DownloadRow${content.id}`}
      // Measured while it stays, so that it shrinks from its own height.
      onLayout={leaving ? undefined : (e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.clip,
        leaving && height !== undefined
          ? { height: Animated.multiply(heightFactor, height) }
          : null,
      ]}
    >
      <ContentItem
        content={content}
        padding={itemPadding}
        onPress={opens ? onOpen : noAction}
        trailing={
          actions ? (
            <View style={styles.control}>
              <DownloadActions download={download} content={content} large onRemove={onRemove} />
            </View>
          ) : undefined
        }
      />
    </Animated.View>
  );
}

/**
 * Declared below the component that uses it, which works because the default value is read when a
 * row renders, after the module has loaded.
 */
const noAction = () => {};

export const _DownloadItem = DownloadItem;

const styles = StyleSheet.create({
  control: { marginLeft: 8 },
  clip: { overflow: 'hidden' },
});
