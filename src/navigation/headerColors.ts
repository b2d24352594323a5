import type { Palette } from '../theme';

function channel(value: number): number {
  const v = value / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number | null {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) return null;
  const n = parseInt(match[1] as string, 16);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return 1;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function readableOn(background: string, candidates: string[]): string {
  return candidates.find((color) => contrastRatio(color, background) >= 4.5) ?? (candidates[0] as string);
}

// The header sits on the palette's `navy`. In the light palette `ink` and
// `muted` are dark too and would vanish there, so the header falls back to
// the palette's own light tones.
export function headerColors(palette: Palette): { title: string; subtitle: string } {
  const c = palette.colors;
  return {
    title: readableOn(c.navy, [c.ink, c.navySoft, c.surface]),
    subtitle: readableOn(c.navy, [c.muted, c.subtle, c.navySoft]),
  };
}
