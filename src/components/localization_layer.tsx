import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { documentLanguage } from '#/platform/document_language';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { changeLanguage, i18n, isLocaleLoaded, loadLocale } from '#/utils/i18n';
import { fallbackLocale, localePreferenceKey, type LocaleName } from '#/utils/locales';
import { logger } from '#/utils/logger';

export interface Localization {
  readonly locale: LocaleName;
  /**
   * Switches the app's language once its texts are loaded and keeps the choice for the next
   * start; false when a later choice came first. Fails when the texts cannot be loaded, and the
   * language stays as it was.
   */
  setLocale(locale: LocaleName): Promise<boolean>;
  t(key: string, args?: Readonly<Record<string, unknown>>): string;
}

const LocalizationContext = createContext<Localization | null>(null);

export function LocalizationLayer({
  initialLocale,
  store,
  children,
}: {
  initialLocale: LocaleName;
  store: PreferenceStore;
  children: ReactNode;
}) {
  // Shown in English until the first locale's texts are there (the start-up loads them first).
  const [locale, setLocaleState] = useState<LocaleName>(() => {
    const shown = isLocaleLoaded(initialLocale) ? initialLocale : fallbackLocale;
    changeLanguage(shown);
    return shown;
  });
  // Only the latest choice is shown when loads end out of order.
  const wanted = useRef(initialLocale);
  const show = useCallback(async (next: LocaleName): Promise<boolean> => {
    wanted.current = next;
    await loadLocale(next);
    if (wanted.current !== next) return false;
    changeLanguage(next);
    setLocaleState(next);
    return true;
  }, []);
  useEffect(() => {
    if (isLocaleLoaded(initialLocale)) return;
    show(initialLocale).catch((error: unknown) =>
      logger.error(`The texts of ${initialLocale} could not be loaded`, error),
    );
  }, [initialLocale, show]);
  const setLocale = useCallback(
    async (next: LocaleName) => {
      if (!(await show(next))) return false;
      store
        .setString(localePreferenceKey, next)
        .catch((error: unknown) => logger.warning('Could not keep the chosen locale', error));
      return true;
    },
    [store, show],
  );
  useEffect(() => documentLanguage.set(locale.replace('_', '-')), [locale]);
  const value = useMemo<Localization>(
    () => ({ locale, setLocale, t: (key, args) => i18n.t(key, { lng: locale, ...args }) }),
    [locale, setLocale],
  );
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

export function useLocalization(): Localization {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('useLocalization outside of the LocalizationLayer');
  return value;
}
