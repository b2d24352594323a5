// Colour arithmetic for readable text: WCAG contrast of a colour on a
// background (translucent colours are laid over what is under them), and the
// nearest tone of a colour that reaches a given contrast.

type Rgba = { r: number; g: number; b: number; a: number };

/** "#RGB", "#RRGGBB", "rgb(…)" or "rgba(…)"; null for anything else. */
export function parseColor(text: string): Rgba | null {
  const value = text.trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  if (short) return { r: parseInt(`${short[1]}${short[1]}`, 16), g: parseInt(`${short[2]}${short[2]}`, 16), b: parseInt(`${short[3]}${short[3]}`, 16), a: 1 };
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (long) return { r: parseInt(long[1] as string, 16), g: parseInt(long[2] as string, 16), b: parseInt(long[3] as string, 16), a: 1 };
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(value);
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  return null;
}

function hex({ r, g, b }: Rgba): string {
  return `#${[r, g, b].map((part) => Math.round(part).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

const black: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/** The opaque colour seen when `color` lies over `under` (itself laid over black if translucent). */
export function composite(color: string, under: string): string {
  const top = parseColor(color) ?? black;
  const base = parseColor(under) ?? black;
  const opaqueBase = base.a < 1 ? (parseColor(composite(under, '#000000')) as Rgba) : base;
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return hex({ r: mix(top.r, opaqueBase.r), g: mix(top.g, opaqueBase.g), b: mix(top.b, opaqueBase.b), a: 1 });
}

function channel(value: number): number {
  const v = value / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(color: Rgba): number {
  return 0.2126 * channel(color.r) + 0.7152 * channel(color.g) + 0.0722 * channel(color.b);
}

/** WCAG contrast ratio of `foreground` on `background`. */
export function contrastRatio(foreground: string, background: string): number {
  const bg = parseColor(composite(background, '#000000')) as Rgba;
  const fg = parseColor(composite(foreground, hex(bg))) as Rgba;
  const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function toHsl({ r, g, b }: Rgba): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgba {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255, a: 1 };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const part = (t0: number) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return { r: part(h + 1 / 3) * 255, g: part(h) * 255, b: part(h - 1 / 3) * 255, a: 1 };
}

export const textContrast = 4.5;

/**
 * `color` when it reaches `minimum` on `background`; otherwise the nearest
 * tone of the same hue and saturation, darker on a light background and
 * lighter on a dark one, that does.
 */
export function readableTone(color: string, background: string, minimum = textContrast): string {
  // Screens ask for the same few pairs on every render.
  const key = `${color}|${background}|${minimum}`;
  let tone = tones.get(key);
  if (tone === undefined) {
    tone = nearestReadable(color, background, minimum);
    tones.set(key, tone);
  }
  return tone;
}

const tones = new Map<string, string>();

function nearestReadable(color: string, background: string, minimum: number): string {
  if (contrastRatio(color, background) >= minimum) return color;
  const bg = composite(background, '#000000');
  const seen = parseColor(composite(color, bg)) as Rgba;
  const [h, s, l] = toHsl(seen);
  const darker = luminance(parseColor(bg) as Rgba) > 0.18;
  for (let step = 1; step <= 200; step += 1) {
    const lightness = darker ? l - step * 0.005 : l + step * 0.005;
    const candidate = hex(fromHsl(h, s, Math.min(1, Math.max(0, lightness))));
    if (contrastRatio(candidate, bg) >= minimum) return candidate;
  }
  return darker ? '#000000' : '#FFFFFF';
}
