/*
 * Lists a content's files in a panel that grows out of a header on the page. A tap measures the
 * header's place in the window and shows the panel through the overlay host; the panel then
 * animates from that rectangle to the whole window. When `open` turns false the same animation
 * runs backwards, and only its end calls `onGone`, which empties the ref so that the panel can be
 * raised again. Tapping a file checks its address before the device is asked to open it.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { AppConfig } from '#/app_config';
import type { ContentInfo } from '#/model/content_info';
import type { DownloadableResource } from '#/model/downloadable_resource';
import { urlLauncher } from '#/platform/url_launcher';
import { viewPlatform } from '#/platform/view_platform';
import { textStyle } from '#/utils/app_theme';
import { logger } from '#/utils/logger';
import { overlayHost, type OverlayHandle, type OverlayViewProps } from '#/utils/overlay_host';
import { safeAddress, webSchemes } from '#/utils/safe_address';
import { useAppTheme } from './app_theme_provider';
import { useLocalization } from './localization_layer';
import { SvgIcon } from './svg_icon';
import { TappableHeader } from './tappable_header';

/**
 * Milliseconds, for rising and for going back.
 */
const animationTime = 300;

/** Where the closed header stands in the window, which the panel rises from. */
interface HeaderBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A content's downloadable files: a "Resources" header with their count, whose tap raises a
 * panel listing them over the page. The panel closes by its header, the dim above it or the
 * back key, and goes when its page goes.
 */
export function ExtrasButton({ contentInfo }: { contentInfo: ContentInfo | undefined }) {
  const theme = useAppTheme();
  const files = contentInfo?.files ?? [];
  const header = useRef<View>(null);
  // Filled while a panel is up, its closing animation included.
  const panel = useRef<OverlayHandle | undefined>(undefined);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // With no dependencies the cleanup runs at unmount, and it reads the ref only then, so it closes
  // the panel that is up at that moment.
  useEffect(() => () => panel.current?.close(), []);
  // Has to stay below the hooks: the files may come in a later render, and React needs the same
  // hooks in the same order each time.
  if (files.length === 0) return null;
  const _openPopover = () => {
    // A panel on its way out still fills the ref, so the header ignores taps until the closing
    // animation has ended.
    if (panel.current !== undefined) return;
    const show = (box: HeaderBox) => {
      panel.current = overlayHost.show({
        render: (props) => (
          <ResourcesPanel
            {...props}
            onGone={() => {
              // This handler replaces the host's own `onGone` from the spread props, so it must
              // pass the call on after emptying the ref.
              panel.current = undefined;
              props.onGone();
            }}
            files={files}
            header={box}
            window={window}
            insets={insets}
          />
        ),
      });
    };
    const node = header.current;
    if (node === null) return;
    // Measured at each tap, since scrolling moves the header. The result comes in a callback, so
    // the panel can be shown only from there.
    node.measureInWindow((x, y, width, height) => show({ x, y, width, height }));
  };
  // `collapsable={false}` keeps Android from flattening the header's wrapper away, which would
  // leave nothing to measure.
  return (
    <View testID="ExtrasButton" style={styles.full}>
      <View style={[styles.divider, { backgroundColor: theme.dividerColor.toCss() }]} />
      <View ref={header} collapsable={false}>
        <ResourcesHeader count={files.length} isOpen={false} onTap={_openPopover} />
      </View>
    </View>
  );
}

/**
 * Drawn closed in the page and open in the panel. When the animation starts, the panel's copy lies
 * exactly over the page's, so the header itself seems to rise.
 */
function ResourcesHeader({
  count,
  isOpen,
  onTap,
}: {
  count: number;
  isOpen: boolean;
  onTap: () => void;
}) {
  const { t } = useLocalization();
  return (
    <TappableHeader
      testID={isOpen ? 'ResourcesHeaderOpen' : 'ResourcesHeader'}
      closed={!isOpen}
      onPress={onTap}
      title={t('video.resourcesTitle')}
      trailing={String(count)}
    />
  );
}

interface PanelProps extends OverlayViewProps {
  readonly files: readonly DownloadableResource[];
  readonly header: HeaderBox;
  readonly window: { readonly width: number; readonly height: number };
  readonly insets: EdgeInsets;
}

/** The open panel: a dim over the page and the list rising from the header's place. */
function ResourcesPanel({ open, close, onGone, files, header, window, insets }: PanelProps) {
  const theme = useAppTheme();
  // Two values run side by side: `plain` is linear and drives the fade, `curved` drives positions
  // and sizes. The native driver can't animate layout properties such as `top` and `height`, so it
  // is off.
  const [plain] = useState(() => new Animated.Value(0));
  const [curved] = useState(() => new Animated.Value(0));
  // The room left for the list: in a window 800 high with a header of 56 and a top inset of 24, it
  // is 720.
  const maxHeight = window.height - header.height - insets.top;
  // Starts at the full room and drops to the content's height once the list reports it. A short
  // list thus leaves space above the header where the dim shows.
  const [listHeight, setListHeight] = useState(maxHeight);
  useEffect(() => {
    const target = open ? 1 : 0;
    const run = Animated.parallel([
      Animated.timing(plain, {
        toValue: target,
        duration: animationTime,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
      // Ease-out forwards; going back the same curve runs mirrored.
      Animated.timing(curved, {
        toValue: target,
        duration: animationTime,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }),
    ]);
    // `finished` is false when a run was stopped, so a closing that is interrupted doesn't report
    // the panel as gone.
    run.start(({ finished }) => {
      if (finished && !open) onGone();
    });
    // Stopping leaves the values where they are, so a panel closed halfway up goes back from there
    // without a jump.
    return () => run.stop();
  }, [open, plain, curved, onGone]);
  // Listens only while the panel is open. Returning true marks the back press as handled, so the
  // page underneath doesn't act on it as well.
  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
  // Nothing shows until 0.2 (60 ms), half at 0.3, and all from 0.4 (120 ms) on. Going back, the
  // fade falls between 180 and 240 ms, so the panel is unseen by the time it reaches the header's
  // place.
  const fade = plain.interpolate({ inputRange: [0, 0.2, 0.4, 1], outputRange: [0, 0, 1, 1] });
  const inset = (from: number) =>
    curved.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  // Distances from the window's edges: the header's box at 0, the whole window at 1. In a window
  // 360 wide, a header at x 16 with width 328 starts with a right inset of 360 - 16 - 328 = 16.
  const rectangle = {
    left: inset(header.x),
    top: inset(header.y),
    right: inset(window.width - header.x - header.width),
    bottom: inset(window.height - header.y - header.height),
  };
  // Once closing begins the panel lets touches through and is hidden from assistive technology,
  // though it is still being drawn.
  return (
    <View
      testID="ResourcesPanel"
      role="dialog"
      aria-hidden={!open}
      {...viewPlatform.modalProps(close)}
      style={[StyleSheet.absoluteFill, { pointerEvents: open ? 'auto' : 'none' }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
        <Pressable
          testID="ResourcesScrim"
          accessible={false}
          onPress={close}
          style={[StyleSheet.absoluteFill, styles.scrim]}
        />
      </Animated.View>
      <Animated.View style={[styles.rectangle, rectangle]}>
        <View style={styles.space} />
        <Animated.View
          style={{
            paddingTop: curved.interpolate({ inputRange: [0, 1], outputRange: [0, insets.top] }),
          }}
        >
          <ResourcesHeader count={files.length} isOpen onTap={close} />
        </Animated.View>
        <Animated.View
          testID="ResourcesList"
          style={{
            height: curved.interpolate({ inputRange: [0, 1], outputRange: [0, listHeight] }),
            maxHeight,
            opacity: fade,
            overflow: 'hidden',
            backgroundColor: theme.backgroundColor.toCss(),
          }}
        >
          <FlatList
            data={files}
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item }) => <FileResource resource={item} />}
            onContentSizeChange={(_, height) => setListHeight(Math.min(height, maxHeight))}
            contentContainerStyle={{ paddingBottom: 10 + insets.bottom }}
          />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/** Opens a file's address outside the app; only web addresses, which the device can open. */
async function openFile(address: string | undefined): Promise<void> {
  // An address that is refused, or that the device can't open, ends here silently; only a thrown
  // error reaches the caller's log.
  const url = safeAddress(address, AppConfig.instance.storeUrl, webSchemes);
  if (url !== undefined && (await urlLauncher.canOpen(url))) await urlLauncher.open(url);
}

/** One downloadable file: its title, description, and "Open" with its size. */
export function FileResource({ resource }: { resource: DownloadableResource }) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const { title, description, size } = resource;
  const secondary = textStyle(theme, 'body2');
  // A blank description is left out, and a size of 0 drops both the separator and the size after
  // "Open".
  return (
    <Pressable
      testID="FileResource"
      accessibilityRole="link"
      android_ripple={{ color: theme.highlightColor.toCss() }}
      onPress={() =>
        void openFile(resource.downloadUrl).catch((error: unknown) =>
          logger.warning('A resource did not open', error),
        )
      }
      style={styles.file}
    >
      <Text style={textStyle(theme, 'headline6')}>{title}</Text>
      {description !== undefined && description.trim() !== '' && (
        <Text style={secondary}>{description}</Text>
      )}
      <View style={styles.openLine}>
        <SvgIcon
          asset="assets/video/resource.svg"
          color={theme.primaryColor}
          width={16}
          height={16}
        />
        <Text style={secondary}>
          <Text style={{ color: theme.primaryColor.toCss(), ...theme.typeface.face(500) }}>
            {t('video.openResource')}
          </Text>
          {size === 0 ? '' : ` · ${resource.humanSize}`}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  full: { width: '100%' },
  divider: { height: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  // The dim shows, and takes taps, wherever the rising panel has nothing of its own.
  rectangle: { position: 'absolute', overflow: 'hidden', pointerEvents: 'box-none' },
  space: { flex: 1, pointerEvents: 'none' },
  file: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'flex-start' },
  openLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
});
