import { Text, type StyleProp, type TextProps, type ViewStyle } from 'react-native';

export type FitTextProps = TextProps & {
  // The smallest share of the style's font size the text may shrink to.
  minimumFontScale: number;
  // When even the smallest size does not fit, wrap onto more lines instead of
  // cutting the words off (large text sizes, narrow screens).
  wrap?: boolean;
  // Used by the browser variant, which needs a measuring frame.
  containerStyle?: StyleProp<ViewStyle>;
};

// One line that shrinks to fit, then is cut with an ellipsis; or, with `wrap`,
// flows onto more lines at the size the reader chose.
export function FitText({ minimumFontScale, wrap = false, containerStyle: _containerStyle, ...text }: FitTextProps) {
  if (wrap) return <Text {...text} />;
  return <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} {...text} />;
}
