import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '#/components/app_theme_provider';
import { useLocalization } from '#/components/localization_layer';
import { textStyle } from '#/utils/app_theme';
import { ChangeNotifier } from '#/utils/change_notifier';

const tickMs = 1000;

/**
 * The time left until a launch date, in whole seconds, ticking once a second. Each tick reads
 * the clock again, so held timers or a moved date never leave it behind; the first tick after
 * the launch ends it.
 */
export class _CountdownState extends ChangeNotifier {
  private timer: ReturnType<typeof setInterval> | undefined;
  private secondsLeft: number;

  private onEnd: (() => void) | undefined;

  constructor(private launchDate: Date) {
    super();
    this.secondsLeft = this.remaining();
  }

  /** Whole seconds left, never negative. */
  get left(): number {
    return Math.max(0, this.secondsLeft);
  }

  start(): void {
    this.timer ??= setInterval(() => this.tick(), tickMs);
  }

  setEndAction(action: (() => void) | undefined): void {
    this.onEnd = action;
  }

  /** A new date takes effect at the next tick. */
  moveTo(launchDate: Date): void {
    this.launchDate = launchDate;
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private remaining(): number {
    return Math.floor((this.launchDate.getTime() - Date.now()) / 1000);
  }

  private tick(): void {
    this.secondsLeft = this.remaining();
    if (this.secondsLeft < 0) {
      this.secondsLeft = 0;
      this.stop();
      this.notifyListeners();
      this.onEnd?.();
      return;
    }
    this.notifyListeners();
  }
}

/** One unit of the countdown: its number, at least two digits, over the unit's name. */
function Section({ value, unitKey }: { value: number; unitKey: string }) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const unit = textStyle(theme, 'body1');
  return (
    <View style={styles.section}>
      <Text style={textStyle(theme, 'headline2')}>{String(value).padStart(2, '0')}</Text>
      <Text style={[unit, { fontSize: (unit.fontSize ?? 16) - 2 }]}>
        {t(unitKey, { count: value })}
      </Text>
    </View>
  );
}

function Delimeter() {
  return <View style={styles.divider} />;
}

export { Delimeter as _Delimeter, Section as _Section };

export interface CountdownProps {
  readonly launchDate: Date;
  readonly onEnd?: () => void;
}

/** The days, hours, minutes and seconds until a live event starts; then its end action. */
export function Countdown({ launchDate, onEnd }: CountdownProps) {
  const theme = useAppTheme();
  const [state] = useState(() => new _CountdownState(launchDate));
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const left = useSyncExternalStore(
    subscribe,
    () => state.left,
    () => state.left,
  );
  useEffect(() => state.moveTo(launchDate), [state, launchDate]);
  useEffect(() => state.setEndAction(onEnd), [state, onEnd]);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  const days = Math.floor(left / 86_400);
  return (
    <View
      testID="Countdown"
      style={[styles.pill, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <Section value={days} unitKey="video.countdown.day" />
      <Delimeter />
      <Section value={Math.floor(left / 3600) % 24} unitKey="video.countdown.hour" />
      <Delimeter />
      <Section value={Math.floor(left / 60) % 60} unitKey="video.countdown.minute" />
      <Delimeter />
      <Section value={left % 60} unitKey="video.countdown.second" />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
    elevation: 4,
  },
  section: { minWidth: 40, alignItems: 'center', marginHorizontal: 6 },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: 'grey' },
});
