import { StyleSheet, View } from 'react-native';

import type { Content } from '#/data/tables/contents';
import type { PlayerController } from '#/player/playback/player_controller';

export interface ActionsRowProps {
  /** The width of the spacers between actions. */
  readonly separator: number;
  readonly content: Content;
  readonly playerController: PlayerController;
}

/** The height of the row of a content's actions. */
export const actionsRowHeight = 64;

/** The row of a content's actions. */
export function ActionsRow(_: ActionsRowProps) {
  return <View testID="ActionsRow" style={styles.row} />;
}

const styles = StyleSheet.create({
  row: { height: actionsRowHeight },
});
