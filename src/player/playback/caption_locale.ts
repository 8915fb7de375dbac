import type { ClosedCaptionItem } from '#/model/closed_caption_item';
import { normalizeLanguageCode } from '#/utils/locales';

/** The language code of no captions. */
export const undefinedLocale = 'und';

/**
 * The first track in `locale`'s language, the codes compared in their canonical form ("iw" is
 * "he"); none for no language or for no captions.
 */
export function captionTrackFor(
  tracks: readonly ClosedCaptionItem[],
  locale: string | undefined,
): ClosedCaptionItem | undefined {
  if (locale === undefined || locale === undefinedLocale) return undefined;
  const wanted = normalizeLanguageCode(locale);
  return tracks.find((t) => t.locale !== undefined && normalizeLanguageCode(t.locale) === wanted);
}
