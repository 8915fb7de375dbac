import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from './app_theme_provider';
import { DefaultBackButton } from './default_back_button';
import { EdgeInsets } from './edge_insets';

export interface DefaultAppBarProps {
  readonly title?: string;
  /** Drawn at the end of the bar. */
  readonly action?: ReactNode;
}

const toolbarHeight = 40;
/** The box the back arrow is centred in. */
const leadingWidth = 56;
export const backButtonPadding = EdgeInsets.fromLTRB(0, 8, 8, 8);

function AppBar({ title, action, compact }: DefaultAppBarProps & { compact: boolean }) {
  const theme = useAppTheme();
  const { top } = useSafeAreaInsets();
  const height = compact ? CompactDefaultAppBar.preferredHeight : DefaultAppBar.preferredHeight;
  return (
    <View
      testID="DefaultAppBar"
      style={{
        backgroundColor: theme.backgroundColor.toCss(),
        height: height + top,
        paddingTop: top + (compact ? 2 : 7),
      }}
    >
      <View style={styles.toolbar}>
        <View style={styles.leading}>
          <DefaultBackButton padding={backButtonPadding} />
        </View>
        {title === undefined ? null : (
          <View style={styles.titleBox}>
            <Text
              accessibilityRole="header"
              numberOfLines={1}
              style={[
                styles.title,
                textStyle(theme, 'body1', { fontWeight: 500, color: theme.accentColor }),
              ]}
            >
              {title}
            </Text>
          </View>
        )}
        <View style={styles.flex} />
        {action}
      </View>
    </View>
  );
}

/** The title bar of a page: the back arrow, the centred title and an optional action. */
export function DefaultAppBar(props: DefaultAppBarProps) {
  return <AppBar {...props} compact={false} />;
}
/** The height the bar takes below the top safe-area inset. */
DefaultAppBar.preferredHeight = 55;

/** A lower title bar (the language list, the help search). */
export function CompactDefaultAppBar(props: DefaultAppBarProps) {
  return <AppBar {...props} compact />;
}
CompactDefaultAppBar.preferredHeight = 45;

const styles = StyleSheet.create({
  toolbar: { height: toolbarHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: leadingWidth, height: toolbarHeight, justifyContent: 'center' },
  // Centred on the whole bar, clear of the arrow's box on either side.
  titleBox: {
    position: 'absolute',
    left: leadingWidth,
    right: leadingWidth,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  title: { textAlign: 'center' },
  flex: { flex: 1 },
});
