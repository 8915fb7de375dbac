import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { ChangeNotifier } from '#/utils/change_notifier';

export type ProviderClass<T> = abstract new (...args: any[]) => T;

/** How one app-wide object is held: an instance, or a factory run at the first look-up. */
export type Registration<T = unknown> =
  | { readonly key: ProviderClass<T>; readonly value: T }
  | { readonly key: ProviderClass<T>; readonly create: () => T };

export function existing<T>(key: ProviderClass<T>, value: T): Registration<T> {
  return { key, value };
}

export function onFirstUse<T>(key: ProviderClass<T>, create: () => T): Registration<T> {
  return { key, create };
}

/** Holds the app-wide objects by class; a class registered twice keeps the first (outermost). */
export class Registry {
  private readonly values = new Map<ProviderClass<unknown>, unknown>();
  private readonly factories = new Map<ProviderClass<unknown>, () => unknown>();
  private readonly order: ProviderClass<unknown>[] = [];

  constructor(registrations: readonly Registration[]) {
    for (const r of registrations) {
      if (this.values.has(r.key) || this.factories.has(r.key)) continue;
      this.order.push(r.key);
      if ('value' in r) this.values.set(r.key, r.value);
      else this.factories.set(r.key, r.create);
    }
  }

  /** The registered classes, outermost first. */
  get classes(): readonly ProviderClass<unknown>[] {
    return this.order;
  }

  has(key: ProviderClass<unknown>): boolean {
    return this.values.has(key) || this.factories.has(key);
  }

  get<T>(key: ProviderClass<T>): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    const create = this.factories.get(key);
    if (!create) throw new Error(`No ${key.name} is registered`);
    const value = create();
    this.values.set(key, value);
    this.factories.delete(key);
    return value as T;
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: Registry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useProvider outside of a RegistryProvider');
  return registry;
}

/** Reads an app-wide object without subscribing to it. */
export function useProvider<T>(key: ProviderClass<T>): T {
  return useRegistry().get(key);
}

/** An app-wide object when one is registered above the view; none elsewhere. */
export function useFoundProvider<T>(key: ProviderClass<T>): T | undefined {
  const registry = useContext(RegistryContext);
  return registry?.has(key) === true ? registry.get(key) : undefined;
}

/** Subscribes to one selected value: the view rebuilds when that value changes, not otherwise. */
export function useSelect<T extends ChangeNotifier, S>(
  key: ProviderClass<T>,
  selector: (value: T) => S,
): S {
  const notifier = useProvider(key);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const read = () => selector(notifier);
  return useSyncExternalStore(subscribe, read, read);
}
