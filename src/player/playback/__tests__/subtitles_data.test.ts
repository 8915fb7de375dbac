/*
 * Tests the path from caption text to the caption shown over a video. A table of small files fixes
 * the reader's rules, then generated WebVTT files are read both by this reader and by
 * webvtt-parser and the results compared. The last group puts captions with known times into a
 * controller and asks what it shows, first by position and then by moving the video. Times are
 * compared in milliseconds throughout.
 */
import { Caption } from '#/player/component/caption';
import { FakeVideoHost } from '#/testing/fake_video_host';
import { VideoPlayerController } from '#/player/component/video_player_controller';
import { MethodChannelVideoPlayer } from '#/player/component/method_channel_video_player';
import { VideoPlayerPlatform } from '#/player/component/video_player_platform';
import { ClosedCaptionsController } from '../closed_captions_controller';
import {
  CaptionFile,
  getSubtitlesData,
  subtitleTypeOf,
  type SubtitleType,
} from '../subtitles_data';
import { Duration } from '#/utils/duration';
import { WebVTTParser } from 'webvtt-parser';

// An empty module takes the real host's place at import; the tests that need a host install a fake
// one themselves.
jest.mock('#/platform/video_host', () => ({}));

const ms = Duration.milliseconds;
/** Start and end in milliseconds, and text, of every caption found. */
const read = (text: string, type: SubtitleType = subtitleTypeOf(text)) =>
  getSubtitlesData(text, type).map((c) => [c.start?.inMilliseconds, c.end?.inMilliseconds, c.text]);

/**
 * Builds two numbered cues, with sep between seconds and fraction. The final empty entry makes the
 * text end in one line break, with no blank line after the last cue.
 */
const twoCues = (sep: string, eol = '\n') =>
  [
    '1',
    `00:00:01${sep}000 --> 00:00:02${sep}500`,
    'First line',
    'Second line',
    '',
    '2',
    `00:00:03${sep}000 --> 00:00:04${sep}000`,
    'Only line',
    '',
  ].join(eol);

describe('reading caption text', () => {
  // Each row holds a name, the text and the expected [start, end, text] entries. The format is
  // detected from the text, so the rows test detection as well. For example, 01:02:03,004 is
  // 3,600,000 + 120,000 + 3,000 + 4 = 3,723,004 ms.
  test.each([
    [
      'SRT',
      twoCues(','),
      [
        [1000, 2500, 'First line\nSecond line'],
        [3000, 4000, 'Only line'],
      ],
    ],
    [
      'WebVTT',
      `WEBVTT\n\n${twoCues('.')}`,
      [
        [1000, 2500, 'First line\nSecond line'],
        [3000, 4000, 'Only line'],
      ],
    ],
    ['"." without "WEBVTT" is SRT and finds nothing', twoCues('.'), []],
    [
      'CRLF line breaks kept between the lines',
      twoCues(',', '\r\n'),
      [
        [1000, 2500, 'First line\r\nSecond line'],
        [3000, 4000, 'Only line'],
      ],
    ],
    [
      'CR line breaks',
      twoCues(',', '\r'),
      [
        [1000, 2500, 'First line\rSecond line'],
        [3000, 4000, 'Only line'],
      ],
    ],
    [
      'cue settings skipped',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000 align:start line:0\nHi\n',
      [[1000, 2000, 'Hi']],
    ],
    [
      'a third text line dropped',
      '00:00:01,000 --> 00:00:02,000\na\nb\nc\n',
      [[1000, 2000, 'a\nb']],
    ],
    [
      'a one-digit start fraction is milliseconds',
      '00:00:01,5 --> 00:00:02,000\nx\n',
      [[1005, 2000, 'x']],
    ],
    ['an end fraction of two digits is no cue', '00:00:01,000 --> 00:00:02,50\nx\n', []],
    [
      'WebVTT times without hours',
      'WEBVTT\n\n00:01.000 --> 01:02:03.000\nx\n\n01:04.500 --> 01:05.000\ny\n',
      [
        [1000, 3_723_000, 'x'],
        [64_500, 65_000, 'y'],
      ],
    ],
    ['SRT times without hours are no cue', '00:01,000 --> 00:02,000\nx\n', []],
    [
      'tabs around the arrow and before the settings',
      'WEBVTT\n\n00:00:01.000\t-->\t00:00:02.000\talign:start\nx\n',
      [[1000, 2000, 'x']],
    ],
    [
      'an empty cue ends at its blank line, and the next cue stays',
      'WEBVTT\n\n1\n00:01.000 --> 00:02.000\n\n2\n00:03.000 --> 00:04.000\nnext\n',
      [
        [1000, 2000, ''],
        [3000, 4000, 'next'],
      ],
    ],
    ['an empty cue ending the file', '00:00:01,000 --> 00:00:02,000\r\n\r\n', [[1000, 2000, '']]],
    [
      'the last cue ends the file without a line break',
      '1\n00:00:01,000 --> 00:00:02,000\nlast words',
      [[1000, 2000, 'last words']],
    ],
    [
      'the last cue of two lines without a line break',
      '00:00:01,000 --> 00:00:02,000\na\nb',
      [[1000, 2000, 'a\nb']],
    ],
    [
      'white space before the text dropped',
      '00:00:01,000 --> 00:00:02,000\n  text\n',
      [[1000, 2000, 'text']],
    ],
    ['hours and minutes', '01:02:03,004 --> 01:02:04,000\nx\n', [[3_723_004, 3_724_000, 'x']]],
    ['no cue at all', 'WEBVTT\n\nNOTE nothing here\n', []],
  ])('%s', (_, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  test('captions carry no number, and a bad type is refused', () => {
    expect(
      getSubtitlesData('00:00:01,000 --> 00:00:02,000\nx\n', 'srt')[0]?.number,
    ).toBeUndefined();
    // The cast gets a format outside the type past the compiler, to reach the check made at run
    // time.
    expect(() => getSubtitlesData('', 'ass' as SubtitleType)).toThrow('Incorrect subtitle type');
  });
});

/** A seeded source of choices, so that a failing file can be made again. */
function choices(seed: number) {
  // Forces the seed into an unsigned 32-bit number, with 1 in place of 0.
  let state = seed >>> 0 || 1;
  const next = () => {
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication could
    // round away; the shift makes the sum unsigned again.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so below(4) gives 0 to 3 and pick stays within its
    // list.
    return state / 2 ** 32;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A valid WebVTT file of mixed forms: hours or not, tabs, settings, ids, notes, 0 to 3 lines. */
function webvttFile(seed: number): string {
  // All choices draw from one sequence, so adding, removing or reordering a draw changes the files
  // that the seeds produce.
  const c = choices(seed);
  // Listing the plain line feed twice gives it two chances in three.
  const eol = c.pick(['\n', '\n', '\r\n']);
  // Here ms is a number and hides the Duration helper of the same name. 3,601,005 gives the clock
  // 00:01.005 and, with its hour, 01:00:01.005.
  const time = (ms: number) => {
    const clock = `${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
    // Hours may be left out only below one hour, where nothing is lost; there it happens about
    // half the time.
    return ms < 3_600_000 && c.below(2) === 0
      ? clock
      : `${pad(Math.floor(ms / 3_600_000))}:${clock}`;
  };
  const words = ['Welcome', 'to the', 'session', '— ready?', 'Über', 'card', '5 more', 'Ende.'];
  const line = () => Array.from({ length: 1 + c.below(4) }, () => c.pick(words)).join(' ');
  const blocks = [c.pick(['WEBVTT', 'WEBVTT - session one', 'WEBVTT\tKind: captions'])];
  // Starts at 0, 59:50 or 1:59:40, so that cues in longer files can cross a full hour.
  let at = c.below(3) * 3_590_000;
  for (let cue = 0, count = 1 + c.below(12); cue < count; cue += 1) {
    if (c.below(5) === 0) blocks.push(['NOTE', line()].join(c.pick([' ', eol])));
    // A start is never before the previous end, and an end is at least 1 ms after its start, which
    // keeps the file valid.
    const start = at + c.below(3000);
    const end = start + 1 + c.below(4000);
    at = end;
    // A function, so the two sides of the arrow are drawn separately; neither can be empty.
    const gap = () => c.pick([' ', '\t', ' \t', '  ']);
    const settings = c.pick(['', ' align:start', '\tline:0 position:10%', ' size:50%\talign:end']);
    const timing = `${time(start)}${gap()}-->${gap()}${time(end)}${settings}`;
    const id = c.pick([[], [String(cue + 1)], [`cue-${cue}`]]);
    // With no lines, the timing line is followed directly by the blank line; three lines exercise
    // the limit of two.
    const text = Array.from({ length: c.pick([0, 1, 1, 2, 2, 3]) }, line);
    blocks.push([...id, timing, ...text].join(eol));
  }
  return blocks.join(eol + eol) + eol;
}

describe('reading valid WebVTT beside a widely used WebVTT parser', () => {
  const seeds = Array.from({ length: 400 }, (_, i) => i + 1);

  test('generated files give the same cue times and texts, up to two text lines', () => {
    const parser = new WebVTTParser();
    // Differences are gathered over all seeds, so a failure shows up to three of them with the
    // seeds that make the files again.
    const differing: { seed: number; ours: unknown; theirs: unknown }[] = [];
    for (const seed of seeds) {
      const file = webvttFile(seed);
      const { cues, errors } = parser.parse(file);
      // The generator writes only valid files.
      expect(errors).toEqual([]);
      // The parser gives seconds as fractions, and 1.005 * 1000 falls just short of 1005, hence
      // the rounding. Its text is cut to two lines because our reader keeps no more.
      const theirs = cues.map((cue) => [
        Math.round(cue.startTime * 1000),
        Math.round(cue.endTime * 1000),
        cue.text.split('\n').slice(0, 2).join('\n').trim(),
      ]);
      // Our reader keeps the file's own line breaks, so CRLF is reduced to LF before comparing.
      const ours = read(file, 'webvtt').map(([start, end, text]) => [
        start,
        end,
        String(text).replace(/\r\n/g, '\n'),
      ]);
      if (JSON.stringify(ours) !== JSON.stringify(theirs)) differing.push({ seed, ours, theirs });
    }
    expect(differing.slice(0, 3)).toEqual([]);
  });

  // Guards the comparison above: if the generator stopped producing one of these forms, that test
  // would still pass while covering less.
  test('the files hold every form compared', () => {
    const all = seeds.map(webvttFile).join('\n');
    for (const form of [
      /\n\d\d:\d\d\.\d{3}[ \t]/,
      /\t-->/,
      /-->\t/,
      /\d{3}\r?\n\r?\n/,
      /NOTE/,
      /align:/,
    ]) {
      expect(all).toMatch(form);
    }
  });
});

describe('the caption at a position', () => {
  beforeEach(() => {
    VideoPlayerPlatform.instance = new MethodChannelVideoPlayer(new FakeVideoHost());
  });

  // The two captions overlap from 2000 to 2500 ms, where the earlier entry must win.
  const file = new CaptionFile([
    new Caption({ start: ms(1000), end: ms(2500), text: 'a' }),
    new Caption({ start: ms(2000), end: ms(3000), text: 'b' }),
  ]);

  // The fractional rows lie one microsecond past an end, showing that both ends are inclusive and
  // compared in microseconds.
  test.each([
    [999, undefined],
    [1000, 'a'],
    [2500, 'a'],
    [2500.001, 'b'],
    [3000, 'b'],
    [3000.001, undefined],
  ])('at %d ms: %s', (at, text) => {
    const captions = new ClosedCaptionsController(VideoPlayerController.network('http://x/v.mp4'));
    captions.captionFile = file;
    expect(captions.getCaptionAt(Duration.microseconds(at * 1000)).text).toBe(text);
  });

  test('follows the video position, and a cleared file shows nothing', () => {
    const video = VideoPlayerController.network('http://x/v.mp4');
    const captions = new ClosedCaptionsController(video);
    captions.captionFile = file;
    // Setting a file does not look anything up; the caption changes when the video next reports a
    // new position.
    expect(captions.value.text).toBeUndefined();
    video.value = video.value.copyWith({ position: ms(1500) });
    expect(captions.value.text).toBe('a');
    captions.clear();
    expect(captions.value.text).toBeUndefined();
    // 1600 ms also lies within the first caption, so text would return here if the file had
    // survived the clear.
    video.value = video.value.copyWith({ position: ms(1600) });
    expect(captions.value.text).toBeUndefined();
    captions.dispose();
  });
});
