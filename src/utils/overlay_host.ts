import type { ReactNode } from 'react';

import { ChangeNotifier } from './change_notifier';

/** What the view of an overlay is given. */
export interface OverlayViewProps {
  /** False once the overlay closes: the view plays its way out, then calls `onGone`. */
  readonly open: boolean;
  readonly close: () => void;
  readonly onGone: () => void;
}

export type SnackType = 'success' | 'error' | 'warning' | 'info';

/** A short message to the viewer, drawn by the overlay layer as a coloured bar at the top edge. */
export interface SnackMessage {
  readonly type: SnackType;
  readonly message: string;
  /** How long the bar stays, in milliseconds; null = until it is closed or swiped away. */
  readonly duration: number | null;
  readonly onTap: (() => void) | undefined;
  /** A button at the bar's end, as "Continue". */
  readonly action?: SnackAction;
}

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * Something drawn above every page: a bottom sheet or a dialog, drawn by its own view, or a
 * snack bar, whose message is drawn by the overlay layer. At most one overlay of a group is
 * open; opening another closes the one showing.
 */
export type Overlay =
  | { readonly group?: string; readonly render: (props: OverlayViewProps) => ReactNode }
  | { readonly group: 'snack'; readonly snack: SnackMessage };

export interface OpenOverlay {
  readonly id: number;
  readonly overlay: Overlay;
  /** False while the overlay plays its way out. */
  readonly open: boolean;
}

export interface OverlayHandle {
  close(): void;
}

/**
 * The overlays above the navigator. They are not routes: closing one leaves the pages as they
 * are, and going back closes them without popping a page.
 */
export class OverlayHost extends ChangeNotifier {
  private shown: readonly OpenOverlay[] = [];
  private lastId = 0;

  /** Every overlay being drawn, the latest on top. */
  get overlays(): readonly OpenOverlay[] {
    return this.shown;
  }

  get hasOpen(): boolean {
    return this.shown.some((o) => o.open);
  }

  /** A sheet or dialog is open: the pages beneath are out of reach until it closes. */
  get hasOpenModal(): boolean {
    return this.shown.some((o) => o.open && !('snack' in o.overlay));
  }

  show(overlay: Overlay): OverlayHandle {
    const id = ++this.lastId;
    const replaced = (o: OpenOverlay) =>
      overlay.group !== undefined && o.overlay.group === overlay.group;
    this.shown = [
      ...this.shown.map((o) => (o.open && replaced(o) ? { ...o, open: false } : o)),
      { id, overlay, open: true },
    ];
    this.notifyListeners();
    return { close: () => this.close(id) };
  }

  close(id: number): void {
    this.closeWhere((o) => o.id === id);
  }

  /** Closes the open overlay of `group`, if any. */
  closeGroup(group: string): void {
    this.closeWhere((o) => o.overlay.group === group);
  }

  /** Closes every open overlay. */
  closeAll(): void {
    this.closeWhere(() => true);
  }

  /** Drops an overlay that has played its way out. */
  remove(id: number): void {
    if (!this.shown.some((o) => o.id === id)) return;
    this.shown = this.shown.filter((o) => o.id !== id);
    this.notifyListeners();
  }

  private closeWhere(chosen: (o: OpenOverlay) => boolean): void {
    if (!this.shown.some((o) => o.open && chosen(o))) return;
    this.shown = this.shown.map((o) => (o.open && chosen(o) ? { ...o, open: false } : o));
    this.notifyListeners();
  }
}

/** The app's one overlay host, drawn by the root view above the navigator. */
export const overlayHost = new OverlayHost();
