/*
 * Shows one favourite and removes it after a short farewell. A tap on the heart only flips
 * `liked`, which starts two animations: the collapse of the row, whose hook receives `remove`, and
 * a fade from the filled heart to the outlined one. The provider is told through `remove` and not
 * by the tap itself.
 */
import { useCallback, useEffect, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Content } from '#/data/tables/contents';
import { viewPlatform } from '#/platform/view_platform';
import { FavoritesProvider } from '#/providers/favorites_provider';
import { useProvider } from '#/providers/registry';
import { logger } from '#/utils/logger';
import { ContentItem } from '#/components/content_item';
import { EdgeInsets } from '#/components/edge_insets';
import { useRowCollapse } from '#/components/row_collapse';
import { _LikeButton } from './like_button';

export interface FavoriteContentRowProps {
  readonly content: Content;
  readonly onTap: () => void;
}

const heartFadeTime = 300;
const rowPadding = EdgeInsets.fromLTRB(16, 6, 6, 6);

/**
 * One favourite with its heart. A tap on the heart collapses the row and only then removes the
 * favourite, so a row left mid-collapse keeps its favourite.
 */
function FavoriteContentRow({ content, onTap }: FavoriteContentRowProps) {
  const favourites = useProvider(FavoritesProvider);
  const { width } = useWindowDimensions();
  // Goes from true to false once. The filled heart then loses its handler and the outlined one on
  // top, which has none, takes the touches, so a second tap does nothing.
  const [liked, setLiked] = useState(true);
  // The initialiser function creates the animated value once for the life of the row, so renders
  // during the fade don't reset it.
  const [heart] = useState(() => new Animated.Value(1));
  const remove = useCallback(() => {
    favourites
      .toggleFavorite(content)
      .catch((error: unknown) => logger.error('Removing a favourite failed', error));
  }, [favourites, content]);
  const heightFactor = useRowCollapse(!liked, remove);

  // One value drives both hearts: at 0.25 the filled one has opacity 0.25 and the outlined one 1 -
  // 0.25 = 0.75. The cleanup stops the fade if the row unmounts halfway.
  useEffect(() => {
    if (liked) return;
    const fade = Animated.timing(heart, {
      toValue: 0,
      duration: heartFadeTime,
      useNativeDriver: viewPlatform.nativeAnimations,
    });
    fade.start();
    return () => fade.stop();
  }, [liked, heart]);

  // The full height is computed from the window width instead of measured, so the product with the
  // factor is defined from the first render.
  const rowHeight = ContentItem.heightIn(width);
  return (
    <Animated.View
      testID={`ContentRow${content.id}`}
      style={[styles.clip, { height: Animated.multiply(heightFactor, rowHeight) }]}
    >
      <ContentItem
        content={content}
        padding={rowPadding}
        onPress={onTap}
        trailing={
          <View>
            <Animated.View style={{ opacity: heart }}>
              <_LikeButton filled {...(liked ? { onTap: () => setLiked(false) } : {})} />
            </Animated.View>
            <Animated.View
              style={[
                StyleSheet.absoluteFill,
                { opacity: Animated.subtract(1, heart), pointerEvents: liked ? 'none' : 'auto' },
              ]}
            >
              <_LikeButton filled={false} />
            </Animated.View>
          </View>
        }
      />
    </Animated.View>
  );
}

export const _FavoriteContentRow = FavoriteContentRow;

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
