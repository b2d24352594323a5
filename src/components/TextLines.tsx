import { Fragment } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export type TextLine = { text: string; style?: StyleProp<TextStyle>; header?: boolean };

/**
 * Lines of differently styled text in one text element, broken by real line
 * breaks: a control whose name is made of them then reads them as separate
 * words ("Trust evidence 4 checks available"), not run together.
 */
export function TextLines({ lines, style, separator = '\n' }: { lines: readonly TextLine[]; style?: StyleProp<TextStyle>; separator?: '\n' | ' ' }) {
  return (
    <Text style={style}>
      {lines.map((line, index) => (
        // The break stands between the lines, not inside one, so it survives trimming of each
        // line; the space before it keeps the words apart where line breaks are read as nothing.
        <Fragment key={index}>
          {index > 0 ? (separator === '\n' ? ' \n' : ' ') : null}
          <Text style={line.style} accessibilityRole={line.header ? 'header' : undefined}>
            {line.text}
          </Text>
        </Fragment>
      ))}
    </Text>
  );
}

/** The words of the lines as one name. */
export function linesText(lines: readonly TextLine[]): string {
  return lines.map((line) => line.text).join(' ');
}
