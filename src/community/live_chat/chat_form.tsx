import { startTransition, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { useAppTheme } from '#/components/app_theme_provider';
import { useLocalization } from '#/components/localization_layer';
import { snackColors } from '#/components/snack_bar';
import { haptics as deviceHaptics } from '#/platform/haptics';
import type { Haptics } from '#/platform/haptics.types';
import { Color } from '#/utils/color';
import { logger } from '#/utils/logger';

/** The ring fills up to this length; from it on the extra text is selected. */
export const ringLength = 200;
/** The input takes this much text at most. */
export const inputMaxLength = 1_000;
/** One panel sends at most one message per this many milliseconds. */
export const sendIntervalMs = 1_000;
const shakeMs = 100;

/** The ring's share and colour for a text of `length`. */
export function ringOf(length: number): { fraction: number; color: Color } {
  const fraction = Math.min(length, ringLength) / ringLength;
  const color =
    fraction < 0.4
      ? snackColors.success
      : fraction >= 0.95
        ? snackColors.error
        : snackColors.warning;
  return { fraction, color };
}

/** The box at the field's end that holds the ring, and the ring drawn in it. */
const ringBox = { x: 44, y: 32 };
const ringSize = 28;
/** Where the shake takes the ring, as an alignment in its box (−1 to 1 each way, y down). */
const shakeFrom = { x: -0.3, y: 0.05 };

/**
 * The ring's shift along one axis over the shake's progress (0 to 1), in three parts weighted
 * 1, 5 and 1: centred; from `shakeFrom` to its opposite on an ease-in-out cubic; centred again.
 */
export function shakeShift(axis: 'x' | 'y') {
  const start = (shakeFrom[axis] * (ringBox[axis] - ringSize)) / 2;
  const jump = 1e-6;
  return {
    inputRange: [0, 1 / 7, 1 / 7 + jump, 6 / 7, 6 / 7 + jump, 1],
    outputRange: [0, 0, start, -start, 0, 0],
    // Applied within each part: only the middle one moves.
    easing: Easing.inOut(Easing.cubic),
  };
}

export interface Selection {
  readonly start: number;
  readonly end: number;
}

/** The input line's text, selection, shake and send rate. */
export class _ChatFormState {
  text = '';
  selection: Selection | undefined;
  readonly shake = new Animated.Value(0);
  /** Set for a second after each send. */
  private coolDown: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onSubmit: (text: string) => void,
    private readonly haptics: Haptics,
    private readonly changed: () => void,
  ) {}

  /** A new text. */
  listener(text: string): void {
    this.text = text;
    this.selection = undefined;
    this.selectOver();
    this.changed();
  }

  dispose(): void {
    clearTimeout(this.coolDown);
    this.shake.stopAnimation();
  }

  /** The viewer moved the cursor or the selection. */
  selectionChanged(selection: Selection): void {
    this.selection = selection;
    if (this.selectOver()) this.changed();
  }

  /**
   * While the field has a cursor, a text from the 200th character on has that part selected,
   * with a shake and a light tap; false when nothing changed.
   */
  private selectOver(): boolean {
    const { text, selection } = this;
    if (text.length < ringLength || (selection !== undefined && selection.start < 0)) return false;
    const over = { start: ringLength - 1, end: text.length };
    if (selection?.start === over.start && selection.end === over.end) return false;
    this.selection = over;
    this.shake.setValue(0);
    Animated.timing(this.shake, {
      toValue: 1,
      duration: shakeMs,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    this.haptics
      .lightImpact()
      .catch((error: unknown) => logger.warning('The haptic failed', error));
    return true;
  }

  /**
   * The Send key: the text goes as typed and the field empties. A Send sooner than a second
   * after the last one keeps the text, so nothing typed is lost.
   */
  submit(): void {
    const text = this.text;
    if (text !== '') {
      if (this.coolDown !== undefined) return;
      this.coolDown = setTimeout(() => (this.coolDown = undefined), sendIntervalMs);
      this.onSubmit(text);
    }
    this.text = '';
    this.selection = undefined;
    // The emptied field is drawn after the message has gone out, not on its way.
    startTransition(() => this.changed());
  }
}

/** The input line of the chat panel with its length ring. */
export function ChatForm({
  onSubmit,
  focusNode,
  haptics = deviceHaptics,
}: {
  onSubmit: (text: string) => void;
  focusNode?: RefObject<TextInput | null> | undefined;
  haptics?: Haptics;
}) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const [, setVersion] = useState(0);
  const [state] = useState(
    () => new _ChatFormState(onSubmit, haptics, () => setVersion((v) => v + 1)),
  );
  const ownFocus = useRef<TextInput>(null);
  useEffect(() => () => state.dispose(), [state]);
  const background = theme.backgroundColor.toCss();
  const shadow = new Color(theme.brightness === 'dark' ? 0x3d5a5a5a : 0x5ba0a0a0).toCss();
  const translateX = state.shake.interpolate(shakeShift('x'));
  const translateY = state.shake.interpolate(shakeShift('y'));
  const ring = ringOf(state.text.length);
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.bar, { backgroundColor: background, boxShadow: `0px 4px 32px 0px ${shadow}` }]}
    >
      <TextInput
        testID="ChatInput"
        ref={focusNode ?? ownFocus}
        value={state.text}
        {...(state.selection === undefined ? {} : { selection: state.selection })}
        onChangeText={(text) => state.listener(text)}
        onSelectionChange={(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
          state.selectionChanged(e.nativeEvent.selection)
        }
        onSubmitEditing={() => state.submit()}
        submitBehavior="submit"
        returnKeyType="send"
        enterKeyHint="send"
        maxLength={inputMaxLength}
        autoCorrect
        spellCheck
        keyboardAppearance={theme.brightness}
        placeholder={t('chat.inputHint')}
        placeholderTextColor={theme.input.hintColor.toCss()}
        style={[
          styles.field,
          {
            backgroundColor: background,
            borderColor: background,
            color: theme.textTheme.body1.color.toCss(),
          },
        ]}
      />
      <View style={styles.ringBox}>
        {state.text === '' ? null : (
          <Animated.View
            testID="ChatLengthRing"
            style={{ transform: [{ translateX }, { translateY }] }}
          >
            <Svg width={ringSize} height={ringSize} viewBox="0 0 44 44">
              <Circle
                cx={22}
                cy={22}
                r={20}
                fill="none"
                stroke={ring.color.toCss()}
                strokeWidth={2}
                strokeDasharray={`${2 * Math.PI * 20 * ring.fraction} ${2 * Math.PI * 20}`}
                transform="rotate(-90 22 22)"
              />
            </Svg>
          </Animated.View>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  field: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 0,
    paddingLeft: 16,
    paddingTop: 15,
    paddingRight: 0,
    paddingBottom: 16,
    fontSize: 16,
  },
  ringBox: {
    maxWidth: ringBox.x,
    width: ringBox.x,
    maxHeight: ringBox.y,
    height: ringBox.y,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export const _ChatForm = ChatForm;
