/** A factor of the question: a whole number from 2 to 8, from a random number in [0, 1). */
export function drawFactor(random: () => number): number {
  return Math.min(6, Math.floor(random() * 7)) + 2;
}

/** The typed answer as a whole number written in digits; anything else matches nothing. */
export function parseAnswer(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number(text) : undefined;
}
