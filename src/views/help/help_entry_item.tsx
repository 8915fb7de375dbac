/*
 * Shows a help entry as a header that can be pressed and, while open, the answer beneath it. The
 * open state lives in the item and decides the icon, the accessibility state and whether the
 * answer is rendered.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HelpEntry } from '#/model/help_entry';
import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';
import { SvgIcon } from '#/components/svg_icon';

/** One question as a panel that opens to show its answer when its title is tapped. */
function HelpEntryItem({ entry }: { entry: HelpEntry }) {
  const theme = useAppTheme();
  // Each item has its own state, so opening one leaves the others as they are, and an item that
  // was unmounted starts closed again. The press handler flips the latest value, so two quick taps
  // end where they began.
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={[styles.panel, { borderBottomColor: theme.options.themeFillColor.toCss() }]}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={styles.header}
      >
        <Text style={[textStyle(theme, 'subtitle2', { fontWeight: 500 }), styles.title]}>
          {entry.title}
        </Text>
        <View style={styles.icon}>
          <SvgIcon
            asset={expanded ? 'assets/misc/unfold_less.svg' : 'assets/misc/unfold_more.svg'}
            color={theme.textTheme.body1.color}
            width={24}
            height={24}
          />
        </View>
      </Pressable>
      {expanded ? <Text style={[textStyle(theme, 'body2'), styles.body]}>{entry.body}</Text> : null}
    </View>
  );
}

export const _HelpEntryItem = HelpEntryItem;

/**
 * The title takes the width that the icon leaves over, so long questions wrap instead of pushing
 * the icon out.
 */
const styles = StyleSheet.create({
  panel: { borderBottomWidth: 1, borderStyle: 'solid' },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, paddingHorizontal: 20, paddingVertical: 16 },
  icon: { margin: 16 },
  body: { paddingLeft: 20, paddingRight: 20, paddingBottom: 16 },
});
