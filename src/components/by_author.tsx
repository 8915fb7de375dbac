import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Author } from '#/data/tables/authors';
import type { Content } from '#/data/tables/contents';
import { DataProvider } from '#/providers/data_provider';
import { useProvider } from '#/providers/registry';
import { textStyle } from '#/utils/app_theme';
import { logger } from '#/utils/logger';
import { useAppTheme } from './app_theme_provider';
import { useLocalization } from './localization_layer';

/** "by" and the content's author; nothing, taking no space, while there is none. */
export function ByAuthor({ content }: { content: Pick<Content, 'authorId'> }) {
  const data = useProvider(DataProvider);
  const theme = useAppTheme();
  const { t } = useLocalization();
  const { authorId } = content;
  const [author, setAuthor] = useState<{ id: number; row: Author | null }>();
  useEffect(() => {
    if (authorId === null) return;
    let shown = true;
    data
      .author(authorId)
      .then((row) => shown && setAuthor({ id: authorId, row }))
      .catch((error: unknown) => logger.warning(`Author ${authorId} was not read`, error));
    return () => {
      shown = false;
    };
  }, [data, authorId]);
  // An answer for an earlier author is not this content's.
  const row = author?.id === authorId ? author.row : null;
  if (row === null) return null;
  return (
    <Text testID="ByAuthor" style={[textStyle(theme, 'body2'), styles.line]}>
      {t('video.byAuthor', { author: row.title })}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16 },
});
