import type { ReactNode } from 'react';
import { View } from 'react-native';

// The browser's sliders use the toolkit's own responder: no gesture library, no root for it.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
