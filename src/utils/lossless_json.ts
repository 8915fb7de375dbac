import { stringifyValue } from './builtins';

/**
 * JSON.parse turns every number into a double, so an integer beyond 2^53 (a chat time token
 * has 17 digits) arrives already rounded and its digits cannot be recovered afterwards. This
 * parser reads such integers from the text itself and returns them as bigint; every other
 * value comes out as JSON.parse gives it.
 */
export function parseJsonLosslessly(text: string): unknown {
  const parser = new Parser(text);
  const value = parser.value();
  parser.end();
  return value;
}

/** A run of 16 digits, or a string: an integer beyond 2^53 − 1 needs 16 digits outside strings. */
const longDigitsOrString = /"(?:[^"\\]|\\.)*"|\d{16}/g;

/** Whether the text may hold an integer beyond 2^53 − 1. */
function mayHoldLargeInteger(text: string): boolean {
  if (!/\d{16}/.test(text)) return false;
  longDigitsOrString.lastIndex = 0;
  for (let m = longDigitsOrString.exec(text); m !== null; m = longDigitsOrString.exec(text)) {
    if (!m[0].startsWith('"')) return true;
  }
  return false;
}

/**
 * JSON.parse, except that integers beyond 2^53 − 1 keep their digits as bigint. Texts without
 * one, nearly all, go to JSON.parse itself, which is many times faster than this parser.
 */
export function parseJson(text: string): unknown {
  return mayHoldLargeInteger(text) ? parseJsonLosslessly(text) : JSON.parse(text);
}

/** JSON.stringify of a decoded JSON value, which refuses bigints: they are written as digits. */
export function stringifyJson(value: unknown): string {
  // Nearly no value holds a bigint, and JSON.stringify writes the others many times faster.
  try {
    return stringifyValue(value);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return stringifyWithBigints(value);
  }
}

function stringifyWithBigints(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? 'null' : stringifyWithBigints(item))).join(',')}]`;
  }
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value)
      .filter(([, item]) => item !== undefined)
      .map(([key, item]) => `${JSON.stringify(key)}:${stringifyWithBigints(item)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const stringPattern = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const whitespace = /[ \t\n\r]*/y;

class Parser {
  private at = 0;

  constructor(private readonly text: string) {}

  value(): unknown {
    this.skipWhitespace();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    for (const [word, value] of literals) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail();
  }

  end(): void {
    this.skipWhitespace();
    if (this.at !== this.text.length) this.fail();
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.at++;
    if (this.take('}')) return result;
    do {
      this.skipWhitespace();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      if (!this.take(':')) this.fail();
      const value = this.value();
      // A plain assignment to "__proto__" would replace the prototype instead of adding a key.
      Object.defineProperty(result, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } while (this.take(','));
    if (!this.take('}')) this.fail();
    return result;
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    this.at++;
    if (this.take(']')) return result;
    do result.push(this.value());
    while (this.take(','));
    if (!this.take(']')) this.fail();
    return result;
  }

  private string(): string {
    return JSON.parse(this.token(stringPattern)[0]) as string;
  }

  private number(): number | bigint {
    const [digits, fraction, exponent] = this.token(numberPattern);
    const value = Number(digits);
    const isInteger = fraction === undefined && exponent === undefined;
    return isInteger && !Number.isSafeInteger(value) ? BigInt(digits) : value;
  }

  private token(pattern: RegExp): RegExpExecArray {
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.text);
    if (!match) return this.fail();
    this.at += match[0].length;
    return match;
  }

  private take(char: string): boolean {
    this.skipWhitespace();
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  private skipWhitespace(): void {
    whitespace.lastIndex = this.at;
    whitespace.exec(this.text);
    this.at = whitespace.lastIndex;
  }

  private fail(): never {
    const found = this.at < this.text.length ? `'${this.text[this.at]}'` : 'end of input';
    throw new SyntaxError(`Unexpected ${found} in JSON at position ${this.at}`);
  }
}

const literals: readonly (readonly [string, unknown])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
