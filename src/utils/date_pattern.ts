/**
 * Formats a date by a pattern of the locale files, in local time: letters stand for fields
 * ("MMMM" month name, "MMM" short month, "MM"/"M" month number, "d"/"dd" day, "EEEE"/"EEE"
 * weekday, "y"/"yyyy" year, "H"/"HH" hour of the day, "h"/"hh" hour of 12, "m"/"mm" minute, "a"
 * day period), text in single quotes stands as it is ('' is a quote), and anything else stays.
 * Names come from the platform's own formatting, month names in the form used beside a day.
 */
export function formatDatePattern(date: Date, pattern: string, locale: string): string {
  const tag = locale.replace('_', '-');
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i]!;
    if (c === "'") {
      // Quoted text up to the closing quote; a doubled quote inside or outside is one quote.
      i += 1;
      if (pattern[i] === "'") {
        out += "'";
        i += 1;
        continue;
      }
      while (i < pattern.length) {
        if (pattern[i] === "'" && pattern[i + 1] === "'") {
          out += "'";
          i += 2;
        } else if (pattern[i] === "'") {
          i += 1;
          break;
        } else {
          out += pattern[i];
          i += 1;
        }
      }
      continue;
    }
    if (!/[A-Za-z]/.test(c)) {
      out += c;
      i += 1;
      continue;
    }
    let run = 1;
    while (pattern[i + run] === c) run += 1;
    out += field(date, c, run, tag);
    i += run;
  }
  return out;
}

const padded = (value: number, width: number) => String(value).padStart(width, '0');

/** The text of one part of the date as the platform formats it with `options`. */
function part(
  date: Date,
  tag: string,
  options: Intl.DateTimeFormatOptions,
  type: Intl.DateTimeFormatPartTypes,
): string {
  const parts = new Intl.DateTimeFormat(tag, options).formatToParts(date);
  return parts.find((p) => p.type === type)?.value ?? '';
}

function field(date: Date, letter: string, run: number, tag: string): string {
  switch (letter) {
    case 'M':
      if (run >= 3) {
        // Formatted with its day, so that languages with cases give the form used in a date.
        const month = run === 3 ? 'short' : 'long';
        return part(date, tag, { month, day: 'numeric' }, 'month');
      }
      return padded(date.getMonth() + 1, run);
    case 'd':
      return padded(date.getDate(), run);
    case 'E':
      return part(date, tag, { weekday: run >= 4 ? 'long' : 'short' }, 'weekday');
    case 'y':
      return run === 2 ? padded(date.getFullYear() % 100, 2) : padded(date.getFullYear(), run);
    case 'H':
      return padded(date.getHours(), run);
    case 'h':
      return padded(date.getHours() % 12 === 0 ? 12 : date.getHours() % 12, run);
    case 'm':
      return padded(date.getMinutes(), run);
    case 's':
      return padded(date.getSeconds(), run);
    case 'a':
      return part(date, tag, { hour: 'numeric', hour12: true }, 'dayPeriod');
    default:
      return letter.repeat(run);
  }
}
