import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

// The web file (FadeIn.web.tsx) keeps the same length.
const FADE_IN_MS = 460;

export type FadeInProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

/** Its children, faded in once when they first show. */
export function FadeIn({ style, children }: FadeInProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: true }).start();
  }, [opacity]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
