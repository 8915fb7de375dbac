/**
 * A chat time token: units of 100 ns since the Unix epoch, 17 digits today. A JS number holds
 * only 15 to 16 digits exactly, so the token is kept as its decimal text wherever it goes.
 */
export type TimeToken = string;

/**
 * The token of a value as the chat service or `parseJsonLosslessly` hands it over: decimal
 * text, a bigint, or a number small enough to be exact. A larger number has already lost its
 * last digits and is refused rather than passed on rounded.
 */
export function toTimeToken(value: string | bigint | number): TimeToken {
  if (typeof value === 'bigint' && value >= 0n) return value.toString();
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  throw new TypeError(`Not an exact time token: ${String(value)}`);
}

/** The instant of a token, rounded to the nearest microsecond (a Date keeps the milliseconds). */
export function timeTokenDate(token: TimeToken): Date {
  const microseconds = (BigInt(token) + 5n) / 10n;
  return new Date(Number(microseconds / 1000n));
}
