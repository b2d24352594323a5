import { Text, type StyleProp, type TextProps, type ViewStyle } from 'react-native';

export type FitTextProps = TextProps & {
  // The smallest share of the style's font size the text may shrink to.
  minimumFontScale: number;
  // Used by the browser variant, which needs a measuring frame.
  containerStyle?: StyleProp<ViewStyle>;
};

// One line that shrinks to fit, then is cut with an ellipsis.
export function FitText({ minimumFontScale, containerStyle: _containerStyle, ...text }: FitTextProps) {
  return <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} {...text} />;
}
