import { loadTranslations, type TranslationMap } from '#/utils/codegen_loader';
import { fallbackLocale, supportedLocales, type LocaleName } from '#/utils/locales';

/** One language of the list: its own name and its English name. */
export interface LocaleListItem {
  readonly locale: LocaleName;
  readonly nativeName: string;
  readonly englishName: string;
}

function localeNames(map: TranslationMap | undefined): TranslationMap | undefined {
  const group = map?.locales;
  return typeof group === 'object' ? group : undefined;
}

function nameIn(group: TranslationMap | undefined, locale: LocaleName): string | undefined {
  const name = group?.[locale];
  return typeof name === 'string' ? name : undefined;
}

export function localeListItem(
  locale: LocaleName,
  maps: Readonly<Partial<Record<LocaleName, TranslationMap>>>,
): LocaleListItem {
  const own = localeNames(maps[locale]);
  const english = localeNames(maps[fallbackLocale]);
  return {
    locale,
    nativeName: own === undefined ? '' : (nameIn(own, locale) ?? nameIn(english, locale) ?? ''),
    englishName: nameIn(english, locale) ?? '',
  };
}

/** The items whose English or own name holds the search text, ignoring case, in list order. */
export function filteredItems(
  items: readonly LocaleListItem[],
  searchText: string,
): readonly LocaleListItem[] {
  if (searchText === '') return items;
  const wanted = searchText.toLowerCase();
  return items.filter(
    (item) =>
      item.englishName.toLowerCase().includes(wanted) ||
      item.nativeName.toLowerCase().includes(wanted),
  );
}

/** The list's items, each language named in itself from its own translations. */
export async function loadLocaleListItems(): Promise<readonly LocaleListItem[]> {
  const maps = Object.fromEntries(
    await Promise.all(supportedLocales.map(async (l) => [l, await loadTranslations(l)] as const)),
  );
  return supportedLocales.map((l) => localeListItem(l, maps));
}
