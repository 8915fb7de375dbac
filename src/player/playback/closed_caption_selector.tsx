/*
 * Shows a subtitles button that opens a dialog of caption languages and reports the one picked. A
 * tap opens the dialog with the current tracks and mark; choosing a row closes it with that row's
 * language code, which settles the pending promise. The button then stores the code as its new
 * mark and passes it to the caller. Loading the captions is left to the caller.
 */
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ClosedCaptionItem } from '#/model/closed_caption_item';
import { textStyle } from '#/utils/app_theme';
import { Color } from '#/utils/color';
import { useLocalization } from '#/components/localization_layer';
import { useAppTheme } from '#/components/app_theme_provider';
import { showCustomDialog } from '#/components/dialog';
import { LabeledRadio } from '#/components/labeled_radio';
import { overlayHost as appOverlayHost, type OverlayHost } from '#/utils/overlay_host';
import { SvgIcon } from '#/components/svg_icon';
import { undefinedLocale } from './caption_locale';

export interface ClosedCaptionSelectorProps {
  /** The current item's caption tracks. */
  readonly closedCaptions: readonly ClosedCaptionItem[];
  /**
   * Receives the chosen code, or "und" for no captions; not called when the dialog closes without
   * a choice.
   */
  readonly onChanged: (locale: string) => void;
  /** The language marked when the selector is made; later only its dialog changes it. */
  readonly locale: string;
  /**
   * Width and height of both the button and its icon, 23 unless given.
   */
  readonly size?: number;
  /**
   * Where the dialog is shown; the app's own overlay host by default.
   */
  readonly host?: OverlayHost;
}

const white = new Color(0xffffffff);
const dimmedOpacity = 0.24;

/** The subtitles button of the player controls: a tap asks for the caption language. */
export function ClosedCaptionSelector({
  closedCaptions,
  onChanged,
  locale,
  size = 23,
  host = appOverlayHost,
}: ClosedCaptionSelectorProps) {
  const { t } = useLocalization();
  const [selected, setSelected] = useState(locale);
  const hasTracks = closedCaptions.length > 0;
  // The dialog gets the tracks and mark of the render that was tapped.
  const choose = async () => {
    const chosen = await showCustomDialog<string>(
      t('video.closedCaptions'),
      (close, shown) => (
        <ClosedCaptionSelection
          shown={shown}
          tracks={closedCaptions}
          selected={selected}
          choose={close}
        />
      ),
      host,
    );
    // Undefined means nothing was chosen, unlike "und", which is a real choice and must be passed
    // on.
    if (chosen === undefined) return;
    setSelected(chosen);
    onChanged(chosen);
  };
  return (
    <Pressable
      testID="ClosedCaptionSelector"
      accessibilityRole="button"
      accessibilityLabel={t('video.closedCaptions')}
      aria-disabled={!hasTracks}
      disabled={!hasTracks}
      onPress={() => {
        // The press handler does not wait for the promise, so a failure of the dialog or of
        // onChanged is caught here.
        choose().catch((e: unknown) => console.error('The caption choice failed', e));
      }}
      style={{ width: size, height: size }}
    >
      <SvgIcon
        asset="assets/video/subtitles.svg"
        color={hasTracks ? white : white.withOpacity(dimmedOpacity)}
        width={size}
        height={size}
      />
    </Pressable>
  );
}

/** Stands for no captions. */
ClosedCaptionSelector.undefinedLocale = undefinedLocale;

/**
 * The dialog's content: one radio row per choice, with choose closing the dialog on the picked
 * value.
 */
function ClosedCaptionSelection({
  shown,
  tracks,
  selected,
  choose,
}: {
  /**
   * Drives the opacity, so the panel fades with the dialog's own animation.
   */
  shown: Animated.Value;
  tracks: readonly ClosedCaptionItem[];
  selected: string;
  choose: (locale: string) => void;
}) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const markColor = theme.textTheme.headline6.color;
  // The row for no captions comes first, so the choice can be undone. Inside the map, t is a track
  // and hides the translation function.
  const rows = [
    { label: t('video.closedCaptionsNone'), value: undefinedLocale },
    ...tracks.map((t) => ({ label: t.title ?? '', value: t.locale ?? undefinedLocale })),
  ];
  return (
    <Animated.View
      testID="ClosedCaptionSelection"
      style={[styles.dialog, { backgroundColor: theme.backgroundColor.toCss(), opacity: shown }]}
    >
      <Text style={[textStyle(theme, 'headline5'), styles.title]}>{t('video.closedCaptions')}</Text>
      <View role="radiogroup" aria-label={t('video.closedCaptions')}>
        {rows.map((row, i) => (
          <LabeledRadio
            key={i}
            label={row.label}
            value={row.value}
            groupValue={selected}
            selectedColor={markColor}
            onChanged={choose}
          />
        ))}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 400, borderRadius: 6, elevation: 3, paddingVertical: 16 },
  title: { paddingHorizontal: 24, paddingBottom: 12 },
});
