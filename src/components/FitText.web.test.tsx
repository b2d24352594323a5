import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitText } from './FitText.web';

function layout(width: number) {
  return { nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } };
}

describe('FitText in the browser', () => {
  it.each([
    ['fits: full size', 300, 200, 0.78, 20],
    ['a little too long: shrinks to the room', 100, 125, 0.78, 16],
    ['far too long: stops at the minimum scale', 100, 400, 0.78, 15.6],
  ])('%s', (_name, room, natural, minimumFontScale, fontSize) => {
    render(
      <FitText minimumFontScale={minimumFontScale} style={{ fontSize: 20 }}>
        Approval detail
      </FitText>,
    );
    const [shown, measure] = screen.getAllByText('Approval detail', { includeHiddenElements: true });
    fireEvent(measure!.parent!.parent!, 'layout', layout(room));
    fireEvent(measure!, 'layout', layout(natural));
    expect(StyleSheet.flatten(shown!.props.style).fontSize).toBeCloseTo(fontSize, 5);
  });
});
