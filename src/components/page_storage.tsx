import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * View state of one route (scroll positions, a carousel's page) by identifier, so that a part
 * of the page that is dropped while out of view comes back as it was left.
 */
export class PageStorage {
  private readonly values = new Map<string, unknown>();

  read<T>(identifier: string): T | undefined {
    return this.values.get(identifier) as T | undefined;
  }

  write(identifier: string, value: unknown): void {
    this.values.set(identifier, value);
  }
}

const PageStorageContext = createContext<PageStorage | null>(null);

/** Gives the views of a route one store, which lives as long as the route's page. */
export function RoutePageStorage({ children }: { children: ReactNode }) {
  const [storage] = useState(() => new PageStorage());
  return <PageStorageContext.Provider value={storage}>{children}</PageStorageContext.Provider>;
}

export function usePageStorage(): PageStorage {
  const storage = useContext(PageStorageContext);
  if (!storage) throw new Error('usePageStorage outside of a RoutePageStorage');
  return storage;
}
