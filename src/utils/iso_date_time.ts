import { isNotANumber, round, toNumber } from './builtins';

// Date.parse reads a bare date ("2024-05-01") as UTC but a bare date-time as local time, and
// its other formats differ between engines; this reads ISO 8601 the same way everywhere.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, monthIndex: number): number {
  if (monthIndex === 1) return isLeapYear(year) ? 29 : 28;
  return monthIndex === 3 || monthIndex === 5 || monthIndex === 8 || monthIndex === 10 ? 30 : 31;
}

/**
 * The instant of an ISO 8601 date-time text: with a zone designator in that zone, without one
 * in local time. Undefined when the text is not such a date-time, a field is out of range (Date
 * would carry "2024-02-31" into March), or the instant lies beyond the range of dates.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = isoPattern.exec(text);
  if (!match) return undefined;
  // By index: the parts are read for every dated object of a catalogue, and destructuring a
  // match goes through its iterator.
  const number = (place: number) => (match[place] === undefined ? 0 : toNumber(match[place]));
  const fraction = match[7];
  const zone = match[8];
  const y = number(1);
  const m = number(2) - 1;
  const d = number(3);
  const h = number(4);
  const min = number(5);
  const s = number(6);
  if (m > 11 || m < 0 || d < 1 || d > daysInMonth(y, m) || h > 23 || min > 59 || s > 59) {
    return undefined;
  }
  const ms = fraction === undefined ? 0 : round(toNumber(`0.${fraction}`) * 1000);
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(y, m, d);
    date.setHours(h, min, s, ms);
    return inRange(date);
  }
  date.setUTCFullYear(y, m, d);
  date.setUTCHours(h, min, s, ms);
  const offsetMinutes = (match[9] === '-' ? -1 : 1) * (number(10) * 60 + number(11));
  return inRange(new Date(date.getTime() - offsetMinutes * 60_000));
}

/** A date past the range is invalid: its time is NaN. */
const inRange = (date: Date): Date | undefined => (isNotANumber(date.getTime()) ? undefined : date);
