import { StyleSheet, View } from 'react-native';

/** The live chat of a live event that is on air; it takes the height left to it. */
export function LiveChatButton(_: { contentId: number }) {
  return <View testID="LiveChatButton" style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
