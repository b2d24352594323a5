import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import type { FitTextProps } from './FitText';

// Browsers know no shrink-to-fit for text: measure the line at its full size
// and scale the font down to the room there is.
export function FitText({ minimumFontScale, containerStyle, style, children, ...text }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const scale = room > 0 && natural > room ? Math.max(minimumFontScale, room / natural) : 1;
  const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

  return (
    <View style={[styles.frame, containerStyle]} onLayout={(event) => setRoom(width(event))}>
      <Text numberOfLines={1} {...text} style={[style, { fontSize: fontSize * scale }]}>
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
