/** An opaque-or-not colour as one 32-bit ARGB value. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  /** Reads "RRGGBB" as an opaque colour. */
  static fromHex(rrggbb: string): Color {
    if (!/^[0-9a-fA-F]{6}$/.test(rrggbb)) throw new Error(`Not a RRGGBB colour: ${rrggbb}`);
    return new Color((0xff000000 | parseInt(rrggbb, 16)) >>> 0);
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(
      ((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff),
    );
  }

  /**
   * `foreground` laid over `background` by source-over blending, in whole channel values
   * (each division truncated, as the colour toolkit the designs come from does it).
   */
  static alphaBlend(foreground: Color, background: Color): Color {
    const alpha = foreground.alpha;
    if (alpha === 0) return background;
    const inverse = 0xff - alpha;
    let backAlpha = background.alpha;
    if (backAlpha === 0xff) {
      const mix = (f: number, b: number) => Math.trunc((alpha * f + inverse * b) / 0xff);
      return Color.fromArgb(
        0xff,
        mix(foreground.red, background.red),
        mix(foreground.green, background.green),
        mix(foreground.blue, background.blue),
      );
    }
    backAlpha = Math.trunc((backAlpha * inverse) / 0xff);
    const outAlpha = alpha + backAlpha;
    const mix = (f: number, b: number) => Math.trunc((f * alpha + b * backAlpha) / outAlpha);
    return Color.fromArgb(
      outAlpha,
      mix(foreground.red, background.red),
      mix(foreground.green, background.green),
      mix(foreground.blue, background.blue),
    );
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

  withAlpha(alpha: number): Color {
    return Color.fromArgb(alpha, this.red, this.green, this.blue);
  }

  /** The same colour at opacity `opacity` (0 to 1), its alpha byte truncated. */
  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.trunc(opacity * 255));
  }

  /** Relative luminance after WCAG 2.0: 0 for black, 1 for white. */
  computeLuminance(): number {
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    };
    return 0.2126 * linear(this.red) + 0.7152 * linear(this.green) + 0.0722 * linear(this.blue);
  }

  /**
   * The colour of text and icons drawn on this colour: white (with this colour's alpha) on a
   * dark one, this colour darkened by half on a light one (luminance 0.5 and above).
   */
  textColorOnBackground(): Color {
    if (this.computeLuminance() < 0.5) return this.shifted(255);
    return this.shifted(-128);
  }

  /** Each of red, green and blue moved by `amount` within 0 to 255; alpha unchanged. */
  private shifted(amount: number): Color {
    const move = (c: number) => Math.min(255, Math.max(0, c + amount));
    return Color.fromArgb(this.alpha, move(this.red), move(this.green), move(this.blue));
  }

  /** The CSS / React Native colour text. */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}
