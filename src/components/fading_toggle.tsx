import { FadeIn } from './fade_in';
import { SvgIconButton } from './svg_icon_button';
import type { SvgAsset } from './svg_icons';

export interface FadingToggleProps {
  readonly on: boolean;
  /** The button's test id and icon while on, then while off. */
  readonly testIDs: readonly [string, string];
  readonly assets: readonly [SvgAsset, SvgAsset];
  readonly label: string;
  readonly onPress: () => void;
}

/** An on/off icon button of the actions row, fading from one state's icon to the other's. */
export function FadingToggle({ on, testIDs, assets, label, onPress }: FadingToggleProps) {
  return (
    <FadeIn childKey={String(on)} duration={300}>
      <SvgIconButton
        testID={on ? testIDs[0] : testIDs[1]}
        asset={on ? assets[0] : assets[1]}
        size={24}
        accessibilityLabel={label}
        checked={on}
        onPress={onPress}
      />
    </FadeIn>
  );
}
