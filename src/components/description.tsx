import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import type { DescriptionPageArguments, StackParams } from '#/model/routes';
import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from './app_theme_provider';
import { DescriptionHtml } from './description_html';
import { useLocalization } from './localization_layer';
import { TappableHeader } from './tappable_header';

export interface DescriptionProps {
  /** HTML. */
  readonly description: string | undefined;
  /** The heading of the page that shows the whole text; none gives "About". */
  readonly title?: string;
  /** The whole text in place: nothing collapses and taps do nothing. */
  readonly alwaysExpanded: boolean;
}

/** The only height the collapsed form is measured against. */
const collapsedMaxHeight = 100;

/**
 * A content's or category's description. A long one shows its top under a fading edge with
 * "Read more"; a tap opens the whole text as a page of the nearest navigator.
 */
export function Description({ description, title, alwaysExpanded }: DescriptionProps) {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  const isCollapsed = useRef(false);
  if (description === undefined || description === '') return null;
  const open = () => {
    const state = navigation.getState();
    // A second tap while the page opens pushes no second page.
    if (state?.routes[state.index]?.name === '/DescriptionPage') return;
    navigation.dispatch(
      StackActions.push('/DescriptionPage', {
        description,
        ...(title === undefined ? {} : { title }),
      }),
    );
  };
  const text = alwaysExpanded ? (
    <DescriptionHtml text={description} expanded />
  ) : (
    <_CollapsedText
      maxHeight={collapsedMaxHeight}
      onMeasured={(collapsed) => {
        isCollapsed.current = collapsed;
      }}
    >
      <DescriptionHtml key={description} text={description} expanded={false} />
    </_CollapsedText>
  );
  return (
    <Pressable
      testID="Description"
      accessible={false}
      disabled={alwaysExpanded}
      onPress={() => {
        if (isCollapsed.current) open();
      }}
      style={styles.block}
    >
      {text}
    </Pressable>
  );
}

/**
 * Shows its child whole when it fits `maxHeight`, else its top (one more than `maxHeight`)
 * under a fading band and "Read more". Each new child (a new key) is measured again once laid
 * out; until then the last answer holds.
 */
function CollapsedText({
  maxHeight,
  onMeasured,
  children,
}: {
  maxHeight: number;
  /** Told whether the child is cut, after each measurement. */
  onMeasured: (isCollapsed: boolean) => void;
  children: ReactElement;
}) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const [isCollapsed, setCollapsed] = useState(false);
  const _updateSizing = ({ nativeEvent }: LayoutChangeEvent) => {
    // A height that is no number is no taller.
    const collapsed = nativeEvent.layout.height > maxHeight;
    onMeasured(collapsed);
    setCollapsed(collapsed);
  };
  const childWrapper = (
    <View testID="CollapsedTextWrapper" onLayout={_updateSizing}>
      {children}
    </View>
  );
  if (!isCollapsed) return childWrapper;
  const background = theme.backgroundColor;
  const primary = theme.primaryColor;
  return (
    <View style={styles.full}>
      <View testID="CollapsedTextClip" style={[styles.clip, { height: maxHeight + 1 }]}>
        <View style={styles.top}>{childWrapper}</View>
        <View style={styles.gradient}>
          <Svg testID="CollapsedTextGradient" width="100%" height={gradientHeight}>
            <LinearGradient id="descriptionFade" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={background.toCss()} stopOpacity={0.3} />
              <Stop offset="1" stopColor={background.toCss()} stopOpacity={1} />
            </LinearGradient>
            <Rect width="100%" height={gradientHeight} fill="url(#descriptionFade)" />
          </Svg>
        </View>
      </View>
      <Text
        style={[
          textStyle(theme, 'body2', { color: primary }),
          {
            textDecorationLine: 'underline',
            textDecorationColor: primary.withOpacity(0.2).toCss(),
          },
        ]}
      >
        {t('video.moreDescription')}
      </Text>
    </View>
  );
}

const gradientHeight = 6;

export const _CollapsedText = CollapsedText;

/**
 * The whole description as a page, under its heading. Opened from an address it has no text
 * (that lived in memory only) and goes back.
 */
export function DescriptionPage({ params }: { params: DescriptionPageArguments | undefined }) {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  const theme = useAppTheme();
  const { t } = useLocalization();
  useEffect(() => {
    if (params !== undefined) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('home');
  }, [params, navigation]);
  if (params === undefined) return null;
  return (
    <SafeAreaView
      testID="DescriptionPage"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <TappableHeader
        closed={false}
        title={params.title ?? t('video.about')}
        onPress={() => navigation.goBack()}
      />
      <ScrollView style={styles.page} contentContainerStyle={styles.pageText}>
        <DescriptionHtml text={params.description} expanded />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingVertical: 8, overflow: 'hidden' },
  full: { width: '100%' },
  clip: { overflow: 'hidden' },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: gradientHeight },
  page: { flex: 1 },
  pageText: { paddingHorizontal: 16, paddingBottom: 16 },
});
