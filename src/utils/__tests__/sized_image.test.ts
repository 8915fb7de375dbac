import { SizedImage } from '../sized_image';

describe('resized picture address', () => {
  test.each([
    [
      'a box of 128 x 72 at ratio 2.75',
      2.75,
      'https://img.example.com/store/42/cover.jpg',
      { width: 128, height: 72 },
      'https://img.example.com/352x198/store/42/cover.jpg',
    ],
    [
      'only a width',
      2,
      'https://img.example.com/store/42/cover.jpg',
      { width: 80 },
      'https://img.example.com/160xnull/store/42/cover.jpg',
    ],
    [
      'width 100.9 at ratio 1 is truncated',
      1,
      'https://img.example.com/a.jpg',
      { width: 100.9, height: 50.999 },
      'https://img.example.com/100x50/a.jpg',
    ],
    ['no sides', 3, 'https://img.example.com/a.jpg', {}, 'https://img.example.com/nullxnull/a.jpg'],
    [
      'query, fragment, port, user and the case of scheme and host are kept',
      1,
      'HTTP://me@Img.Example.com:8443/p/a%20b.jpg?w=1&x=%2F#top',
      { width: 10, height: 20 },
      'HTTP://me@Img.Example.com:8443/10x20/p/a%20b.jpg?w=1&x=%2F#top',
    ],
    [
      'a default port is not dropped',
      1,
      'http://127.0.0.1:80/media/pictures/a.jpg',
      { width: 1, height: 2 },
      'http://127.0.0.1:80/1x2/media/pictures/a.jpg',
    ],
    [
      'an IP literal host',
      1,
      'http://[::1]:8080/a.jpg',
      { width: 4 },
      'http://[::1]:8080/4xnull/a.jpg',
    ],
    [
      'a host without a path',
      1,
      'https://img.example.com',
      { width: 4 },
      'https://img.example.com/4xnull',
    ],
    ['a host with a query only', 1, 'https://h?x=1', { width: 4 }, 'https://h/4xnull?x=1'],
    [
      'a relative path joins the prefix with one slash',
      2,
      'media/a.jpg',
      { width: 5 },
      '10xnull/media/a.jpg',
    ],
    ['a root path stays rooted', 2, '/media/a.jpg?v=2', { width: 5 }, '/10xnull/media/a.jpg?v=2'],
    ['a trailing slash is kept', 1, 'https://h/dir/', { width: 5 }, 'https://h/5xnull/dir/'],
    [
      'a size that is not finite is not given',
      2,
      'https://h/a.jpg',
      { width: Infinity, height: NaN },
      'https://h/nullxnull/a.jpg',
    ],
  ])('%s', (_, ratio, url, size, sized) => {
    expect(new SizedImage(ratio).urlFor(url, size)).toBe(sized);
  });

  test.each([
    ['a port that is not a number', 'http://h:port/a.jpg'],
    ['an unclosed IP literal', 'http://[::1/a.jpg'],
    ['a scheme that is not one', '1http://h/a.jpg'],
    ['a space', 'http://h/a b.jpg'],
    ['a line break', 'http://h/a\n.jpg'],
  ])('an address with %s comes back unchanged', (_, url) => {
    expect(new SizedImage(2).urlFor(url, { width: 10, height: 10 })).toBe(url);
  });

  test('the pixel ratio is the screen’s when the value is made', () => {
    expect(SizedImage.of().devicePixelRatio).toBe(2);
  });
});
