import { sampleCatalogue } from '../catalogue_service';

interface RawContent {
  readonly id: number;
  readonly content_type: number;
  readonly trailer_hls: string | null;
  readonly children: readonly { readonly type: string; readonly content_id: number | null }[];
}

const contents = () =>
  (sampleCatalogue('http://127.0.0.1:1') as { contents: RawContent[] }).contents;

describe('sample catalogue', () => {
  test('a video has the trailer of the stand-in', () => {
    const trailers = contents().filter((c) => c.content_type === 1 && c.trailer_hls !== null);
    expect(trailers.map((c) => c.trailer_hls)).toContain(
      'http://127.0.0.1:1/media/hls/trailer.m3u8',
    );
  });

  test('a collection lists one video twice', () => {
    const twice = contents().filter((c) => {
      const ids = c.children.flatMap((e) => (e.type === 'video' ? [e.content_id] : []));
      return new Set(ids).size < ids.length;
    });
    expect(twice.map((c) => c.id)).toEqual([152]);
  });
});
