import { Snacks as SnackBars } from '#/components/snacks';

/** Short messages to the viewer, shown in a bar at the top edge for a few seconds. */
export interface Snacks {
  info(message: string): void;
  error(message: string): void;
}

export const snacks: Snacks = SnackBars;
