import { Color } from '#/utils/color';
import { overlayHost } from './overlay_host';
import { SnackBar } from './snack_bar';

export type SnackType = 'success' | 'error' | 'warning' | 'info';

export const snackColors: Readonly<Record<SnackType, Color>> = {
  success: new Color(0xff27b86f),
  error: new Color(0xffed0b0b),
  warning: new Color(0xfffd9427),
  info: new Color(0xff006aff),
};

export interface SnackOptions {
  /** Milliseconds; 5 s when absent; null keeps the bar until it is closed or swiped away. */
  readonly duration?: number | null;
  /** Run when the bar is tapped; an action that should also close the bar closes it itself. */
  readonly onTap?: () => void;
}

const defaultSnackDuration = 5000;

/** The app's transient messages: a coloured bar at the top edge; a new one replaces the last. */
export const Snacks = {
  show(type: SnackType, message: string, { duration, onTap }: SnackOptions = {}): void {
    overlayHost.show({
      group: 'snack',
      render: (props) => (
        <SnackBar
          {...props}
          backgroundColor={snackColors[type]}
          message={message}
          duration={duration === undefined ? defaultSnackDuration : duration}
          onTap={onTap}
        />
      ),
    });
  },
  info: (message: string) => Snacks.show('info', message),
  error: (message: string) => Snacks.show('error', message),
  success: (message: string) => Snacks.show('success', message),
};
