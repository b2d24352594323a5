import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import { theme } from './index';
import { composite, readableTone } from './contrast';

// What a piece of text or an unfilled control is drawn on. Cards and sheets
// are filled with the base theme's colours, so what sits inside them reads as
// designed; what sits directly on a surface that follows the chosen palette
// (the screen body, the profile card, the theme switcher) takes that palette's
// own text tones, and any other colour the nearest tone of it that reads there.
type Surface = { color: string; texts: Readonly<Record<string, string>> };

const SurfaceContext = createContext<Surface>({ color: theme.colors.background, texts: {} });

type SurfaceProviderProps = {
  color: string;
  /** Base-theme text colours and the palette's own tones that stand in for them on this surface. */
  texts?: Readonly<Record<string, string>>;
  children?: ReactNode;
};

export function SurfaceProvider({ color, texts, children }: SurfaceProviderProps) {
  const under = useContext(SurfaceContext).color;
  // A translucent fill is seen over what lies beneath it.
  const value = useMemo(() => ({ color: composite(color, under), texts: texts ?? {} }), [color, under, texts]);
  return <SurfaceContext.Provider value={value}>{children}</SurfaceContext.Provider>;
}

/** The opaque colour of the surface underneath. */
export function useSurface(): string {
  return useContext(SurfaceContext).color;
}

/** Maps a base-theme colour to the tone it is drawn in on the surface underneath. */
export function useOnSurface(): (color: string) => string {
  const { color: surface, texts } = useContext(SurfaceContext);
  return useCallback((color: string) => readableTone(texts[color] ?? color, surface), [surface, texts]);
}

/** A palette's text tones standing in for the base theme's on a surface of that palette. */
export function paletteTexts(colors: Readonly<Record<'ink' | 'muted' | 'subtle', string>>): Readonly<Record<string, string>> {
  const base = theme.colors;
  return { [base.ink]: colors.ink, [base.muted]: colors.muted, [base.subtle]: colors.subtle };
}

/** A translucent base-theme fill as it looks on a base card, so it looks the same on any surface. */
export function onBaseCard(color: string): string {
  return composite(color, theme.colors.card);
}
