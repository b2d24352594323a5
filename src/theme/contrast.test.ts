/*
 * Checks the colour arithmetic on known pairs, then the search for a readable tone, and finally
 * applies the same ratio to the base theme's real colours. The last part guards the palette data:
 * a changed token or badge colour that drops below 4.5 fails here even though the arithmetic is
 * right.
 */
import { statusToneColors, riskToneColors } from '../components/toneColors';
import { composite, contrastRatio, parseColor, readableTone } from './contrast';
import { theme } from './index';

describe('contrast arithmetic', () => {
  // Half-transparent black on white becomes #808080, with luminance about 0.216, so the ratio is
  // 1.05 / 0.266 = 3.95. In the last row the fully transparent background is laid over black,
  // which gives 21.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFF', '#000', 21],
    // Half-transparent black on white is seen as mid grey.
    ['rgba(0,0,0,0.5)', '#FFFFFF', 3.95],
    ['rgb(255, 255, 255)', 'rgba(255,255,255,0)', 21],
  ])('contrast of %p on %p is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // In the last row the translucent base is first laid over black and rounds to 128 per channel;
  // red is then 18 * 0.1 + 128 * 0.9 = 117, or 75 in hex.
  it.each([
    ['rgba(255,255,255,0.96)', '#080B10', '#F5F5F5'],
    ['rgba(0,0,0,0)', '#123456', '#123456'],
    ['#ABCDEF', '#000000', '#ABCDEF'],
    ['rgba(18,58,99,0.10)', 'rgba(255,255,255,0.5)', '#75797D'],
  ])('%p laid over %p is %p', (top, under, seen) => {
    expect(composite(top, under)).toBe(seen);
  });

  // `composite` turns this null into black, so a mistyped colour gives a wrong tone there, not an
  // error.
  it.each(['', 'gold', '#12', 'rgb(1,2)'])('%p is no colour', (text) => {
    expect(parseColor(text)).toBeNull();
  });
});

describe('readableTone', () => {
  it('keeps a colour that already reads', () => {
    expect(readableTone('#123A63', '#FFFFFF')).toBe('#123A63');
  });

  it.each([
    ['gold on white', '#D4AF37', '#FFFFFF', 'darker'],
    ['slate on a dark bar', '#707887', '#141821', 'lighter'],
    ['red on a pale pink', '#E07A7F', '#F9E7E7', 'darker'],
  ])('moves %s to the nearest tone that reads', (_name, color, background, way) => {
    const tone = readableTone(color, background);
    expect(contrastRatio(tone, background)).toBeGreaterThanOrEqual(4.5);
    // Contrast with black is (luminance + 0.05) / 0.05, so it rises with luminance and can rank
    // two tones by lightness.
    const lum = (c: string) => contrastRatio(c, '#000000');
    expect(way === 'darker' ? lum(tone) < lum(color) : lum(tone) > lum(color)).toBe(true);
    // The hue stays: the strongest channel of the colour stays the strongest.
    const channels = (c: string) => Object.values(parseColor(c) ?? {}).slice(0, 3);
    const strongest = (c: string) => channels(c).indexOf(Math.max(...channels(c)));
    expect(strongest(tone)).toBe(strongest(color));
  });

  it('reaches a larger ratio when asked', () => {
    expect(contrastRatio(readableTone('#778599', '#FFFFFF', 7), '#FFFFFF')).toBeGreaterThanOrEqual(7);
  });
});

// The base theme colours every component but the shell; its text tones must
// read on every one of its surfaces, and every badge on its own fill.
describe('the base theme reads on its own surfaces', () => {
  const c = theme.colors;
  const surfaces = { background: c.background, backgroundAlt: c.backgroundAlt, surface: c.surface, surfaceAlt: c.surfaceAlt, card: c.card, elevated: c.elevated };
  const texts = ['ink', 'muted', 'subtle', 'primary', 'primaryDark', 'accent', 'success', 'warning', 'danger', 'critical', 'info'] as const;

  // Crosses 11 text tones with 6 surfaces, giving 66 separately named cases, so a failure names
  // the exact pair.
  it.each(texts.flatMap((text) => Object.entries(surfaces).map(([surface, color]) => [text, surface, color] as const)))(
    '%s on %s',
    (text, _surface, background) => {
      expect(contrastRatio(c[text], background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ...Object.entries(statusToneColors).map(([tone, colors]) => [`status ${tone}`, colors] as const),
    ...Object.entries(riskToneColors).map(([tone, colors]) => [`risk ${tone}`, colors] as const),
  ])('%s badge text on its fill, on any surface', (_name, colors) => {
    // A translucent fill takes on the colour beneath it, so the text is measured against the
    // blended result. White adds a light surface, which the dark base theme lacks.
    for (const under of [...Object.values(surfaces), '#FFFFFF']) {
      expect(contrastRatio(colors.text, composite(colors.background, under))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
