import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import type { FitTextProps } from './FitText';

// Browsers know no shrink-to-fit for text: measure the line at its full size
// and scale the font down to the room there is. With `wrap`, a line that does
// not fit even at the smallest size flows onto more lines at that size.
export function FitText({ minimumFontScale, wrap = false, containerStyle, style, children, ...text }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style);
  const fontSize = flat?.fontSize ?? 14;
  const scale = room > 0 && natural > room ? Math.max(minimumFontScale, room / natural) : 1;
  const overflows = room > 0 && natural * minimumFontScale > room;
  const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;
  const sized = { fontSize: fontSize * scale, ...(flat?.lineHeight ? { lineHeight: flat.lineHeight * scale } : {}) };

  return (
    <View style={[styles.frame, containerStyle]} onLayout={(event) => setRoom(width(event))}>
      <Text numberOfLines={wrap && overflows ? undefined : 1} {...text} style={[style, sized]}>
        {children}
      </Text>
      <Text
        aria-hidden
        style={[style, styles.measure, unwrapped]}
        onLayout={(event) => setNatural(width(event))}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the measuring copy, which may be wider than the frame.
  frame: { flexShrink: 1, minWidth: 0, maxWidth: '100%', overflow: 'hidden' },
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, pointerEvents: 'none' },
});

// Kept on one line at its natural width, which may exceed the frame.
const unwrapped = { whiteSpace: 'nowrap' } as unknown as TextStyle;
