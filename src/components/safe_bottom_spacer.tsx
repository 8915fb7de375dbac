import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Empty space of the given height above the bottom safe-area inset, to end a list with. */
export function SafeBottomSpacer({ height }: { height: number }) {
  const { bottom } = useSafeAreaInsets();
  return <View style={{ height: height + bottom }} />;
}
