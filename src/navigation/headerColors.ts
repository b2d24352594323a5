import type { Palette } from '../theme';
import { contrastRatio, readableTone } from '../theme/contrast';

function readableOn(background: string, candidates: string[]): string {
  return candidates.find((color) => contrastRatio(color, background) >= 4.5) ?? (candidates[0] as string);
}

// The header sits on the palette's `navy`. In the light palette `ink` and
// `muted` are dark too and would vanish there, so the header falls back to
// the palette's own light tones; the kicker's gold keeps its hue.
export function headerColors(palette: Palette): { title: string; subtitle: string; kicker: string } {
  const c = palette.colors;
  return {
    title: readableOn(c.navy, [c.ink, c.navySoft, c.surface]),
    subtitle: readableOn(c.navy, [c.muted, c.subtle, c.navySoft]),
    kicker: readableTone(c.primaryDark, c.navy),
  };
}
