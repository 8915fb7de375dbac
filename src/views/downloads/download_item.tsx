import { StyleSheet, View } from 'react-native';

import type { Content } from '#/data/tables/contents';
import type { DownloadWithContent } from '#/model/download_with_content';
import { ContentItem } from '#/components/content_item';
import { EdgeInsets } from '#/components/edge_insets';
import { DownloadActions } from '#/components/download_actions';

export interface DownloadItemProps {
  readonly item: DownloadWithContent & { readonly content: Content };
  /** Shows the download control and opens a completed copy on a tap. */
  readonly withActions?: boolean;
  readonly onOpen: () => void;
  readonly onRemove: () => void;
}

const itemPadding = EdgeInsets.fromLTRB(16, 6, 6, 6);

/** One offline copy of the downloads list. */
function DownloadItem({ item, withActions = false, onOpen, onRemove }: DownloadItemProps) {
  const { content, download } = item;
  const opens = withActions && download.status === 'completed';
  return (
    <View testID={`DownloadRow${content.id}`}>
      <ContentItem
        content={content}
        padding={itemPadding}
        onPress={opens ? onOpen : noAction}
        trailing={
          withActions ? (
            <View style={styles.control}>
              <DownloadActions download={download} content={content} large onRemove={onRemove} />
            </View>
          ) : undefined
        }
      />
    </View>
  );
}

const noAction = () => {};

export const _DownloadItem = DownloadItem;

const styles = StyleSheet.create({
  control: { marginLeft: 8 },
});
