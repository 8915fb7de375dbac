/*
 * Draws the title row of the comments block from the block's shared state. The count and the order
 * each come through their own selector, and a tap goes to the provider's toggleOrder, whose result
 * returns through that subscription, so no order is kept here. Both components need a
 * CommentsContext value above them, or useComments throws.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';
import { useLocalization } from '#/components/localization_layer';
import { OrderIcon } from '#/components/order_icon';
import { useComments, useCommentsSelect } from './comments_context';

/** The title, the count and, from two comments on, the order control. */
export function CommentsHeader() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const count = useCommentsSelect((state) => state.count);
  return (
    <View style={styles.row}>
      <Text role="heading" style={[textStyle(theme, 'headline6'), styles.title]}>
        {t('comment.title')}
      </Text>
      <Text testID="CommentsCount" style={textStyle(theme, 'body1')}>
        {count}
      </Text>
      {count > 1 ? <CommentsOrder /> : null}
    </View>
  );
}

/** The sort glyph: a tap switches between newest and oldest first. */
function CommentsOrder() {
  const { t } = useLocalization();
  // Taken only to call toggleOrder: reading its order here would not subscribe to changes, which
  // the selector below does.
  const state = useComments();
  // Any value other than 'older' is presented as newest first, in the spoken value and the glyph
  // alike.
  const order = useCommentsSelect((s) => s.order);
  return (
    <Pressable
      testID="CommentsOrder"
      role="button"
      aria-label={t('a11y.commentsOrder')}
      accessibilityValue={{
        text: t(order === 'older' ? 'a11y.oldestFirst' : 'a11y.newestFirst'),
      }}
      onPress={() => state.toggleOrder()}
      style={({ pressed }) => [styles.order, pressed && styles.pressed]}
    >
      <OrderIcon older={order === 'older'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1 },
  order: { width: 30, height: 30, alignItems: 'flex-end', justifyContent: 'center' },
  pressed: { opacity: 0.2 },
});
