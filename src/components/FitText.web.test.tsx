/*
 * Checks how the browser variant of `FitText` picks font size and line count from measured widths.
 * No real layout happens in the test renderer, so each case renders the text, finds the visible
 * copy and the hidden measuring copy, and fires layout events by hand. The first event gives the
 * room, the second the natural width, and the styles are read only after both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitText } from './FitText.web';

/**
 * Only the width matters to the component; height and position fill out the event's shape.
 */
function layout(width: number) {
  return { nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } };
}

describe('FitText in the browser', () => {
  // With 100 of room for 125 of text the scale is 100 / 125 = 0.8, so 20 becomes 16. For 400 of
  // text the ratio 0.25 is below the minimum, so 0.78 holds and gives 15.6.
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
    // The order follows the render: the visible text comes first, the measuring copy second.
    // Swapping them in the component would swap room and natural width here.
    const [shown, measure] = screen.getAllByText('Approval detail', { includeHiddenElements: true });
    fireEvent(shown!, 'layout', layout(room));
    fireEvent(measure!, 'layout', layout(natural));
    expect(StyleSheet.flatten(shown!.props.style).fontSize).toBeCloseTo(fontSize, 5);
  });

  // A line of 125 shrinks to 97.5 at the minimum scale and so fits 100; one of 400 still needs 312
  // and must wrap or be cut.
  it.each([
    ['fits: one line', 300, 200, false, 1],
    // Shrunk to the room exactly, it stays on one line without an ellipsis that rounding could bring.
    ['shrinks into one line', 100, 125, false, undefined],
    ['too long even at the smallest size: wraps', 100, 400, false, undefined],
    ['without wrap, is cut on one line', 100, 400, true, 1],
  ])('%s', (_name, room, natural, noWrap, lines) => {
    render(
      <FitText minimumFontScale={0.78} wrap={!noWrap} style={{ fontSize: 20, lineHeight: 25 }}>
        SPV Workspaces
      </FitText>,
    );
    const [shown, measure] = screen.getAllByText('SPV Workspaces', { includeHiddenElements: true });
    fireEvent(shown!, 'layout', layout(room));
    fireEvent(measure!, 'layout', layout(natural));
    expect(shown!.props.numberOfLines).toBe(lines);
  });

  // The room is exactly the minimum scale times the natural width, 0.5 * 200, so this also covers
  // the boundary where shrinking still suffices.
  it('keeps the line height in step with a shrunk font', () => {
    render(
      <FitText minimumFontScale={0.5} style={{ fontSize: 20, lineHeight: 30 }}>
        Approval detail
      </FitText>,
    );
    const [shown, measure] = screen.getAllByText('Approval detail', { includeHiddenElements: true });
    fireEvent(shown!, 'layout', layout(100));
    fireEvent(measure!, 'layout', layout(200));
    expect(StyleSheet.flatten(shown!.props.style)).toMatchObject({ fontSize: 10, lineHeight: 15 });
  });

  // At the minimum scale the word of 200 needs 156, more than 150, so the scale drops to 150 / 200
  // = 0.75 and the font to 15. The single word of 300 gets 150 / 300 = 0.5, hence 10.
  it.each([
    // 'Veltrane Communications Desk' at 400 wide, its longest word at 200, in a room of 150.
    ['several words: shrinks until the longest word fits', 'Veltrane Communications Desk', 400, 200, 15],
    ['one long word: shrinks until it fits whole', 'Notifications', 300, 300, 10],
  ])('%s', (_name, words, natural, longest, fontSize) => {
    render(
      <FitText minimumFontScale={0.78} wrap style={{ fontSize: 20 }}>
        {words}
      </FitText>,
    );
    const [shown, measure] = screen.getAllByText(words, { includeHiddenElements: true });
    fireEvent(shown!, 'layout', layout(150));
    fireEvent(measure!, 'layout', layout(natural));
    // The second word is the longest in the phrase and has a measuring copy of its own. A single
    // word has none, since its natural width already serves, so the event is fired only for
    // several words.
    const word = screen.queryByText(words.split(' ')[1] ?? '', { includeHiddenElements: true });
    if (word && words.includes(' ')) fireEvent(word, 'layout', layout(longest));
    expect(shown!.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(shown!.props.style).fontSize).toBeCloseTo(fontSize, 5);
  });
});
