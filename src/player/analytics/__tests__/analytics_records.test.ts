/*
 * Checks the analytics records at both ends of their way: a session made from the item being
 * played, the JSON text that carries sessions and events to the worker, and the map that becomes
 * an upload's body. The message tests write a text, compare it exactly, then decode it and write
 * it again, so writer and reader are held to one format. Altered texts show which deviations still
 * decode and which are refused. The fixtures at the top are shared by the tests and not changed by
 * them.
 */
import { Author } from '#/data/tables/authors';
import { contentRow } from '#/testing/catalogue_rows';
import { PlaylistItem } from '#/model/playlist_item';
import type { CdnHosts } from '#/utils/store_values';
import { EventsPayload } from '../events_payload';
import {
  decodeMessage,
  EventMessage,
  FlushMessage,
  InitMessage,
  type DecodedMessage,
} from '../messages';
import { PlaybackEvent } from '../playback_event';
import { PlaybackSession } from '../playback_session';

const sampleHosts: CdnHosts = {
  mux: 'stream.mux.com',
  vimeo: 'player.vimeo.com',
  wistia: 'wistia.com',
  do: '127.0.0.1:8787',
};
const author = new Author({
  id: 7,
  title: 'Ana',
  imageUrl: null,
  description: null,
  permalink: 'ana',
  position: 0,
  updated: true,
});
/**
 * The address comes first here but second to the constructor, after the video id; the other fields
 * are the same in each case.
 */
const item = (url: string | undefined, videoId: number | undefined) =>
  new PlaylistItem(5, videoId, url, 'Intro', undefined, 12, [], true);
/**
 * The title holds quotes, an ampersand and a non-ASCII letter, so writing it as JSON must escape
 * the first and leave the others alone. The constructor takes the video id (31) before the content
 * id (5), while the message writes them the other way round.
 */
const session = new PlaybackSession(9, 2, 31, 5, 'video', 'Tide "&" ü', 7, 'Ana', 'mux');
/** The message the worker read, written again as the controller writes it. */
const written = (decoded: DecodedMessage | undefined) =>
  decoded?.kind === 'InitMessage'
    ? InitMessage(decoded.session).toMessage()
    : decoded?.kind === 'EventMessage'
      ? EventMessage(decoded.event).toMessage()
      : decoded && FlushMessage().toMessage();
/**
 * Date.UTC counts months from 0, so this is 2 January 2026, 03:04:05 UTC, with `ms` as the
 * fraction.
 */
const event = (name: PlaybackEvent['name'], second: number, ms = 0) =>
  new PlaybackEvent(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, ms)), name, second, 250);

describe('what an analytics session says', () => {
  // Each row lists only the fields it is about. A user id that cannot be held exactly becomes 0:
  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992. The worker's
  // decoder accepts safe integers only, so an unsafe id would cost the whole InitMessage.
  test.each([
    [
      'a video with its author',
      'video',
      item('https://stream.mux.com/a.m3u8', 31),
      author,
      '12',
      {
        userId: 12,
        videoId: 31,
        contentType: 'video',
        authorId: 7,
        authorTitle: 'Ana',
        cdn: 'mux',
      },
    ],
    [
      'a live event: video 0 whatever the item says',
      'live',
      item('https://x/live.m3u8', 44),
      undefined,
      '3',
      { videoId: 0, contentType: 'live_event', authorId: -1, authorTitle: '', cdn: undefined },
    ],
    [
      'a collection played by a guest',
      'collection',
      item(undefined, undefined),
      undefined,
      undefined,
      { userId: 0, videoId: 0, contentType: 'collection', cdn: undefined },
    ],
    ['a user id that is no number', 'video', item('x', 31), undefined, 'u-5', { userId: 0 }],
    [
      'a user id beyond 2^53 − 1',
      'video',
      item('x', 31),
      undefined,
      '9007199254740993',
      { userId: 0 },
    ],
  ] as const)('%s', (_, contentType, playable, by, userId, expected) => {
    const content = contentRow({ id: 5, contentType, title: 'Tide' });
    const made = PlaybackSession.from(playable, content, by, 2, userId, sampleHosts);
    expect(made).toMatchObject({ contentId: 5, storeId: 2, contentTitle: 'Tide', ...expected });
  });

  // The Wistia row shows that a subdomain of a listed host counts as that host. The local server's
  // row is the one whose answer depends on the store having its own storage.
  test.each([
    ['https://stream.mux.com/abc.m3u8', 'mux', 'mux'],
    ['https://player.vimeo.com/external/1.m3u8', 'vimeo', 'vimeo'],
    ['https://embed-ssl.wistia.com/deliveries/a.m3u8', 'wistia', 'wistia'],
    ['http://127.0.0.1:8787/media/hls/long.m3u8', 'do', undefined],
    ['file:///data/downloads/5/video.mp4', undefined, undefined],
    ['https://cdn.example/video.mp4', undefined, undefined],
  ])('%s is on %s (%s where the store has no own storage)', (address, sample, withoutOwn) => {
    expect(PlaybackSession._cdn(address, sampleHosts)).toBe(sample);
    expect(PlaybackSession._cdn(address, { ...sampleHosts, do: null })).toBe(withoutOwn);
  });
});

describe('the messages to the worker', () => {
  test('each kind is JSON text with its keys in order, and reads back the same', () => {
    const init = InitMessage(session).toMessage();
    // The exact text matters, not just its meaning: decodeMessage recognises an event by its
    // opening characters, so other spacing or key order would miss its quick path.
    expect(init).toBe(
      '{"message":"InitMessage","payload":{"user_id":9,"store_id":2,"cdn":"mux","content_id":5,' +
        '"video_id":31,"content_type":"video","content_title":"Tide \\"&\\" ü","author_id":7,' +
        '"author_title":"Ana"}}',
    );
    const sent = EventMessage(event('play', 3, 7)).toMessage();
    expect(sent).toBe(
      '{"message":"EventMessage","payload":{"created_at":"2026-01-02T03:04:05.007Z",' +
        '"name":"play","current_second":3,"duration":250}}',
    );
    expect(FlushMessage().toMessage()).toBe('{"message":"FlushMessage","payload":{}}');
    for (const text of [init, sent, FlushMessage().toMessage()])
      expect(written(decodeMessage(text))).toBe(text);
    const noStore = new PlaybackSession(0, undefined, 0, 1, 'live_event', 'L', -1, '', undefined);
    // A missing store and cdn travel as null, since JSON has no undefined, and must come back as
    // undefined.
    expect(decodeMessage(InitMessage(noStore).toMessage())).toEqual({
      kind: 'InitMessage',
      session: noStore,
    });
  });

  // The third text would close its string and add a key of its own if it were pasted into the JSON
  // unescaped.
  test.each([
    ['a time of the clock', event('pause', 0, 999)],
    ['a time read from a message', new PlaybackEvent('2026-01-02T03:04:05.1Z', 'ended', 9, 0)],
    ['a text that is no time', new PlaybackEvent('"}, "x": "', 'play', 1, 2)],
  ])('an event with %s is written as the JSON of its map', (_, made) => {
    expect(JSON.parse(made.toJson())).toEqual(made.toMap());
    // Parsing alone would hide a difference in key order or spacing, so the text is compared as
    // well.
    expect(made.toJson()).toBe(JSON.stringify(made.toMap()));
  });

  // The order of the times matters: they stay in one second, move to the next and return to the
  // earlier one, so anything carried over from the previous time would show. Before 1970 the count
  // is negative: 23:59:59.003 is -997 ms, whose remainder by 1000 is not the 3 to be written. From
  // the year 10000 on, toISOString writes a sign and six digits.
  test('times one after another, in a second and across seconds, are written as the clock reads', () => {
    const times = [
      Date.UTC(2026, 0, 2, 3, 4, 5, 0),
      Date.UTC(2026, 0, 2, 3, 4, 5, 7),
      Date.UTC(2026, 0, 2, 3, 4, 5, 42),
      Date.UTC(2026, 0, 2, 3, 4, 5, 999),
      Date.UTC(2026, 0, 2, 3, 4, 6, 1),
      Date.UTC(2026, 0, 2, 3, 4, 5, 500),
      Date.UTC(1969, 11, 31, 23, 59, 59, 3),
      Date.UTC(1969, 11, 31, 23, 59, 59, 998),
      Date.UTC(10000, 0, 1, 0, 0, 0, 12),
      Date.UTC(10000, 0, 1, 0, 0, 0, 120),
    ];
    for (const time of times) {
      const at = new Date(time);
      const made = new PlaybackEvent(at, 'progress', 0, 1);
      expect(made.toMap().created_at).toBe(at.toISOString());
      expect(JSON.parse(made.toJson())).toEqual(made.toMap());
    }
    // toISOString throws a RangeError for an invalid date, and toJson has to fail the same way
    // rather than write a broken time.
    expect(() => new PlaybackEvent(new Date(NaN), 'play', 0, 0).toJson()).toThrow(RangeError);
  });

  // These texts all begin as an event does, so decodeMessage first parses what lies between that
  // 36-character start and the last brace. A trailing space still parses there. An added key or
  // second payload does not, so the whole text is read and JSON.parse lets the last duplicate key
  // win. `slice(36, -1)` cuts out the payload by the same measure.
  test.each([
    ['a space before its end', (t: string) => `${t.slice(0, -1)} }`, 'play'],
    ['a key after its payload', (t: string) => `${t.slice(0, -1)},"more":1}`, 'play'],
    [
      'a second payload, which counts',
      (t: string) => `${t.slice(0, -1)},"payload":${t.slice(36, -1).replace('play', 'pause')}}`,
      'pause',
    ],
    ['a second payload that is no event', (t: string) => `${t.slice(0, -1)},"payload":{}}`, null],
    ['a payload that is no object', () => '{"message":"EventMessage","payload":[1]}', null],
  ])('an event message with %s reads as its whole text says', (_, change, name) => {
    const text = change(EventMessage(event('play', 3)).toMessage());
    // Proves the altered text is still valid JSON, so a null below comes from its content and not
    // from its syntax.
    expect(JSON.parse(text)).toBeTruthy();
    const decoded = decodeMessage(text);
    expect(decoded?.kind === 'EventMessage' ? decoded.event.name : null).toBe(name);
  });

  // The event rows change one spot in a valid message. Date itself would take T24:00:00.000Z as
  // the next midnight, and a time without a zone as local time, so it is the decoder's own pattern
  // that must refuse them.
  test.each([
    ['not JSON', 'hello'],
    ['no payload', '{"message":"FlushMessage"}'],
    ['an unknown kind', '{"message":"StopMessage","payload":{}}'],
    ['a session without its user', '{"message":"InitMessage","payload":{"store_id":1}}'],
    ['a fractional second', EventMessage(event('play', 3)).toMessage().replace(':3,', ':3.5,')],
    ['an unknown event', EventMessage(event('play', 3)).toMessage().replace('"play"', '"seek"')],
    [
      'a time that is not one',
      EventMessage(event('play', 3)).toMessage().replace('2026-01', '2026-13'),
    ],
    [
      'a time past the end of its day',
      EventMessage(event('play', 3)).toMessage().replace('T03:04:05.000', 'T24:00:00.000'),
    ],
    [
      'a time with a 32nd day',
      EventMessage(event('play', 3)).toMessage().replace('01-02T', '01-32T'),
    ],
    ['a time without its zone', EventMessage(event('play', 3)).toMessage().replace('Z"', '"')],
  ])('%s is no message', (_, text) => {
    expect(decodeMessage(text)).toBeUndefined();
  });
});

// The highest second, 9, stands in the middle, so taking the first or last event's second would
// fail.
test('an upload names the highest second of its events and keeps their order', () => {
  const payload = new EventsPayload(
    [event('play', 4), event('progress', 9), event('pause', 6)],
    session,
  );
  const map = payload.toMap('production');
  expect(Object.keys(map)).toEqual([
    'current_second',
    'environment_id',
    'store_id',
    'content_id',
    'content_type',
    'author_id',
    'author_title',
    'content_title',
    'video_id',
    'user_id',
    'cdn',
    'mode',
    'watched',
    'source',
    'events',
  ]);
  expect(map).toMatchObject({
    current_second: 9,
    environment_id: 'production',
    mode: 'single',
    source: 'mobile',
  });
  expect((map.events as { name: string }[]).map((e) => e.name)).toEqual([
    'play',
    'progress',
    'pause',
  ]);
  // Without events the maximum starts from 0 and stays there.
  expect(new EventsPayload([], session).toMap('production').current_second).toBe(0);
});
