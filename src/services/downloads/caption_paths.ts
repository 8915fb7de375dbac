import type { ClosedCaptionItem } from '#/model/closed_caption_item';

const safeName = /^[A-Za-z0-9_-]{1,35}$/;
// Index names are digits only; a locale of digits alone would meet them.
const indexName = /^\d+$/;

/**
 * The caption files' paths of a copy, relative to the downloads base, in track order: each named
 * by its locale code when that is a plain name no earlier track took, else by its index.
 */
export function captionPaths(contentId: number, tracks: readonly ClosedCaptionItem[]): string[] {
  const taken = new Set<string>();
  return tracks.map((track, index) => {
    const locale = track.asMap().locale ?? '';
    const plain = safeName.test(locale) && !indexName.test(locale) && !taken.has(locale);
    const name = plain ? locale : String(index);
    taken.add(name);
    return `Downloads/${contentId}/cc/${name}.srt`;
  });
}
