import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FadeInProps } from './FadeIn';

const FADE_IN_MS = 460;

// The browser animates the opacity itself: driven from script, as on phones
// without their native driver, the fade would commit a React update in every
// frame of the sign-in screen's first half second.
export function FadeIn({ style, children }: FadeInProps) {
  const frame = useRef<View>(null);
  useLayoutEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    element?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_IN_MS, easing: 'ease-in-out' });
  }, []);
  return (
    <View ref={frame} style={style}>
      {children}
    </View>
  );
}
