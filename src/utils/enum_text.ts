import { isInteger } from './builtins';

/** An enumeration whose values are kept and translated by their text form, as "DarkMode.auto". */
export interface TextEnum<V extends string> {
  readonly name: string;
  readonly values: readonly V[];
  /** "Name.value" */
  text(value: V): string;
  /** The value whose text form is `text`, or undefined. */
  fromText(text: string): V | undefined;
  /** The value at a stored index, or undefined. */
  at(index: number): V | undefined;
  indexOf(value: V): number;
}

export function textEnum<const V extends string>(name: string, values: readonly V[]): TextEnum<V> {
  return {
    name,
    values,
    text: (value) => `${name}.${value}`,
    fromText: (text) => values.find((v) => `${name}.${v}` === text),
    at: (index) => (isInteger(index) ? values[index] : undefined),
    indexOf: (value) => values.indexOf(value),
  };
}
