/*
 * Fills the home page while it has no sections to draw. The failed watch query and the latest load
 * status together select one of three bodies: a message with a retry button, a bare message or a
 * spinner. Retrying is left to the caller's callback, and the next status then changes what is
 * shown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Observable } from 'rxjs';

import { useStream } from '#/hooks/use_stream';
import type { BaselineStatus } from '#/model/baseline_status';
import { textStyle } from '#/utils/app_theme';
import { ActivityIndicator } from '#/components/activity_indicator';
import { useAppTheme } from '#/components/app_theme_provider';
import { pressedOpacity } from '#/components/svg_icon_button';
import { useLocalization } from '#/components/localization_layer';

export interface HomeStatusMessageProps {
  readonly status: Observable<BaselineStatus>;
  /** The catalogue's watch query failed. */
  readonly databaseFailed: boolean;
  readonly onRetry: () => void;
}

/** What the home page shows while it has no catalogue: a spinner, or why, with a retry. */
export function HomeStatusMessage({ status, databaseFailed, onRetry }: HomeStatusMessageProps) {
  // Undefined until the stream gives a status, which leads to the spinner below.
  const current = useStream<BaselineStatus | undefined>(status, undefined);
  const { t } = useLocalization();
  let message;
  // Checked first, so a failed query outranks whatever the load reports.
  if (databaseFailed) {
    message = <MessageWithRetry text={t('errors.databaseInit')} onRetry={onRetry} />;
  } else if (current === 'initError') {
    message = <MessageWithRetry text={t('errors.baselineInit')} onRetry={onRetry} />;
  } else if (current === 'databaseError') {
    // Same text as for the failed query, but without a way to retry.
    message = <Message text={t('errors.databaseInit')} />;
  } else {
    // Also reached on a connection error, for which HomeStatusAnnouncer shows a bar that loads
    // again when tapped.
    message = <ActivityIndicator />;
  }
  return <View style={styles.box}>{message}</View>;
}

function Message({ text }: { text: string }) {
  const theme = useAppTheme();
  return <Text style={[textStyle(theme, 'body1'), styles.centred]}>{text}</Text>;
}

function MessageWithRetry({ text, onRetry }: { text: string; onRetry: () => void }) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <View style={styles.column}>
      <Message text={text} />
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={textStyle(theme, 'headline6', { lineHeight: 1, color: theme.primaryColor })}>
          {t('home.retry')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The box can fill the page because the home list's content container grows to the full height;
 * without that the message would not be centred vertically.
 */
const styles = StyleSheet.create({
  box: { flex: 1, padding: 16, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: pressedOpacity },
});
