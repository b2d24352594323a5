import { StyleSheet, Text, type TextProps } from 'react-native';

import { useOnSurface } from '../theme/surface';

/**
 * Text laid straight on a screen's body, outside any card: its colour (from
 * `style`, base-theme ink by default) is drawn in the nearest tone that reads
 * on the surface underneath, which follows the chosen palette.
 */
export function SurfaceText({ style, ...props }: TextProps) {
  const onSurface = useOnSurface();
  const color = StyleSheet.flatten(style)?.color;
  return <Text {...props} style={[style, typeof color === 'string' ? { color: onSurface(color) } : null]} />;
}
