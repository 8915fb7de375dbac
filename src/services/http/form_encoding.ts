export type FormScalar = string | number | boolean | bigint | null | undefined;
export type FormValue = FormScalar | readonly FormScalar[];
/** A form or query in its key order. */
export type FormFields = Readonly<Record<string, FormValue>> | ReadonlyMap<string, FormValue>;

const encoder = new TextEncoder();
const hex = (byte: number) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** Percent-encodes a text as a URL query component: UTF-8, a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    out += isUnreserved(byte) ? String.fromCharCode(byte) : byte === 0x20 ? '+' : hex(byte);
  }
  return out;
}

export function entriesOf(fields: FormFields): [string, FormValue][] {
  return fields instanceof Map ? [...fields.entries()] : Object.entries(fields);
}

function pair(key: string, value: FormScalar): string {
  return value === null || value === undefined
    ? key
    : `${key}=${encodeQueryComponent(String(value))}`;
}

/**
 * URL-encoded pairs in the fields' order: none as the bare key, a list as one "key[]" pair per
 * element (an empty list writes nothing).
 */
export function encodeForm(fields: FormFields): string {
  const pairs: string[] = [];
  for (const [key, value] of entriesOf(fields)) {
    const name = encodeQueryComponent(key);
    if (Array.isArray(value)) {
      for (const element of value as readonly FormScalar[])
        pairs.push(pair(`${name}%5B%5D`, element));
    } else {
      pairs.push(pair(name, value as FormScalar));
    }
  }
  return pairs.join('&');
}
