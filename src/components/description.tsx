import { StyleSheet, Text } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { htmlToPlainText } from '#/utils/html_text';
import { useAppTheme } from './app_theme_provider';

export interface DescriptionProps {
  /** HTML. */
  readonly text: string;
  /** The title of the page that shows the whole text. */
  readonly title: string;
  readonly alwaysExpanded: boolean;
}

/** The description block of a list or content page: its text without markup. */
export function Description({ text }: DescriptionProps) {
  const theme = useAppTheme();
  const plain = htmlToPlainText(text);
  if (plain === '') return null;
  return (
    <Text testID="Description" style={[textStyle(theme, 'body2'), styles.text]}>
      {plain}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { paddingHorizontal: 16, paddingVertical: 8 },
});
