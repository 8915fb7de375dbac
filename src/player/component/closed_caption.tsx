/*
 * Draws a caption as a layer filling its parent, with the text box pushed to the bottom. The layer
 * ignores touches, so they reach the views beneath it.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export interface ClosedCaptionProps {
  readonly text?: string | undefined;
  readonly textStyle: StyleProp<TextStyle>;
}

/** Caption text over the video, at the bottom centre on a dark box; nothing without text. */
export function ClosedCaption({ text, textStyle }: ClosedCaptionProps) {
  // Only undefined counts as no caption; an empty string goes on and draws an empty box.
  if (text === undefined) return <View style={styles.none} />;
  return (
    <View style={styles.space} pointerEvents="none">
      <View style={styles.box} testID="ClosedCaption">
        <Text style={textStyle}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  space: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 24,
  },
  box: { backgroundColor: '#000000b8', borderRadius: 2, paddingHorizontal: 2 },
});
