/** What an option sheet closes with: a value, or the filter cleared. */
export type Option<T> = { readonly kind: 'some'; readonly value: T } | { readonly kind: 'none' };

export const Option = {
  of<T>(value: T | undefined): Option<T> {
    return value === undefined ? { kind: 'none' } : { kind: 'some', value };
  },
  none: { kind: 'none' } as Option<never>,
};

/** One choice of a filter. */
export interface FilterOption<T> {
  readonly title: string;
  readonly value: T;
}
