// Reading generated WebVTT and SRT files of two-line cues with cue settings, and a megabyte of
// timing lines without a line break, beside a raw loop that reads the same cues by their fixed
// positions. Goal: within 2 times its raw loop, and time growing near linearly with the size.
import { getSubtitlesData, type SubtitleType } from '#/player/playback/subtitles_data';
import { Caption } from '#/player/component/caption';
import { Duration } from '#/utils/duration';
import { summaryLine, timedInTurns } from './timing';

const limit = 2;
const warmups = 5;
const runs = 21;
const sizes = [1_000, 10_000] as const;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "hh:mm:ss" and the fraction of `ms` after `separator`. */
const clock = (ms: number, separator: string) =>
  `${pad(Math.floor(ms / 3_600_000), 2)}:${pad(Math.floor(ms / 60_000) % 60, 2)}:${pad(
    Math.floor(ms / 1000) % 60,
    2,
  )}${separator}${pad(ms % 1000, 3)}`;

interface Generated {
  readonly text: string;
  /** Where the first cue's timing line starts; every cue is `cueLength` characters. */
  readonly first: number;
  readonly cueLength: number;
}

/** `count` cues of the same length: a five-digit number, timing with settings, two lines. */
function generate(type: SubtitleType, count: number): Generated {
  const separator = type === 'webvtt' ? '.' : ',';
  const header = type === 'webvtt' ? 'WEBVTT\n\n' : '';
  const cues: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = i * 2000;
    cues.push(
      `${pad(i + 1, 5)}\n${clock(start, separator)} --> ${clock(start + 1500, separator)} align:start position:10%\n` +
        `First line of cue ${pad(i + 1, 5)}\nSecond line of cue ${pad(i + 1, 5)}\n\n`,
    );
  }
  return { text: header + cues.join(''), first: header.length + 6, cueLength: cues[0]!.length };
}

const digitsAt = (text: string, at: number, count: number) => {
  let value = 0;
  for (let i = 0; i < count; i += 1) value = value * 10 + text.charCodeAt(at + i) - 0x30;
  return value;
};

const timeAt = (text: string, at: number) =>
  Duration.microseconds(
    digitsAt(text, at, 2) * 3_600_000_000 +
      digitsAt(text, at + 3, 2) * 60_000_000 +
      digitsAt(text, at + 6, 2) * 1_000_000 +
      digitsAt(text, at + 9, 3) * 1000,
  );

/** The same captions, read where the generator put them. */
function rawRead({ text, first, cueLength }: Generated, count: number): Caption[] {
  const captions: Caption[] = [];
  const timing = 'hh:mm:ss.mmm --> hh:mm:ss.mmm align:start position:10%\n'.length;
  const lines = 'First line of cue 00001\nSecond line of cue 00001'.length;
  for (let i = 0; i < count; i += 1) {
    const at = first + i * cueLength;
    captions.push(
      new Caption({
        start: timeAt(text, at),
        end: timeAt(text, at + 17),
        text: text.slice(at + timing, at + timing + lines),
      }),
    );
  }
  return captions;
}

/** A megabyte of WebVTT timing lines with settings and no line break: no cue in it. */
function unbroken(): Generated {
  const timing = `${clock(1000, '.')} --> ${clock(2000, '.')} align:start `;
  const count = Math.ceil(1_000_000 / timing.length);
  return {
    text: `WEBVTT ${timing.repeat(count)}`,
    first: 'WEBVTT '.length,
    cueLength: timing.length,
  };
}

/** The same reading of the unbroken text: each timing's times, then no line break after them. */
function rawReadUnbroken({ text, first, cueLength }: Generated): Caption[] {
  const captions: Caption[] = [];
  const times = 'hh:mm:ss.mmm --> hh:mm:ss.mmm'.length;
  for (let at = first; at + cueLength <= text.length; at += cueLength) {
    const start = timeAt(text, at);
    const end = timeAt(text, at + 17);
    let broken = false;
    for (let i = at + times; i < at + cueLength; i += 1) {
      const code = text.charCodeAt(i);
      if (code === 0x0a || code === 0x0d) broken = true;
    }
    if (broken) captions.push(new Caption({ start, end, text: '' }));
  }
  return captions;
}

interface Figure {
  readonly name: string;
  readonly ours: number;
  readonly raw: number;
}

const figures: Figure[] = [];
const median: Record<string, number> = {};

afterAll(() => {
  const growth = (type: SubtitleType) =>
    (median[`${type} ${sizes[1]}`]! / median[`${type} ${sizes[0]}`]!).toFixed(1);
  console.log(
    [
      `Caption parsing (median ms; growth from ${sizes[0]} to ${sizes[1]} cues, 10 is linear: WebVTT ${growth('webvtt')}, SRT ${growth('srt')})`,
      ...figures.map(({ name, ours, raw }) => summaryLine(name, ours, raw, limit)),
    ].join('\n'),
  );
});

describe.each(['webvtt', 'srt'] as const)('%s', (type) => {
  test.each(sizes)('%i two-line cues with settings', async (count) => {
    const generated = generate(type, count);
    const parsed = getSubtitlesData(generated.text, type);
    // Both read the same captions, so the figures compare the same work.
    expect(parsed.map(String)).toEqual(rawRead(generated, count).map(String));
    const [ours, raw] = await timedInTurns(
      () => getSubtitlesData(generated.text, type),
      () => rawRead(generated, count),
      { warmups, runs },
    );
    median[`${type} ${count}`] = ours;
    figures.push({ name: `${type} ${count} two-line cues`, ours, raw });
  });
});

test('a megabyte of timing lines without a line break', async () => {
  const generated = unbroken();
  expect(getSubtitlesData(generated.text, 'webvtt')).toEqual(rawReadUnbroken(generated));
  const [ours, raw] = await timedInTurns(
    () => getSubtitlesData(generated.text, 'webvtt'),
    () => rawReadUnbroken(generated),
    { warmups, runs },
  );
  figures.push({ name: 'webvtt 1 MB without line breaks', ours, raw });
});
