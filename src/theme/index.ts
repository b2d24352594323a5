// Design tokens: two device-selectable palettes and the fixed base theme.
// Only the shell, the page header, the tab bar, the theme switcher and the
// profile card follow the chosen palette; every other component reads `theme`.
//
// Every text tone reaches 4.5:1 on the surfaces it is drawn on. Where a tone
// fell short it holds the nearest tone of its hue that passes (`readableTone`
// in ./contrast): Black Gold's `subtle` (was #707887) and its `danger` and
// `critical` (were #D55C62). The shell draws White Navy's tones through
// `readableTone` on its own surfaces, since one gold cannot pass both on the
// navy header and on the white tab bar.

export const themeNames = ['classic', 'goldBlack'] as const;
export type ThemeName = (typeof themeNames)[number];

export const defaultThemeName: ThemeName = 'goldBlack';

export type ColorToken =
  | 'background'
  | 'backgroundAlt'
  | 'surface'
  | 'surfaceAlt'
  | 'card'
  | 'elevated'
  | 'navigationSurface'
  | 'ink'
  | 'muted'
  | 'subtle'
  | 'line'
  | 'lineStrong'
  | 'navy'
  | 'navySoft'
  | 'primary'
  | 'primaryDark'
  | 'primarySoft'
  | 'accent'
  | 'accentSoft'
  | 'success'
  | 'successSoft'
  | 'warning'
  | 'warningSoft'
  | 'danger'
  | 'dangerSoft'
  | 'critical'
  | 'criticalSoft'
  | 'info'
  | 'infoSoft'
  | 'neutralSoft';

export type Palette = {
  name: string;
  colors: Readonly<Record<ColorToken, string>>;
};

const classic: Palette = {
  name: 'White Navy',
  colors: {
    background: '#F4F7FB',
    backgroundAlt: '#EAF0F7',
    surface: '#FFFFFF',
    surfaceAlt: '#EEF3F9',
    card: '#FFFFFF',
    elevated: '#F8FAFC',
    navigationSurface: 'rgba(255,255,255,0.96)',
    ink: '#102033',
    muted: '#526174',
    subtle: '#778599',
    line: 'rgba(16,32,51,0.12)',
    lineStrong: 'rgba(212,175,55,0.42)',
    navy: '#071B33',
    navySoft: '#E6EDF6',
    primary: '#123A63',
    primaryDark: '#D4AF37',
    primarySoft: 'rgba(18,58,99,0.10)',
    accent: '#D4AF37',
    accentSoft: 'rgba(212,175,55,0.14)',
    success: '#0F8A5F',
    successSoft: 'rgba(15,138,95,0.12)',
    warning: '#B7791F',
    warningSoft: 'rgba(183,121,31,0.14)',
    danger: '#B91C1C',
    dangerSoft: 'rgba(185,28,28,0.10)',
    critical: '#991B1B',
    criticalSoft: 'rgba(153,27,27,0.12)',
    info: '#1D5A96',
    infoSoft: 'rgba(29,90,150,0.12)',
    neutralSoft: 'rgba(16,32,51,0.06)',
  },
};

const goldBlack: Palette = {
  name: 'Black Gold',
  colors: {
    background: '#080B10',
    backgroundAlt: '#0D1118',
    surface: '#151A24',
    surfaceAlt: '#1A202B',
    card: '#151A24',
    elevated: '#1A202B',
    navigationSurface: 'rgba(20,25,34,0.96)',
    ink: '#F5F3EE',
    muted: '#9CA3AF',
    subtle: '#818797',
    line: 'rgba(255,255,255,0.08)',
    lineStrong: 'rgba(201,168,76,0.30)',
    navy: '#080B10',
    navySoft: '#0D1118',
    primary: '#C9A84C',
    primaryDark: '#C9A84C',
    primarySoft: 'rgba(201,168,76,0.12)',
    accent: '#E0BD55',
    accentSoft: 'rgba(224,189,85,0.12)',
    success: '#35B98A',
    successSoft: 'rgba(53,185,138,0.14)',
    warning: '#D59B45',
    warningSoft: 'rgba(213,155,69,0.16)',
    danger: '#D76268',
    dangerSoft: 'rgba(213,92,98,0.15)',
    critical: '#D76268',
    criticalSoft: 'rgba(213,92,98,0.18)',
    info: '#6193E6',
    infoSoft: 'rgba(97,147,230,0.15)',
    neutralSoft: 'rgba(255,255,255,0.06)',
  },
};

// Key order is the order the theme switcher lists them in.
export const themes: Readonly<Record<ThemeName, Palette>> = { classic, goldBlack };

export function isThemeName(value: unknown): value is ThemeName {
  return value === 'classic' || value === 'goldBlack';
}

type TextStyleToken = { fontSize: number; lineHeight: number; fontWeight: '600' | '500' | '700' };

export const theme = {
  name: goldBlack.name,
  colors: goldBlack.colors,
  radius: { sm: 4, md: 6, lg: 8, xl: 8 },
  spacing: { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 },
  border: {
    subtle: 'rgba(255,255,255,0.08)',
    strong: 'rgba(201,168,76,0.30)',
    selected: '#C9A84C',
  },
  shadow: {
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 5 },
    shadowOpacity: 0.16,
    shadowRadius: 12,
    elevation: 2,
  },
  // Kept as a token so the glow can be switched back on in one place.
  goldGlow: {
    shadowColor: '#C9A84C',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0,
    shadowRadius: 0,
    elevation: 0,
  },
  typography: {
    fontFamily: 'Inter, Manrope, System',
    display: { fontSize: 32, lineHeight: 36, fontWeight: '600' },
    pageTitle: { fontSize: 18, lineHeight: 23, fontWeight: '600' },
    sectionTitle: { fontSize: 20, lineHeight: 25, fontWeight: '600' },
    cardTitle: { fontSize: 22, lineHeight: 27, fontWeight: '600' },
    metric: { fontSize: 32, lineHeight: 36, fontWeight: '600' },
    body: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
    caption: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
    badge: { fontSize: 12, lineHeight: 15, fontWeight: '700' },
  } satisfies { fontFamily: string } & Record<string, TextStyleToken | string>,
} as const;

export type BaseTheme = typeof theme;
