import { Caption, type ClosedCaptionFile } from '#/player/component/caption';
import { Duration } from '#/utils/duration';

/** The caption formats read. */
export type SubtitleType = 'webvtt' | 'srt';

/** Captions in the order they stand in their file. */
export class CaptionFile implements ClosedCaptionFile {
  constructor(readonly captions: readonly Caption[]) {}
}

/** WebVTT writes its fractions after ".", SRT after ",". */
const separators: Readonly<Record<SubtitleType, number>> = { webvtt: 0x2e, srt: 0x2c };

const arrow = '-->';
const tab = 0x09;
const space = 0x20;
const cr = 0x0d;
const lf = 0x0a;
const colon = 0x3a;

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isBreak = (code: number) => code === cr || code === lf;
/** What stands between the times and the arrow. */
const isGap = (code: number) => code === space || code === tab;

/** The characters that a regular expression's "\s" matches. */
function isWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const twoDigits = (text: string, at: number) =>
  (text.charCodeAt(at) - 0x30) * 10 + (text.charCodeAt(at + 1) - 0x30);

/** Whether "mm:ss" stands at `at`. */
function isMinutesClock(text: string, at: number): boolean {
  return (
    at >= 0 &&
    isDigit(text.charCodeAt(at)) &&
    isDigit(text.charCodeAt(at + 1)) &&
    text.charCodeAt(at + 2) === colon &&
    isDigit(text.charCodeAt(at + 3)) &&
    isDigit(text.charCodeAt(at + 4))
  );
}

/** Whether "hh:mm:ss" stands at `at`. */
const isHoursClock = (text: string, at: number) =>
  isMinutesClock(text, at) && text.charCodeAt(at + 5) === colon && isMinutesClock(text, at + 3);

/** The lengths of a clock without its fraction: "hh:mm:ss", and "mm:ss". */
const hoursLength = 8;
const minutesLength = 5;

/** Where the clock that ends just before `end` starts, no earlier than `from`; else -1. */
function clockBefore(text: string, end: number, from: number, minutesOnly: boolean): number {
  const hoursAt = end - hoursLength;
  if (hoursAt >= from && isHoursClock(text, hoursAt)) return hoursAt;
  const minutesAt = end - minutesLength;
  return minutesOnly && minutesAt >= from && isMinutesClock(text, minutesAt) ? minutesAt : -1;
}

/** The length of the clock that starts at `at`, or 0 when none does. */
function clockAt(text: string, at: number, minutesOnly: boolean): number {
  if (isHoursClock(text, at)) return hoursLength;
  return minutesOnly && isMinutesClock(text, at) ? minutesLength : 0;
}

/** The whole number written by the digits from `from` up to `to`. */
function numberAt(text: string, from: number, to: number): number {
  // Beyond 15 digits sums of digits lose what the number parser keeps.
  if (to - from > 15) return Number(text.slice(from, to));
  let value = 0;
  for (let i = from; i < to; i += 1) value = value * 10 + text.charCodeAt(i) - 0x30;
  return value;
}

/** The time of the clock of `length` at `at`, with `fraction` milliseconds. */
function timeAt(text: string, at: number, length: number, fraction: number): Duration {
  const minutesAt = at + length - minutesLength;
  const hours = length === hoursLength ? twoDigits(text, at) : 0;
  const minutes = twoDigits(text, minutesAt);
  const seconds = twoDigits(text, minutesAt + 3);
  return Duration.microseconds(
    hours * 3_600_000_000 + minutes * 60_000_000 + seconds * 1_000_000 + fraction * 1000,
  );
}

/** Line ends of one text. */
class LineEnds {
  /** Without carriage returns the next line feed ends a line, and a native search finds it. */
  private readonly feedsOnly: boolean;
  private timingStart = 0;
  private timingEnd = -1;

  constructor(private readonly text: string) {
    this.feedsOnly = !text.includes('\r');
  }

  /** The end of the line through `at`: the next line break, or the end of the text. */
  after(at: number): number {
    const { text } = this;
    if (this.feedsOnly) {
      const feed = text.indexOf('\n', at);
      return feed < 0 ? text.length : feed;
    }
    let i = at;
    while (i < text.length && !isBreak(text.charCodeAt(i))) i += 1;
    return i;
  }

  /**
   * The end of a timing line, searched forward only: the end found for one arrow serves every
   * later arrow of the same line, so that a text without line breaks is not searched at each one.
   */
  afterTiming(at: number): number {
    if (at < this.timingStart || at > this.timingEnd) {
      this.timingStart = at;
      this.timingEnd = this.after(at);
    }
    return this.timingEnd;
  }
}

/** Where the line after the line break at `at` starts (CR LF, CR or LF). */
function afterBreak(text: string, at: number): number {
  if (text.charCodeAt(at) === cr && text.charCodeAt(at + 1) === lf) return at + 2;
  return isBreak(text.charCodeAt(at)) ? at + 1 : at;
}

interface Cue {
  readonly caption: Caption;
  /** Where the search for the next cue goes on. */
  readonly next: number;
}

/**
 * The cue whose arrow stands at `arrowAt`, when the text around it has a cue's form and the cue
 * starts no earlier than `from`.
 */
function cueAround(
  text: string,
  arrowAt: number,
  from: number,
  separator: number,
  lines: LineEnds,
): Cue | null {
  // WebVTT may leave the hours out.
  const minutesOnly = separator === separators.webvtt;

  // Back from the arrow: the gap, the start's fraction, its separator and its clock.
  let i = arrowAt - 1;
  if (!isGap(text.charCodeAt(i))) return null;
  while (isGap(text.charCodeAt(i))) i -= 1;
  const fractionEnd = i + 1;
  while (i >= 0 && isDigit(text.charCodeAt(i))) i -= 1;
  if (i + 1 === fractionEnd || text.charCodeAt(i) !== separator) return null;
  const startAt = clockBefore(text, i, from, minutesOnly);
  if (startAt < 0) return null;
  const start = timeAt(text, startAt, i - startAt, numberAt(text, i + 1, fractionEnd));

  // On from the arrow: the gap, then the end's clock and exactly three fraction digits.
  let j = arrowAt + arrow.length;
  if (!isGap(text.charCodeAt(j))) return null;
  while (isGap(text.charCodeAt(j))) j += 1;
  const endLength = clockAt(text, j, minutesOnly);
  if (endLength === 0) return null;
  const endSeparator = j + endLength;
  if (text.charCodeAt(endSeparator) !== separator) return null;
  const endFraction = endSeparator + 1;
  for (let k = endFraction; k < endFraction + 3; k += 1) {
    if (!isDigit(text.charCodeAt(k))) return null;
  }
  const end = timeAt(text, j, endLength, numberAt(text, endFraction, endFraction + 3));

  // The rest of the timing line (cue settings) and its line break.
  const timingEnd = lines.afterTiming(endFraction + 3);
  if (!isBreak(text.charCodeAt(timingEnd))) return null;
  let k = afterBreak(text, timingEnd);
  // A blank line (or the end of the text) right away: a cue without text, which ends there.
  if (k >= text.length || isBreak(text.charCodeAt(k))) {
    return { caption: new Caption({ start, end, text: '' }), next: k };
  }
  while (k < text.length && isWhitespace(text.charCodeAt(k))) k += 1;

  // Two text lines; the last cue's may end the text without a line break.
  const firstEnd = lines.after(k);
  const secondStart = afterBreak(text, firstEnd);
  const secondEnd = lines.after(secondStart);
  // White space at the start was passed over above; only the end's is left to drop.
  let textEnd = secondEnd;
  while (textEnd > k && isWhitespace(text.charCodeAt(textEnd - 1))) textEnd -= 1;
  return {
    caption: new Caption({ start, end, text: text.slice(k, textEnd) }),
    next: secondEnd,
  };
}

/**
 * The captions of a WebVTT or SRT text: every cue of the form "hh:mm:ss.fff --> hh:mm:ss.fff"
 * (SRT with ","; WebVTT also without the hours; spaces or tabs around the arrow) followed by up
 * to two lines of text, in file order. A blank line right after the timing line ends a cue
 * without text. Anything else (headers, cue numbers, notes, further text lines) is passed over.
 */
export function getSubtitlesData(text: string, type: SubtitleType): Caption[] {
  const separator = separators[type] as number | undefined;
  if (separator === undefined) throw new Error('Incorrect subtitle type');
  const lines = new LineEnds(text);
  const captions: Caption[] = [];
  let from = 0;
  let arrowAt = text.indexOf(arrow, from);
  while (arrowAt >= 0) {
    const cue = cueAround(text, arrowAt, from, separator, lines);
    if (cue) {
      captions.push(cue.caption);
      from = cue.next;
    }
    arrowAt = text.indexOf(arrow, cue ? from : arrowAt + 1);
  }
  return captions;
}

/** WebVTT when the text says so anywhere, SRT otherwise. */
export const subtitleTypeOf = (text: string): SubtitleType =>
  text.includes('WEBVTT') ? 'webvtt' : 'srt';
