const mod = (n: number, m: number) => ((n % m) + m) % m;
const two = (n: number) => String(n).padStart(2, '0');

/** Clock-style duration text: "mm:ss", or "h:mm:ss" from one hour on, each part two digits at least. */
export const DurationFormatter = {
  format(milliseconds: number): string {
    const hours = Math.trunc(milliseconds / 3_600_000);
    const minutes = mod(Math.trunc(milliseconds / 60_000), 60);
    const seconds = mod(Math.trunc(milliseconds / 1000), 60);
    const parts = hours > 0 ? [hours, minutes, seconds] : [minutes, seconds];
    return parts.map(two).join(':');
  },
};
