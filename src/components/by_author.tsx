/*
 * Renders an author line for a content by looking the author up through the data provider. The
 * effect runs again when the provider or the author id changes, and its answer is stored together
 * with the id it was asked for, which rendering compares with the content's present id.
 */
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

/**
 * "by" and the content's author, once found; nothing while looking and without an author. An
 * author the opener already read (`known`) shows until the lookup answers.
 */
export function ByAuthor({ content, known }: { content: Content; known?: Author | undefined }) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const catalogue = useProvider(DataProvider);
  const authorId = content.authorId;
  // Keeping the id stops the former author's name from showing after the content changes, until
  // the new lookup answers.
  const [found, setFound] = useState<{ id: number; author: Author | null } | undefined>();
  useEffect(() => {
    if (authorId === null) return;
    let current = true;
    catalogue.author(authorId).then(
      (author) => {
        if (current) setFound({ id: authorId, author });
      },
      (error: unknown) => logger.error('Author lookup failed', error),
    );
    return () => {
      current = false;
    };
  }, [catalogue, authorId]);
  let author: Author | null = null;
  // An answer for this id wins even when it is null, which hides a `known` author; a failed lookup
  // stores nothing, so `known` stays.
  if (found?.id === authorId) author = found.author;
  else if (known !== undefined && known.id === authorId) author = known;
  if (author === null) return null;
  return (
    <Text testID="ByAuthor" style={[textStyle(theme, 'body2'), styles.line]}>
      {t('video.byAuthor', { author: author.title })}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingBottom: 8 },
});
