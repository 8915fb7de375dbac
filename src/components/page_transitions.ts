/** A page that grows out of the block it was opened from: it fades in over 300 ms. */
export const fadePageOptions = { animation: 'fade', animationDuration: 300 } as const;
