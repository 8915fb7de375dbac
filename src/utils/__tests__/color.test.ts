import { Color } from '../color';

const hex = (c: Color) => c.value.toString(16).toUpperCase().padStart(8, '0');

describe('text colour on a background', () => {
  test.each([
    // The nearest 8-bit colours on either side of luminance 0.5.
    ['just above 0.5 is light: darkened by 128 per channel', 0xff5acbdb, 'FF004B5B'],
    ['just below 0.5 is dark: white', 0xff5ad373, 'FFFFFFFF'],
    ['white gives mid grey', 0xffffffff, 'FF7F7F7F'],
    ['black gives white', 0xff000000, 'FFFFFFFF'],
    ['a translucent dark accent gives white at its alpha', 0x801a202c, '80FFFFFF'],
    ['a translucent light accent keeps its alpha when darkened', 0x4035e3e5, '40006365'],
  ])('%s', (_, background, text) => {
    expect(hex(new Color(background).textColorOnBackground())).toBe(text);
  });

  test('a luminance of exactly 0.5 counts as light', () => {
    // No 8-bit colour has a luminance of exactly 0.5, so the boundary is set by hand.
    const spy = jest.spyOn(Color.prototype, 'computeLuminance').mockReturnValue(0.5);
    expect(hex(new Color(0xffc0c0c0).textColorOnBackground())).toBe('FF404040');
    spy.mockReturnValue(0.4999999);
    expect(hex(new Color(0xffc0c0c0).textColorOnBackground())).toBe('FFFFFFFF');
    spy.mockRestore();
  });

  test('luminance follows WCAG 2.0', () => {
    expect(new Color(0xffffffff).computeLuminance()).toBeCloseTo(1, 10);
    expect(new Color(0xff000000).computeLuminance()).toBe(0);
    // sRGB 0x77 linearises to 0.184475...
    expect(new Color(0xff777777).computeLuminance()).toBeCloseTo(0.184475, 5);
  });
});

describe('alpha blending', () => {
  test.each([
    ['pale tint over an opaque accent', 0xe5ffffff, 0xff35e3e5, 'FFEAFCFC'],
    ['grey tint over an opaque accent', 0xb2dcdcdc, 0xff35e3e5, 'FFA9DEDE'],
    ['over a translucent background', 0xe5ffffff, 0x80ff0000, 'F2FFF1F1'],
    ['a transparent foreground leaves the background', 0x00ffffff, 0xff123456, 'FF123456'],
    ['an opaque foreground covers it', 0xff00ff00, 0xff123456, 'FF00FF00'],
  ])('%s', (_, foreground, background, blended) => {
    expect(hex(Color.alphaBlend(new Color(foreground), new Color(background)))).toBe(blended);
  });

  test('opacity truncates to the alpha byte', () => {
    expect(hex(new Color(0xffdfe2e6).withOpacity(0.65))).toBe('A5DFE2E6');
    expect(hex(new Color(0xffffffff).withOpacity(0.12))).toBe('1EFFFFFF');
    expect(hex(new Color(0xffc7ced5).withOpacity(0.6))).toBe('99C7CED5');
  });
});
