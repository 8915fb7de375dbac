import { FlatList, useWindowDimensions, View } from 'react-native';

import type { Content } from '#/data/tables/contents';
import { ContentItem } from '#/components/content_item';
import { fixedRowLayout, listRowPadding } from '#/components/content_rows';

export interface SearchResultsProps {
  readonly contents: readonly Content[];
  readonly onOpen: (content: Content) => void;
}

/** The contents found, one full-width row each. */
export function SearchResults({ contents, onOpen }: SearchResultsProps) {
  const rowHeight = ContentItem.heightIn(useWindowDimensions().width);
  return (
    <FlatList
      testID="SearchResults"
      data={contents}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(content) => String(content.id)}
      getItemLayout={fixedRowLayout(rowHeight)}
      renderItem={({ item }) => (
        <View style={{ height: rowHeight }}>
          <ContentItem
            testID={`content_item_${item.id}`}
            content={item}
            padding={listRowPadding}
            onPress={() => onOpen(item)}
          />
        </View>
      )}
    />
  );
}
