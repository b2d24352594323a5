import { themes } from '../theme';
import { contrastRatio, headerColors } from './headerColors';

describe('headerColors', () => {
  it.each([
    ['goldBlack', themes.goldBlack.colors.ink, themes.goldBlack.colors.muted],
    // White Navy's ink and muted are dark like its header: light tones take over.
    ['classic', themes.classic.colors.navySoft, themes.classic.colors.subtle],
  ] as const)('%s header texts', (name, title, subtitle) => {
    const colors = headerColors(themes[name]);
    expect(colors).toEqual({ title, subtitle });
    expect(contrastRatio(colors.title, themes[name].colors.navy)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colors.subtitle, themes[name].colors.navy)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['rgba(0,0,0,0.5)', '#FFFFFF', 1],
  ])('contrast of %p on %p is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });
});
