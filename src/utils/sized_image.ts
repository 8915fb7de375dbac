import { PixelRatio } from 'react-native';

/** Scheme, authority, path, and the rest (query and fragment), as RFC 3986 splits a reference. */
const reference = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(.*)$/;
const scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/** userinfo@host:port, the host a name or a bracketed IP literal, the port digits. */
const authority = /^(?:[^@]*@)?(?:\[[^\]]*\]|[^[\]:]*)(?::\d*)?$/;
const invalidCharacter = /[\s\x00-\x1f\x7f]/;

/** The address of a picture resized by the image server for the box it is shown in. */
export class SizedImage {
  constructor(readonly devicePixelRatio: number) {}

  /** At the pixel ratio of the screen now. */
  static of(): SizedImage {
    return new SizedImage(PixelRatio.get());
  }

  /**
   * `url` with a first path segment "<width>x<height>" in pixels (a side not given is "null").
   * Everything but the path stays byte for byte; an address that is not one comes back as it is.
   */
  urlFor(url: string, size: { readonly width?: number; readonly height?: number } = {}): string {
    const parts = reference.exec(url);
    if (!parts || invalidCharacter.test(url)) return url;
    const [, schemeText, authorityText, path = '', rest = ''] = parts;
    if (schemeText !== undefined && !scheme.test(schemeText)) return url;
    if (authorityText !== undefined && !authority.test(authorityText)) return url;
    const prefix = `${this._finalSize(size.width)}x${this._finalSize(size.height)}`;
    const rooted = authorityText !== undefined || path.startsWith('/');
    const tail = path.replace(/^\//, '');
    const sizedPath = `${rooted ? '/' : ''}${prefix}${tail === '' ? '' : `/${tail}`}`;
    const head = url.slice(0, url.length - path.length - rest.length);
    return head + sizedPath + rest;
  }

  /** Logical size to whole pixels, truncated; a side not given, or not finite, is "null". */
  _finalSize(logical: number | undefined): string {
    if (logical === undefined || !Number.isFinite(logical)) return 'null';
    return String(Math.trunc(logical * this.devicePixelRatio));
  }
}
