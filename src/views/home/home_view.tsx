import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { Observable } from 'rxjs';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChromecastMiniControlsContainer } from '#/player/cast/chromecast_mini_controls_container';
import type { WatchEvent } from '#/data/watch_event';
import type { CategoryWithContent } from '#/model/category_with_content';
import { viewPlatform } from '#/platform/view_platform';
import { DataProvider } from '#/providers/data_provider';
import { useProvider } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { overlayCloser } from '#/services/overlay_closer';
import { translate } from '#/utils/i18n';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { RoutePageStorage } from '#/components/page_storage';
import { Snacks } from '#/services/snacks';
import { ContentSection } from './content_section';
import { ContinueWatchingSection } from './continue_watching_section';
import { FeaturedCategorySection } from './featured_category_section';
import { cardsLater, CardsAtOnceContext, LaterWorkContext, type CardsAtOnce } from './card_build';
import { startFirstShowWork } from './home_first_show';
import { firstScreenSections, rowLimit } from './home_layout';
import { homeSections, sameSection, sectionKey, type HomeSection } from './home_sections';
import { HomeStatusAnnouncer } from './home_status_announcer';
import { HomeStatusMessage } from './home_status_message';
import { LaterWork } from './later_work';
import { MainBar, mainBarHeight } from './main_bar';

/** The store's home page: its catalogue by category, with continue watching second. */
export function HomeView() {
  return (
    <RoutePageStorage>
      <HomePage />
    </RoutePageStorage>
  );
}

function loadCatalogue(data: DataProvider): void {
  data.load().catch((error: unknown) => logger.error('Catalogue load failed', error));
}

function HomePage() {
  const theme = useAppTheme();
  const data = useProvider(DataProvider);
  const settings = useProvider(Settings);
  // One more than a row shows, so a row knows whether to end with the way to the whole category;
  // the first screen's categories come first, before every other category's links are read.
  const [catalogue] = useState(() => data.categoriesWithContent(rowLimit + 1, firstScreenSections));
  const [status] = useState(() => data.status);

  useEffect(() => {
    const announcer = new HomeStatusAnnouncer({
      snacks: { show: Snacks.show, close: () => overlayCloser.closeOverlays() },
      load: () => loadCatalogue(data),
      // In the language of the moment, which may change while the page exists.
      t: (key) => translate(key),
    });
    const listening = status.subscribe((value) => announcer.next(value));
    return () => listening.unsubscribe();
  }, [data, status]);
  useEffect(() => startFirstShowWork(settings), [settings]);

  // What comes after the first row waits while another page covers this one.
  const navigation = useNavigation();
  const [later] = useState(() => new LaterWork());
  useEffect(() => {
    const blurred = navigation.addListener('blur', () => later.hold('covered'));
    const focused = navigation.addListener('focus', () => {
      later.release('opening');
      later.release('covered');
    });
    return () => {
      blurred();
      focused();
    };
  }, [navigation, later]);
  useEffect(() => () => later.dispose(), [later]);
  const event = useCatalogueEvent(catalogue, later);

  const [scrollY] = useState(() => new Animated.Value(0));
  const barOffset = useMemo(
    () =>
      Animated.diffClamp(scrollY, 0, mainBarHeight).interpolate({
        inputRange: [0, mainBarHeight],
        outputRange: [0, -mainBarHeight],
      }),
    [scrollY],
  );
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: viewPlatform.nativeAnimations,
      }),
    [scrollY],
  );

  const sections = useMemo(
    () => (event?.kind === 'value' && event.value.length > 0 ? homeSections(event.value) : []),
    [event],
  );
  // The first row's cards come with the page's first draw of its sections; every other card
  // comes after its box, in renders that give way to input and drawing.
  const firstDrawn = useRef(false);
  const [firstRow] = useState((): CardsAtOnce => () => !firstDrawn.current);
  useEffect(() => {
    if (sections.length > 0) firstDrawn.current = true;
  }, [sections]);
  const background = theme.backgroundColor.toCss();
  return (
    <LaterWorkContext.Provider value={later}>
      <ChromecastMiniControlsContainer>
        <SafeAreaView
          testID="Home"
          edges={['top', 'left', 'right']}
          style={[styles.page, { backgroundColor: background }]}
        >
          <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
          <View style={styles.page}>
            <Animated.FlatList
              data={sections}
              keyExtractor={sectionKey}
              renderItem={({ item, index }) => (
                <CardsAtOnceContext.Provider value={index === 0 ? firstRow : cardsLater}>
                  <SectionView section={item} />
                </CardsAtOnceContext.Provider>
              )}
              initialNumToRender={firstScreenSections}
              // Sections coming into view are built one at a time: a section with its visible cards
              // is one short task, two of them in a batch already a long one on a wide screen.
              maxToRenderPerBatch={1}
              windowSize={5}
              alwaysBounceVertical
              ListHeaderComponent={<View style={styles.barSpace} />}
              ListEmptyComponent={
                <HomeStatusMessage
                  status={status}
                  databaseFailed={event?.kind === 'error'}
                  onRetry={() => loadCatalogue(data)}
                />
              }
              contentContainerStyle={styles.sections}
              onScroll={onScroll}
              scrollEventThrottle={16}
            />
            <Animated.View style={[styles.bar, { transform: [{ translateY: barOffset }] }]}>
              <MainBar />
            </Animated.View>
          </View>
        </SafeAreaView>
      </ChromecastMiniControlsContainer>
    </LaterWorkContext.Provider>
  );
}

/**
 * The catalogue's latest event: at once until the page has sections to draw, later ones in the
 * page's later work, so that a change (the whole list after the first screen's, a change
 * message) waits while a tap opens another page or that page covers this one.
 */
function useCatalogueEvent(
  catalogue: Observable<WatchEvent<CategoryWithContent[]>>,
  later: LaterWork,
): WatchEvent<CategoryWithContent[]> | undefined {
  const [event, setEvent] = useState<WatchEvent<CategoryWithContent[]>>();
  useEffect(() => {
    let drawn = false;
    let waiting: (() => void) | undefined;
    const subscription = catalogue.subscribe({
      next: (next) => {
        waiting?.();
        if (drawn) {
          waiting = later.add(() => setEvent(next));
          return;
        }
        drawn = next.kind === 'value' && next.value.length > 0;
        setEvent(next);
      },
      error: (error: unknown) => logger.error('A stream of the screen failed', error),
    });
    return () => {
      waiting?.();
      subscription.unsubscribe();
    };
  }, [catalogue, later]);
  return event;
}

const SectionView = memo(
  function SectionView({ section }: { section: HomeSection }) {
    let body;
    if (section.kind === 'continueWatching') body = <ContinueWatchingSection />;
    else if (section.item.category.featured) body = <FeaturedCategorySection item={section.item} />;
    else body = <ContentSection item={section.item} wide={false} opensCategory limit />;
    return <View testID={sectionKey(section)}>{body}</View>;
  },
  (before, after) => sameSection(before.section, after.section),
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  sections: { flexGrow: 1 },
  barSpace: { height: mainBarHeight },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
