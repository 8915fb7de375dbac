import { livePath, livePlaylist, longPath, mountMedia, type Media } from '../media';
import { mountMuxBeacons, muxBeaconPath, type MuxBeacons } from '../mux_beacons';
import { Standin } from '../server';
import { rawRequest } from '#/testing/raw_request';

let standin: Standin;
let media: Media;
let beacons: MuxBeacons;
let base: string;

beforeEach(async () => {
  standin = new Standin();
  media = mountMedia(standin);
  beacons = mountMuxBeacons(standin);
  base = await standin.listen(0);
});
afterEach(() => standin.close());

const send = (method: string, path: string, headers: Record<string, string> = {}, body = '') =>
  rawRequest(`${base}${path}`, { method, headers, body });

describe('media files', () => {
  test.each([
    ['/media/videos/video.mp4', 'video/mp4'],
    ['/media/hls/video.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/trailer_360p_2.mp2t', 'video/mp2t'],
    ['/media/captions/de.vtt', 'text/vtt; charset=utf-8'],
  ])('%s answers a range with 206, its type and the cross-origin headers', async (path, type) => {
    const whole = await send('GET', path);
    const part = await send('GET', path, { range: 'bytes=4-11' });
    expect(whole.status).toBe(200);
    expect(part.status).toBe(206);
    expect(part.headers).toMatchObject({
      'content-type': type,
      'content-range': `bytes 4-11/${whole.body.length}`,
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
    });
    expect(part.body).toEqual(whole.body.subarray(4, 12));
  });

  test('every playlist entry names a file that is served', async () => {
    const pending = ['/media/hls/video.m3u8', '/media/hls/trailer.m3u8'];
    const served: string[] = [];
    while (pending.length > 0) {
      const path = pending.shift()!;
      const reply = await send('GET', path);
      expect([path, reply.status]).toEqual([path, 200]);
      served.push(path);
      if (!path.endsWith('.m3u8')) continue;
      const entries = reply.body
        .toString()
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('#'));
      pending.push(...entries.map((entry) => `/media/hls/${entry}`));
    }
    // Two renditions of four one-second segments for each of the two videos.
    expect(served.filter((p) => p.endsWith('.mp2t'))).toHaveLength(16);
  });

  test('an address made to fail answers 404 until it is allowed again', async () => {
    media.refuse('/media/hls/video.m3u8');
    expect((await send('GET', '/media/hls/video.m3u8')).status).toBe(404);
    media.allow('/media/hls/video.m3u8');
    expect((await send('GET', '/media/hls/video.m3u8')).status).toBe(200);
  });

  test('a delayed address answers after the delay, others at once', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      media.delay('/media/videos/video.mp4', 5_000);
      let answered = false;
      const slow = send('GET', '/media/videos/video.mp4').then((reply) => {
        answered = true;
        return reply;
      });
      expect((await send('GET', '/media/captions/en.vtt')).status).toBe(200);
      expect(answered).toBe(false);
      await jest.advanceTimersByTimeAsync(5_000);
      expect((await slow).status).toBe(200);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the live playlist', () => {
  const segmentsOf = (text: string) => text.split('\n').filter((l) => l.endsWith('.mp2t'));

  test('has no end tag and moves its window by one segment a second', () => {
    const start = livePlaylist(0);
    const later = livePlaylist(2_500);
    expect(start).not.toContain('#EXT-X-ENDLIST');
    expect(start).toContain('#EXT-X-MEDIA-SEQUENCE:0\n');
    expect(later).toContain('#EXT-X-MEDIA-SEQUENCE:2\n');
    expect(segmentsOf(start)).toHaveLength(6);
    // Segments 2 to 7 of a loop of four.
    expect(segmentsOf(later)).toEqual([2, 3, 0, 1, 2, 3].map((n) => `video_360p_${n}.mp2t`));
  });

  test.each([
    // Window 0..5: the loop restarts at segment 4, one tag in the list, none gone before it.
    [0, 0, ['video_360p_3.mp2t', '#EXT-X-DISCONTINUITY', 'video_360p_0.mp2t']],
    // Window 4..9: the tag before segment 4 has left with the segments before it.
    [4_000, 1, ['video_360p_3.mp2t', '#EXT-X-DISCONTINUITY', 'video_360p_0.mp2t']],
  ])('at %i ms marks each restart of the loop (sequence %i)', (elapsed, sequence, restart) => {
    const text = livePlaylist(elapsed);
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${sequence}\n`);
    const lines = text.split('\n').filter((l) => !l.startsWith('#EXTINF'));
    const at = lines.indexOf('#EXT-X-DISCONTINUITY');
    expect(lines.slice(at - 1, at + 2)).toEqual(restart);
    expect(lines.filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(1);
  });

  test('is served fresh with the playlist type', async () => {
    const reply = await send('GET', livePath);
    expect(reply.headers).toMatchObject({
      'content-type': 'application/vnd.apple.mpegurl',
      'cache-control': 'no-cache',
    });
    expect(reply.body.toString()).toMatch(/^#EXTM3U\n/);
  });
});

test('the long video is 20 s of the live segments, looped, with an end', async () => {
  const reply = await send('GET', longPath);
  expect(reply.status).toBe(200);
  const text = reply.body.toString();
  expect(text).toMatch(/^#EXTM3U\n/);
  expect(text).toContain('#EXT-X-PLAYLIST-TYPE:VOD\n');
  expect(text.endsWith('#EXT-X-ENDLIST\n')).toBe(true);
  const seconds = [...text.matchAll(/^#EXTINF:([\d.]+),$/gm)].map((m) => Number(m[1]));
  expect(seconds.reduce((a, b) => a + b, 0)).toBe(20);
  const segments = text.split('\n').filter((l) => l.endsWith('.mp2t'));
  expect(segments.slice(0, 5)).toEqual([0, 1, 2, 3, 0].map((n) => `video_360p_${n}.mp2t`));
  // Every restart of the loop is marked, and every segment it names is served.
  expect(text.split('\n').filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(4);
  for (const name of new Set(segments)) {
    expect((await send('GET', `/media/hls/${name}`)).status).toBe(200);
  }
});

test('Mux beacons are recorded as they came', async () => {
  const beacon = JSON.stringify({ events: [{ e: 'playerready', video_id: '9001' }] });
  expect((await send('POST', muxBeaconPath, { 'content-type': 'text/plain' }, beacon)).status).toBe(
    200,
  );
  expect(beacons.received).toEqual([beacon]);
});
