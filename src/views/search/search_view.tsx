/*
 * Turns typed text and filter choices into one catalogue search, or lists past queries while there
 * is too little to search for. Typed text waits in the debounce and goes through the history
 * service, whose answer becomes the applied query; filter choices take effect at once. The applied
 * query and the filters together decide historyShown, which switches between reading the history
 * and running the watched search. Picking a past query applies it directly, without a history
 * update. Opening a result also passes on a playlist built from the results that start at it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import type { Content } from '#/data/tables/contents';
import { useContentOpener } from '#/hooks/use_content_opener';
import { useLatestWatch } from '#/hooks/use_latest_watch';
import { preferenceStore } from '#/platform/preference_store';
import { DataProvider } from '#/providers/data_provider';
import { useProvider, useSelect } from '#/providers/registry';
import { SearchHistoryService } from '#/services/search_history_service';
import { textStyle } from '#/utils/app_theme';
import { Debounce } from '#/utils/debounce';
import { logger } from '#/utils/logger';
import { PlaylistUtils } from '#/utils/playlist_utils';
import { ActivityIndicator } from '#/components/activity_indicator';
import { useAppTheme } from '#/components/app_theme_provider';
import { DefaultBackButton } from '#/components/default_back_button';
import { EdgeInsets } from '#/components/edge_insets';
import { SearchBar } from '#/components/search_bar';
import { TextController } from '#/components/text_controller';
import { useLocalization } from '#/components/localization_layer';
import { SearchFilter } from './search_filter';
import { SearchHistoryList } from './search_history_list';
import { SearchResults } from './search_results';

/** How long typing must pause before a query applies. */
const typingDelay = 200;
/**
 * Limits the text alone: a chosen filter searches even with no text. An answer of 'ab' is applied
 * as '', while 'abc' is applied as it is.
 */
const minQueryLength = 3;
const barHeight = 60;
const backPadding = EdgeInsets.fromLTRB(4, 4, 4, 4);
const searchPadding = EdgeInsets.symmetric({ horizontal: 16 });

/** Searches the local catalogue by text, category, author and the store's custom fields. */
export function SearchView() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const { top } = useSafeAreaInsets();
  const data = useProvider(DataProvider);
  const opener = useContentOpener();
  const customFilters = useSelect(DataProvider, (d) => d.store.customFilters);

  // The lazy initialisers create these objects once per mount, so the effects that list them as
  // dependencies do not run again on every render.
  const [history] = useState(() => new SearchHistoryService(preferenceStore()));
  const [controller] = useState(() => new TextController());
  const [debounce] = useState(() => new Debounce(typingDelay));
  const [applied, setApplied] = useState('');
  const [categoryId, setCategoryId] = useState<number | undefined>(undefined);
  const [authorId, setAuthorId] = useState<number | undefined>(undefined);
  /** The chosen option position of each custom filter, by the filter's key. */
  const [customFields, setCustomFields] = useState<ReadonlyMap<string, number>>(new Map());
  // Only the change matters, not the number: it is a dependency of the history effect, which must
  // read again after a saved query even when the applied query stays ''.
  const [historyUpdates, setHistoryUpdates] = useState(0);
  const [queries, setQueries] = useState<readonly string[]>([]);
  /** The applied query as the debounce's callback must see it. */
  const appliedNow = useRef('');
  // Turns false at unmount, so that a history answer arriving later sets no state.
  const shown = useRef(true);

  // Memoised so that every render passes on the same watch; without it each render would ask the
  // provider for a new one.
  const authors = useLatestWatch(useMemo(() => data.authors(), [data]));
  const categories = useLatestWatch(useMemo(() => data.categories(), [data]));

  useEffect(
    () => () => {
      shown.current = false;
      debounce.dispose();
    },
    [debounce],
  );

  // The ids are compared with undefined rather than tested for truth, so an id of 0 would still
  // count as a filter.
  const filtersApplied =
    customFields.size > 0 || categoryId !== undefined || authorId !== undefined;
  // With '' applied and no filter this is true. With '' applied and category 4 chosen it is false,
  // and the search runs on the category alone.
  const historyShown = applied.length < minQueryLength && !filtersApplied;

  useEffect(() => {
    if (!historyShown) return;
    // Belongs to this run of the effect. The cleanup clears it, so a slow earlier read cannot
    // overwrite the queries of a later one.
    let current = true;
    history.items().then(
      (items) => {
        if (current) setQueries(items);
      },
      (error: unknown) => logger.error('Reading the search history failed', error),
    );
    return () => {
      current = false;
    };
  }, [history, historyShown, historyUpdates]);

  // Stays undefined while the history is shown, so no search is made then. Otherwise a new search
  // is made only when a dependency changes; the custom filters are compared by reference, which is
  // why setCustomField must build a new map. Unset ids are left out of the request instead of
  // being sent as undefined.
  const search = useMemo(
    () =>
      historyShown
        ? undefined
        : data.search({
            query: applied,
            ...(authorId === undefined ? {} : { authorId }),
            ...(categoryId === undefined ? {} : { categoryId }),
            customFilters: customFields,
          }),
    [data, historyShown, applied, authorId, categoryId, customFields],
  );
  const results = useLatestWatch(search);

  const apply = (query: string) => {
    appliedNow.current = query;
    setApplied(query);
  };

  const onTyped = (text: string) =>
    debounce.run(() => {
      // The callback runs after the typing delay, when the applied value captured by its render
      // may be old, so the previous query comes from the ref. The service's answer, not the typed
      // text, is what gets applied.
      history.update(appliedNow.current, text).then(
        (answer) => {
          if (!shown.current) return;
          apply(answer.length >= minQueryLength ? answer : '');
          // Comes after the save has succeeded, so the list read next can include it.
          setHistoryUpdates((n) => n + 1);
        },
        (error: unknown) => logger.error('Saving a search query failed', error),
      );
    });

  // Sets the field's text and the applied query together, so both show the same words without
  // waiting for the typing delay. There is no length check here: a query under three characters
  // would leave the history on screen.
  const pick = (query: string) => {
    debounce.dispose();
    controller.setTextWithCursorAtEnd(query);
    apply(query);
  };

  const open = (content: Content) => {
    const list = results ?? [];
    // Matched by id, not by object identity. With results a, b, c, opening b gives index 1 and
    // passes b and c to the playlist helper; a content that is not in the list gets an empty
    // playlist.
    const index = list.findIndex((c) => c.id === content.id);
    const following = index < 0 ? [] : PlaylistUtils.playNextPlaylistContents(list.slice(index));
    opener.openContent(content, { contentProvider: new ContentsListContentProvider(following) });
  };

  const setCustomField = (key: string, value: number | undefined) =>
    setCustomFields((fields) => {
      // Copies the map, since changing the old one in place would keep its reference and neither
      // render nor search again. Values are positions in the filter's full option list, blank
      // titles included: for '', 'A', 'B', choosing A stores 1.
      const next = new Map(fields);
      // Removing the key, rather than storing undefined, keeps the map's size equal to the number
      // of chosen filters, which filtersApplied relies on. Position 0 is a real choice and is
      // stored.
      if (value === undefined) next.delete(key);
      else next.set(key, value);
      return next;
    });

  return (
    <View
      testID="SearchView"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <View style={[styles.bar, { marginTop: top }]}>
        <View style={styles.back}>
          <DefaultBackButton padding={backPadding} />
        </View>
        <View style={styles.field}>
          <SearchBar
            controller={controller}
            onChanged={onTyped}
            hintText={t('search.hint')}
            padding={searchPadding}
          />
        </View>
      </View>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {categories !== undefined && categories.length > 0 ? (
            <SearchFilter
              testID="CategoryFilter"
              title={t('search.category')}
              options={categories.map((c) => ({ title: c.title, value: c.id }))}
              value={categoryId}
              onChanged={setCategoryId}
            />
          ) : null}
          {authors !== undefined && authors.length > 0 ? (
            <SearchFilter
              testID="AuthorFilter"
              title={t('search.author')}
              options={authors.map((a) => ({ title: a.title, value: a.id }))}
              value={authorId}
              onChanged={setAuthorId}
            />
          ) : null}
          {customFilters.map((filter) => (
            <SearchFilter
              key={filter.key}
              testID={filter.key}
              title={filter.title ?? ''}
              options={filter.options.flatMap((title, position) =>
                title === '' ? [] : [{ title, value: position }],
              )}
              value={customFields.get(filter.key)}
              onChanged={(value) => setCustomField(filter.key, value)}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.body}>
        {historyShown ? (
          <SearchHistoryList queries={queries} onPick={pick} />
        ) : results === undefined ? (
          <View style={styles.centre}>
            <ActivityIndicator />
          </View>
        ) : results.length === 0 ? (
          <View style={styles.centre}>
            <Text style={textStyle(theme, 'body2')}>{t('search.emptyResults')}</Text>
          </View>
        ) : (
          <SearchResults contents={results} onOpen={open} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: barHeight, flexDirection: 'row', alignItems: 'center' },
  back: { marginLeft: 16 },
  field: { flex: 1 },
  chips: { paddingLeft: 12, paddingVertical: 4, gap: 4 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
