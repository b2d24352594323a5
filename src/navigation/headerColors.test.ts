import { themes } from '../theme';
import { contrastRatio } from '../theme/contrast';
import { headerColors } from './headerColors';

describe('headerColors', () => {
  it.each([
    ['goldBlack', themes.goldBlack.colors.ink, themes.goldBlack.colors.muted, themes.goldBlack.colors.primaryDark],
    // White Navy's ink and muted are dark like its header: light tones take over; its gold passes as it is.
    ['classic', themes.classic.colors.navySoft, themes.classic.colors.subtle, themes.classic.colors.primaryDark],
  ] as const)('%s header texts', (name, title, subtitle, kicker) => {
    const colors = headerColors(themes[name]);
    expect(colors).toEqual({ title, subtitle, kicker });
    for (const color of Object.values(colors)) expect(contrastRatio(color, themes[name].colors.navy)).toBeGreaterThanOrEqual(4.5);
  });
});
