import { get } from 'node:http';

import { mountMediaPictures, type MediaPictures } from '../media_pictures';
import { Standin } from '../server';

let standin: Standin;
let pictures: MediaPictures;
let base: string;

beforeEach(async () => {
  standin = new Standin();
  pictures = mountMediaPictures(standin);
  base = await standin.listen(0);
});
afterEach(() => standin.close());

function fetchBytes(path: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((done, fail) => {
    get(`${base}${path}`, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', fail);
  });
}

describe('sized pictures', () => {
  // Browsers decode it in the browser suite of the home screen.
  test('answers a JPEG and records the size asked for', async () => {
    const answer = await fetchBytes('/600x338/media/pictures/content_101.jpg');
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('image/jpeg');
    // Start and end of image markers.
    expect([...answer.body.subarray(0, 2), ...answer.body.subarray(-2)]).toEqual([
      0xff, 0xd8, 0xff, 0xd9,
    ]);
    expect(pictures.requested).toEqual([{ name: 'content_101.jpg', width: 600, height: 338 }]);
  });

  test.each([
    ['null', 'x300', { width: null, height: 300 }],
    ['null', 'both', { width: null, height: null }],
  ])('a side may be %s (%s)', async (_, __, size) => {
    const text = `${size.width ?? 'null'}x${size.height ?? 'null'}`;
    const answer = await fetchBytes(`/${text}/media/pictures/featured_105.jpg`);
    expect(answer.status).toBe(200);
    expect(pictures.requested).toEqual([{ name: 'featured_105.jpg', ...size }]);
  });

  test.each([
    ['an unknown name', '/100x100/media/pictures/unknown.jpg'],
    ['a name of another kind', '/100x100/media/pictures/content_1.png'],
    ['a size that is not one', '/100by100/media/pictures/content_1.jpg'],
    ['a negative side', '/-1x100/media/pictures/content_1.jpg'],
    ['a size with three sides', '/1x2x3/media/pictures/content_1.jpg'],
    ['no size', '/media/pictures/content_1.jpg'],
  ])('%s is not found', async (_, path) => {
    expect((await fetchBytes(path)).status).toBe(404);
    expect(pictures.requested).toEqual([]);
  });
});
