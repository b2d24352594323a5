import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import type { FitTextProps } from './FitText';

// Browsers know no shrink-to-fit for text: measure the line at its full size
// and scale the font down to the room there is. With `wrap`, a line that does
// not fit even at the smallest size flows onto more lines at that size, and
// the font goes on shrinking only as far as its longest word needs, so that no
// word is broken. The room is read off the shown text itself, which fills its
// frame when it does not fit, so all widths come in the text's own units even
// under a zoom; a line shrunk to the room exactly is kept on one line without
// an ellipsis, so rounding cannot cut it.
export function FitText({ minimumFontScale, wrap = false, containerStyle, style, children, ...text }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const [longestWord, setLongestWord] = useState(0);
  const flat = StyleSheet.flatten(style);
  const fontSize = flat?.fontSize ?? 14;
  const words = typeof children === 'string' ? children.trim().split(/\s+/) : [];
  const longest = words.reduce((a, b) => (b.length > a.length ? b : a), '');
  // A single word is its own longest word.
  const wordWidth = words.length > 1 ? longestWord : natural;

  const fits = room === 0 || natural <= room;
  const shrinks = !fits && natural * minimumFontScale <= room;
  const wraps = wrap && !fits && !shrinks;
  let scale = fits ? 1 : Math.max(minimumFontScale, room / natural);
  if (wraps && wordWidth * scale > room) scale = room / wordWidth;
  const sized = { fontSize: fontSize * scale, ...(flat?.lineHeight ? { lineHeight: flat.lineHeight * scale } : {}) };
  const width = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

  return (
    <View style={[styles.frame, containerStyle]}>
      <Text
        numberOfLines={shrinks || wraps ? undefined : 1}
        {...text}
        style={[style, sized, shrinks && unwrapped]}
        onLayout={(event) => setRoom(width(event))}
      >
        {children}
      </Text>
      <Text aria-hidden style={[style, styles.measure, unwrapped]} onLayout={(event) => setNatural(width(event))}>
        {children}
      </Text>
      {wrap && words.length > 1 ? (
        <Text aria-hidden style={[style, styles.measure, unwrapped]} onLayout={(event) => setLongestWord(width(event))}>
          {longest}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the measuring copies, which may be wider than the frame.
  frame: { flexShrink: 1, minWidth: 0, maxWidth: '100%', overflow: 'hidden' },
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, pointerEvents: 'none' },
});

// Kept on one line at its natural width, which may exceed the frame.
const unwrapped = { whiteSpace: 'nowrap' } as unknown as TextStyle;
