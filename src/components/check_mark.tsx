import { View } from 'react-native';

import { useAppTheme } from './app_theme_provider';
import { SvgIcon } from './svg_icon';

/** The tick beside the chosen row of a list of choices. */
export function CheckMark() {
  const theme = useAppTheme();
  return (
    <View testID="CheckMark">
      <SvgIcon asset="assets/misc/check.svg" color={theme.primaryColor} />
    </View>
  );
}
