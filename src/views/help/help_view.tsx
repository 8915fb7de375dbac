/*
 * Draws the help page: a title bar with a search field above a scrolling list of help entries.
 * Typed text goes through a debounce, and the filter result becomes the list that the next render
 * draws.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HelpEntryCollection } from '#/model/help_entry';
import { Debounce } from '#/utils/debounce';
import { useAppTheme } from '#/components/app_theme_provider';
import { SearchAppBar } from '#/components/search_app_bar';
import { useLocalization } from '#/components/localization_layer';
import { _HelpEntryItem } from './help_entry_item';

/** How long typing must pause before the questions are filtered. */
const filterDelay = 200;

/** The built-in help questions, filtered by the text typed into the title bar. */
export function HelpView() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const [entries] = useState(() => HelpEntryCollection.stub().entries);
  const [shown, setShown] = useState(entries);
  // The lazy initialiser keeps one instance for the life of the mounted view, so successive
  // keystrokes share it; the effect below disposes it on unmount.
  const [debounce] = useState(() => new Debounce(filterDelay));
  useEffect(() => () => debounce.dispose(), [debounce]);

  // Filters the full entry list, not the shown one, so shortening the text can bring entries back.
  const onChanged = (text: string) =>
    debounce.run(() => setShown(entries.filter((entry) => entry.isMatchText(text))));

  return (
    <View
      testID="HelpView"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <SearchAppBar title={t('user.help')} hintText={t('user.searchHelp')} onChanged={onChanged} />
      <ScrollView>
        {shown.map((entry) => (
          <_HelpEntryItem key={entry.title} entry={entry} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
