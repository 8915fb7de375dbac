/** An opaque-or-not colour as one 32-bit ARGB value. */
export class Color {
  constructor(readonly value: number) {}

  /** Reads "RRGGBB" as an opaque colour. */
  static fromHex(rrggbb: string): Color {
    if (!/^[0-9a-fA-F]{6}$/.test(rrggbb)) throw new Error(`Not a RRGGBB colour: ${rrggbb}`);
    return new Color((0xff000000 | parseInt(rrggbb, 16)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The CSS / React Native colour text. */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}
