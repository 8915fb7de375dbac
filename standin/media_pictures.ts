// The image server: any picture of the catalogue at the size the app asks for, as
// "/<width>x<height>/media/pictures/<name>" (a side may be "null").
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Answer, Standin } from './server';

/** One side of a requested size: whole pixels, or null for "null". */
export interface RequestedPicture {
  readonly name: string;
  readonly width: number | null;
  readonly height: number | null;
}

/** The picture names the catalogues use: contents, featured slides, categories, authors. */
const knownName = /^(?:content|featured|category|author)_\d+\.jpg$/;
const side = /^(?:\d+|null)$/;

const notFound: Answer = { status: 404, headers: { 'content-type': 'text/plain' }, body: '' };

/**
 * A picture as this server sends it, whatever its sender called it: a JPEG that a browser must
 * not take for anything else (a page with a script, say).
 */
export function jpegAnswer(body: Buffer, headers: Readonly<Record<string, string>> = {}): Answer {
  return {
    status: 200,
    headers: { ...headers, 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' },
    body,
  };
}

function sideOf(text: string): number | null {
  return text === 'null' ? null : Number(text);
}

export class MediaPictures {
  /** Every picture answered, in order, with the size it was asked at. */
  readonly requested: RequestedPicture[] = [];
  private readonly jpeg = readFileSync(join(__dirname, 'fixtures', 'picture.jpg'));

  mount(standin: Standin): void {
    standin.route('GET', '/:size/media/pictures/:name', (_, { size = '', name = '' }) => {
      const sides = size.split('x');
      const [width = '', height = ''] = sides;
      if (sides.length !== 2 || !side.test(width) || !side.test(height) || !knownName.test(name)) {
        return notFound;
      }
      this.requested.push({ name, width: sideOf(width), height: sideOf(height) });
      return jpegAnswer(this.jpeg, { 'cache-control': 'max-age=3600' });
    });
  }
}

export function mountMediaPictures(standin: Standin): MediaPictures {
  const pictures = new MediaPictures();
  pictures.mount(standin);
  return pictures;
}
