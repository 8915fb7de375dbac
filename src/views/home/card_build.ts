import { createContext, useContext } from 'react';

import { useBuiltLater } from '#/hooks/use_built_later';
import type { LaterWork } from './later_work';

/** Whether a card that mounts now draws its content in the same render. */
export type CardsAtOnce = () => boolean;

/** Outside the home page every card is drawn at once. */
export const CardsAtOnceContext = createContext<CardsAtOnce>(() => true);

/** Cards of a row that are drawn after their boxes. */
export const cardsLater: CardsAtOnce = () => false;

/** The page's work after its first screen; without it, each card drawn later takes a transition. */
export const LaterWorkContext = createContext<LaterWork | undefined>(undefined);

/**
 * Whether a card may draw its content: at once where the page says so, else in the page's later work
 * after its box (the cards beyond the first row, and those that scrolling brings into view).
 */
export function useCardBuilt(): boolean {
  const atOnce = useContext(CardsAtOnceContext);
  return useBuiltLater(atOnce(), useContext(LaterWorkContext));
}
