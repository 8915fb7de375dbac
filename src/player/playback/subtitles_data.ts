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
const space = 0x20;
const cr = 0x0d;
const lf = 0x0a;
const colon = 0x3a;

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isBreak = (code: number) => code === cr || code === lf;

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

/** Whether "hh:mm:ss" stands at `at`. */
function isClock(text: string, at: number): boolean {
  if (at < 0) return false;
  return (
    isDigit(text.charCodeAt(at)) &&
    isDigit(text.charCodeAt(at + 1)) &&
    text.charCodeAt(at + 2) === colon &&
    isDigit(text.charCodeAt(at + 3)) &&
    isDigit(text.charCodeAt(at + 4)) &&
    text.charCodeAt(at + 5) === colon &&
    isDigit(text.charCodeAt(at + 6)) &&
    isDigit(text.charCodeAt(at + 7))
  );
}

/** The whole number written by the digits from `from` up to `to`. */
function numberAt(text: string, from: number, to: number): number {
  // Beyond 15 digits sums of digits lose what the number parser keeps.
  if (to - from > 15) return Number(text.slice(from, to));
  let value = 0;
  for (let i = from; i < to; i += 1) value = value * 10 + text.charCodeAt(i) - 0x30;
  return value;
}

/** The time of the clock at `at` with `fraction` milliseconds. */
function timeAt(text: string, at: number, fraction: number): Duration {
  const hours = twoDigits(text, at);
  const minutes = twoDigits(text, at + 3);
  const seconds = twoDigits(text, at + 6);
  return Duration.microseconds(
    hours * 3_600_000_000 + minutes * 60_000_000 + seconds * 1_000_000 + fraction * 1000,
  );
}

/** The end of the line that starts at `at`: the next line break, or the end of the text. */
function lineEnd(text: string, at: number): number {
  let i = at;
  while (i < text.length && !isBreak(text.charCodeAt(i))) i += 1;
  return i;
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
function cueAround(text: string, arrowAt: number, from: number, separator: number): Cue | null {
  // Back from the arrow: the spaces, the start's fraction, its separator and its clock.
  let i = arrowAt - 1;
  if (text.charCodeAt(i) !== space) return null;
  while (text.charCodeAt(i) === space) i -= 1;
  const fractionEnd = i + 1;
  while (i >= 0 && isDigit(text.charCodeAt(i))) i -= 1;
  if (i + 1 === fractionEnd || text.charCodeAt(i) !== separator) return null;
  const startAt = i - 8;
  if (startAt < from || !isClock(text, startAt)) return null;
  const startFraction = numberAt(text, i + 1, fractionEnd);

  // On from the arrow: the spaces, then the end's clock and exactly three fraction digits.
  let j = arrowAt + arrow.length;
  if (text.charCodeAt(j) !== space) return null;
  while (text.charCodeAt(j) === space) j += 1;
  if (!isClock(text, j) || text.charCodeAt(j + 8) !== separator) return null;
  const endFraction = j + 9;
  for (let k = endFraction; k < endFraction + 3; k += 1) {
    if (!isDigit(text.charCodeAt(k))) return null;
  }
  const end = timeAt(text, j, numberAt(text, endFraction, endFraction + 3));

  // The rest of the timing line (cue settings), at least one line break, then white space.
  let k = lineEnd(text, endFraction + 3);
  if (!isBreak(text.charCodeAt(k))) return null;
  while (k < text.length && isWhitespace(text.charCodeAt(k))) k += 1;

  // Two text lines; the last cue's may end the text without a line break.
  const firstEnd = lineEnd(text, k);
  let secondStart = firstEnd;
  if (text.charCodeAt(secondStart) === cr) secondStart += 1;
  if (text.charCodeAt(secondStart) === lf && secondStart < firstEnd + 2) secondStart += 1;
  const secondEnd = lineEnd(text, secondStart);
  // White space at the start was passed over above; only the end's is left to drop.
  let textEnd = secondEnd;
  while (textEnd > k && isWhitespace(text.charCodeAt(textEnd - 1))) textEnd -= 1;
  return {
    caption: new Caption({
      start: timeAt(text, startAt, startFraction),
      end,
      text: text.slice(k, textEnd),
    }),
    next: secondEnd,
  };
}

/**
 * The captions of a WebVTT or SRT text: every cue of the form "hh:mm:ss.fff --> hh:mm:ss.fff"
 * (SRT with ",") followed by up to two lines of text, in file order. Anything else (headers,
 * cue numbers, notes, further text lines) is passed over.
 */
export function getSubtitlesData(text: string, type: SubtitleType): Caption[] {
  const separator = separators[type] as number | undefined;
  if (separator === undefined) throw new Error('Incorrect subtitle type');
  const captions: Caption[] = [];
  let from = 0;
  let arrowAt = text.indexOf(arrow, from);
  while (arrowAt >= 0) {
    const cue = cueAround(text, arrowAt, from, separator);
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
