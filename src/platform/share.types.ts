import type { View } from 'react-native';

/** A box in window coordinates, in logical pixels. */
export interface ShareRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the sheet was asked for from: the control's box and its view. */
export interface ShareOrigin {
  readonly rect: ShareRect;
  /** The control's view, which anchors the sheet's popover on tablets; null without one. */
  readonly view: View | null;
}

export interface ShareRequest {
  readonly text: string;
  readonly subject: string;
  readonly origin: ShareOrigin;
}

/** The platform's share sheet. Nobody waits for it: it reports no result and no failure. */
export interface ShareSheet {
  share(request: ShareRequest): void;
}
