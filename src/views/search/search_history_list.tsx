import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { Color } from '#/utils/color';
import { useAppTheme } from '#/components/app_theme_provider';
import { SvgIcon } from '#/components/svg_icon';

export interface SearchHistoryListProps {
  readonly queries: readonly string[];
  readonly onPick: (query: string) => void;
}

const grey = new Color(0xff757575);

/** The recent queries, newest first; a tap searches one again. */
export function SearchHistoryList({ queries, onPick }: SearchHistoryListProps) {
  const theme = useAppTheme();
  return (
    <ScrollView testID="SearchHistory" keyboardShouldPersistTaps="handled">
      {queries.map((query) => (
        <Pressable
          key={query}
          accessibilityRole="button"
          onPress={() => onPick(query)}
          style={styles.row}
        >
          <SvgIcon asset="assets/misc/history.svg" color={grey} width={24} height={24} />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.text, textStyle(theme, 'subtitle1', { color: grey, lineHeight: 1 })]}
          >
            {query}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A dense list row.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 44,
  },
  text: { flex: 1, marginLeft: 16 },
});
