/*
 * Lists the supported languages with a search field and switches the app to the one pressed. One
 * body serves both a page and a dialog in the overlay host, with a different title bar for each.
 * The body loads the items when it mounts, filters them by the typed text at each render and, on a
 * press, clears the search, switches the locale and then passes it to the locale header target.
 * That target is the API service unless the caller gives another.
 */
import { useEffect, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';

import { SetLocaleHeaderHook, type LocaleHeaderTarget } from '#/utils/set_locale_header_hook';
import { ApiService } from '#/services/api_service';
import { textStyle } from '#/utils/app_theme';
import { translate } from '#/utils/i18n';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { CompactDefaultAppBar } from '#/components/default_app_bar';
import { ModalLayer } from '#/components/modal_layer';
import { overlayHost } from '#/utils/overlay_host';
import { SearchBar } from '#/components/search_bar';
import { CheckMark } from '#/components/check_mark';
import { TextController } from '#/components/text_controller';
import { EdgeInsets } from '#/components/edge_insets';
import { useLocalization } from '#/components/localization_layer';
import { ActivityIndicator } from '#/components/activity_indicator';
import { ScreenErrorMessage } from '#/components/screen_error_message';
import { filteredItems, loadLocaleListItems, type LocaleListItem } from './locale_list_item';

/**
 * `onClose` matters only with `inDialog`, where the Done button calls it; the page passes none.
 */
interface BodyProps {
  readonly inDialog: boolean;
  readonly onClose?: () => void;
  readonly localeHeader: LocaleHeaderTarget;
}

function LanguageViewBody({ inDialog, onClose, localeHeader }: BodyProps) {
  const theme = useAppTheme();
  const { t, locale, setLocale } = useLocalization();
  // Each language's own name comes from its translations, which load with the list.
  const [items, setItems] = useState<readonly LocaleListItem[] | 'loading' | 'failed'>('loading');
  // The empty dependency list gives one load per mount. `items` never goes back to 'loading', so
  // after a failure the languages are loaded again only when the view is opened anew.
  useEffect(() => {
    // Turns false when the view goes, so a load that settles later sets no state; a late failure
    // is still logged.
    let open = true;
    loadLocaleListItems().then(
      (loaded) => open && setItems(loaded),
      (error: unknown) => {
        logger.error('The languages could not be loaded', error);
        if (open) setItems('failed');
      },
    );
    return () => {
      open = false;
    };
  }, []);
  // The typed text is held twice: this copy drives the filter and the controller drives the field.
  // Typing reaches this one through `onChanged`.
  const [searchText, setSearchText] = useState('');
  // The function makes one controller for the life of the view; a bare `new TextController()`
  // would build another at every render.
  const [search] = useState(() => new TextController());
  // Empties both copies itself, so the list cannot stay filtered by text that the field no longer
  // shows.
  const clearSearch = () => {
    search.setText('');
    setSearchText('');
  };
  const choose = (item: LocaleListItem) => {
    clearSearch();
    setLocale(item.locale).then(
      (shown) => {
        // A switch that settles with false leaves the header as it was, so the API is not told of
        // a language the page did not change to.
        if (shown) SetLocaleHeaderHook.run(item.locale, localeHeader);
      },
      // The list has loaded every language's texts already.
      (error: unknown) => logger.error(`Could not switch to ${item.locale}`, error),
    );
  };
  // Must stay below the hooks: returning before one of them would change how many run from one
  // render to the next, which React does not allow.
  if (items === 'failed') return <ScreenErrorMessage />;
  // No rows while loading makes the list draw `ListEmptyComponent`, the spinner. A search without
  // a match also leaves no rows, but draws nothing there, so it does not look like loading.
  const shown = items === 'loading' ? [] : filteredItems(items, searchText);
  // Used between the rows and again as the footer: 3 rows get 2 lines between them and 1 below the
  // last, and an empty list gets none.
  const divider = (
    <View style={[styles.divider, { backgroundColor: theme.dividerColor.toCss() }]} />
  );
  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}>
      <View style={styles.titleBlock}>
        {inDialog ? (
          <View style={styles.dialogBar}>
            <View style={styles.side} />
            <Text
              style={[
                styles.dialogTitle,
                textStyle(theme, 'body1', { fontWeight: 500, color: theme.accentColor }),
              ]}
            >
              {t('user.language')}
            </Text>
            <Pressable accessibilityRole="button" onPress={onClose} style={styles.done}>
              <Text style={textStyle(theme, 'button', { color: theme.primaryColor })}>
                {t('profile.done')}
              </Text>
            </Pressable>
          </View>
        ) : (
          <CompactDefaultAppBar title={t('user.language')} />
        )}
        <SearchBar
          controller={search}
          hintText={t('user.searchLanguage')}
          padding={EdgeInsets.symmetric({ horizontal: 16 })}
          onChanged={setSearchText}
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(item) => item.locale}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          items === 'loading' ? (
            <View testID="LanguagesLoading" style={styles.loading}>
              <ActivityIndicator />
            </View>
          ) : null
        }
        ItemSeparatorComponent={() => divider}
        ListFooterComponent={shown.length === 0 ? null : divider}
        renderItem={({ item }) => (
          <Pressable
            testID={`Locale.${item.locale}`}
            role="radio"
            aria-checked={item.locale === locale}
            onPress={() => choose(item)}
            style={styles.row}
          >
            <View style={styles.names}>
              <Text style={textStyle(theme, 'body1')}>{item.nativeName}</Text>
              <Text style={textStyle(theme, 'body2', { fontSize: 14 })}>{item.englishName}</Text>
            </View>
            {item.locale === locale ? <CheckMark /> : null}
          </Pressable>
        )}
      />
    </View>
  );
}

const apiLocaleHeader: LocaleHeaderTarget = {
  // Reads `instance` at each call and not at import, so the service in place at that moment gets
  // the code.
  setLocaleHeader: (code) => ApiService.instance.setLocaleHeader(code),
};

/** The language list as a page (route "language"). */
export function LanguageView({
  localeHeader = apiLocaleHeader,
}: {
  localeHeader?: LocaleHeaderTarget;
}) {
  return (
    <KeyboardAvoidingView testID="LanguageView" behavior="padding" style={styles.page}>
      <LanguageViewBody inDialog={false} localeHeader={localeHeader} />
    </KeyboardAvoidingView>
  );
}

/** The language list in a 560 × 700 box, for large screens. */
export function LanguageDialog({
  onClose,
  localeHeader = apiLocaleHeader,
}: {
  onClose: () => void;
  localeHeader?: LocaleHeaderTarget;
}) {
  return (
    <View testID="LanguageDialog" style={styles.dialog}>
      <LanguageViewBody inDialog onClose={onClose} localeHeader={localeHeader} />
    </View>
  );
}

/** Shows the language dialog over the pages. */
export function showLanguageDialog(localeHeader?: LocaleHeaderTarget): void {
  // Closing has nothing to finish, as a choice takes effect when its row is pressed. Made outside
  // `render`, so the layer gets the same function each time.
  const onClosing = () => {};
  // `render` is a plain function, where hooks have no place, so the label comes from `translate`
  // and not from `useLocalization`.
  overlayHost.show({
    render: (props) => (
      <ModalLayer
        {...props}
        placement={styles.centre}
        label={translate('user.language')}
        onClosing={onClosing}
      >
        {() => (
          <LanguageDialog
            onClose={props.close}
            {...(localeHeader === undefined ? {} : { localeHeader })}
          />
        )}
      </ModalLayer>
    ),
  });
}

/**
 * `side` is as wide as `done`, which keeps the dialog's title centred: of 560, 70 go to each end
 * and 420 to the title. The dialog's bar takes 50 of the title block's 100 and leaves the rest to
 * the search field.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBlock: { height: 100 },
  dialogBar: { height: 50, flexDirection: 'row', alignItems: 'center' },
  side: { width: 70 },
  dialogTitle: { flex: 1, textAlign: 'center' },
  done: { width: 70, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8 },
  names: { flex: 1 },
  loading: { alignItems: 'center', padding: 24 },
  dialog: { width: 560, height: 700, borderRadius: 8, overflow: 'hidden' },
  centre: { justifyContent: 'center', alignItems: 'center' },
});
