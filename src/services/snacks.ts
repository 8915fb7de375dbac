import {
  overlayHost,
  type OverlayHandle,
  type SnackAction,
  type SnackType,
} from '#/utils/overlay_host';

export type { SnackType };

export interface SnackOptions {
  /** Milliseconds; 5 s when absent; null keeps the bar until it is closed or swiped away. */
  readonly duration?: number | null;
  /** Run when the bar is tapped; an action that should also close the bar closes it itself. */
  readonly onTap?: () => void;
  readonly action?: SnackAction;
}

const defaultSnackDuration = 5000;

/** The app's transient messages: a coloured bar at the top edge; a new one replaces the last. */
export const Snacks = {
  show(
    type: SnackType,
    message: string,
    { duration, onTap, action }: SnackOptions = {},
  ): OverlayHandle {
    return overlayHost.show({
      group: 'snack',
      snack: {
        type,
        message,
        duration: duration === undefined ? defaultSnackDuration : duration,
        onTap,
        ...(action === undefined ? {} : { action }),
      },
    });
  },
  /** Closes the bar showing, if any. */
  hide: (): void => overlayHost.closeGroup('snack'),
  info: (message: string): void => void Snacks.show('info', message),
  error: (message: string): void => void Snacks.show('error', message),
  success: (message: string): void => void Snacks.show('success', message),
};

/** What the state objects need of the messages. */
export type Snacks = Pick<typeof Snacks, 'info' | 'error'>;
