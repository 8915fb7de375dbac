import { JsonReadError } from '#/utils/json_reader';
import { Author } from '../authors';
import { Category } from '../categories';
import { Download } from '../downloads';
import { FavoriteContent } from '../favorite_contents';

const download = new Download({
  contentId: 4,
  path: 'Downloads/4/video.mp4',
  imagePath: 'Downloads/4/image.bin',
  closedCaptions: '[{"locale":"en"}]',
  progress: 100,
  status: 'completed',
  createdAt: new Date(1_700_000_000_000),
  downloadId: 'task-1',
});

describe('row classes', () => {
  test('are equal, with equal hashes, when every field is equal', () => {
    const same = new Download({ ...download, createdAt: new Date(1_700_000_000_000) });
    expect(download.equals(same)).toBe(true);
    expect(download.hashCode()).toBe(same.hashCode());
    expect(download.equals(new Download({ ...download, progress: 99 }))).toBe(false);
    const favourite = new FavoriteContent({ contentId: 1, deleted: false, synced: false });
    const author = new Author({
      id: 1,
      title: 'A',
      imageUrl: null,
      description: null,
      permalink: 'a',
      position: 0,
      updated: true,
    });
    expect(favourite.equals(author)).toBe(false);
  });

  test('read as their class name and every field in column order', () => {
    expect(String(new FavoriteContent({ contentId: 1, deleted: false, synced: true }))).toBe(
      'FavoriteContent(contentId: 1, deleted: false, synced: true)',
    );
  });

  test('Download.copyWith replaces the given paths and keeps every other field', () => {
    const copy = download.copyWith({ path: '/base/Downloads/4/video.mp4' });
    expect(copy).toBeInstanceOf(Download);
    expect(copy).toEqual(new Download({ ...download, path: '/base/Downloads/4/video.mp4' }));
  });
});

describe('Category.fromJson', () => {
  test('leaves the fields of missing keys absent', () => {
    expect(Category.fromJson({ id: 0, title: 'Continue watching' })).toEqual({
      id: 0,
      title: 'Continue watching',
    });
  });

  test('takes every field by its name, unchanged', () => {
    const json = {
      id: 3,
      title: 'Yoga',
      description: '',
      featured: true,
      imageUrl: 'https://img/3.jpg',
      permalink: 'yoga',
      position: 2,
      contentCount: 12,
      updated: false,
    };
    expect(Category.fromJson(json)).toEqual(json);
  });

  test.each([
    [{ id: '3' }, '$.id'],
    [{ featured: 1 }, '$.featured'],
    [{ position: 1.5 }, '$.position'],
  ])('refuses %j', (json, path) => {
    expect(() => Category.fromJson(json)).toThrow(JsonReadError);
    expect(() => Category.fromJson(json)).toThrow(path);
  });
});
