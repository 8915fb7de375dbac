import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { documentLanguage } from '#/platform/document_language';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { changeLanguage, i18n } from '#/utils/i18n';
import { localePreferenceKey, type LocaleName } from '#/utils/locales';
import { logger } from '#/utils/logger';

export interface Localization {
  readonly locale: LocaleName;
  /** Switches the app's language and keeps the choice for the next start. */
  setLocale(locale: LocaleName): void;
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
  const [locale, setLocaleState] = useState<LocaleName>(() => {
    changeLanguage(initialLocale);
    return initialLocale;
  });
  const setLocale = useCallback(
    (next: LocaleName) => {
      changeLanguage(next);
      store
        .setString(localePreferenceKey, next)
        .catch((error: unknown) => logger.warning('Could not keep the chosen locale', error));
      setLocaleState(next);
    },
    [store],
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
