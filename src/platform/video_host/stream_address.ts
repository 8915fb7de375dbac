/** The address without its query and fragment, which may carry access tokens. */
export function withoutQuery(address: string): string {
  return address.replace(/[?#].*$/, '');
}

/** A text with every address in it cut before its query. */
export function withoutQueries(text: string): string {
  return text.replace(/([a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)[?#][^\s"']*/gi, '$1');
}

const filePrefix = 'file://';

/** The path of a "file://" source (the path as it stands, not encoded), or null for a network one. */
export function filePathOf(uri: string): string | null {
  return uri.startsWith(filePrefix) ? uri.slice(filePrefix.length) : null;
}

/** Whether a network source is an HLS playlist, by its hint or its address. */
export function isHls(uri: string, formatHint: string | undefined): boolean {
  return formatHint === 'hls' || /\.m3u8$/i.test(withoutQuery(uri));
}
