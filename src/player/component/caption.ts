import type { Duration } from '#/utils/duration';

/** One caption of a caption file; the empty caption has none of its fields. */
export class Caption {
  static readonly none = new Caption({});

  readonly number: number | undefined;
  readonly start: Duration | undefined;
  readonly end: Duration | undefined;
  readonly text: string | undefined;

  constructor(fields: { number?: number; start?: Duration; end?: Duration; text?: string }) {
    this.number = fields.number;
    this.start = fields.start;
    this.end = fields.end;
    this.text = fields.text;
  }

  toString(): string {
    const show = (v: unknown) => (v === undefined ? 'null' : String(v));
    return `Caption(number: ${show(this.number)}, start: ${show(this.start)}, end: ${show(this.end)}, text: ${show(this.text)})`;
  }
}

/** A parsed caption file: its captions in file order. */
export interface ClosedCaptionFile {
  readonly captions: readonly Caption[];
}
