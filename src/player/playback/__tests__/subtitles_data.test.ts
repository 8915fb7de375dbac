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

jest.mock('#/platform/video_host', () => ({}));

const ms = Duration.milliseconds;
/** Start and end in milliseconds, and text, of every caption found. */
const read = (text: string, type: SubtitleType = subtitleTypeOf(text)) =>
  getSubtitlesData(text, type).map((c) => [c.start?.inMilliseconds, c.end?.inMilliseconds, c.text]);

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
    ['WebVTT times without hours are no cue', 'WEBVTT\n\n00:01.000 --> 00:02.000\nx\n', []],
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
      'blank lines before the text skipped',
      '00:00:01,000 --> 00:00:02,000\n\n\n  text\n',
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
    expect(() => getSubtitlesData('', 'ass' as SubtitleType)).toThrow('Incorrect subtitle type');
  });
});

describe('the caption at a position', () => {
  beforeEach(() => {
    VideoPlayerPlatform.instance = new MethodChannelVideoPlayer(new FakeVideoHost());
  });

  const file = new CaptionFile([
    new Caption({ start: ms(1000), end: ms(2500), text: 'a' }),
    new Caption({ start: ms(2000), end: ms(3000), text: 'b' }),
  ]);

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
    expect(captions.value.text).toBeUndefined();
    video.value = video.value.copyWith({ position: ms(1500) });
    expect(captions.value.text).toBe('a');
    captions.clear();
    expect(captions.value.text).toBeUndefined();
    video.value = video.value.copyWith({ position: ms(1600) });
    expect(captions.value.text).toBeUndefined();
    captions.dispose();
  });
});
