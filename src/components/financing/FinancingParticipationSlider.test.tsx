/*
 * Checks the commitment slider through what a user meets: the field's text, the labelled figures,
 * the button state and the submitted amount. The drag, typing and step cases all use 5,000,000
 * required, 2,000,000 committed and a minimum of 1,000,000, so 3,000,000 remains and the expected
 * numbers follow from that. A drag has meaning only once the track knows its width, so those cases
 * render, send a layout event, wait and then drag.
 */
import 'react-native-gesture-handler/jestSetup';
import '../testing/loadedIcons';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';

import { FinancingParticipationSlider } from './FinancingParticipationSlider';

/**
 * Pointer positions are read against this width: x = 150 is 150/200, or 75% of what remains.
 */
const TRACK_WIDTH = 200;

/**
 * The props are spread last, so a case can override the default amounts; each call gets a fresh
 * mock.
 */
function renderSlider(props: Partial<Parameters<typeof FinancingParticipationSlider>[0]> = {}) {
  const onSubmit = jest.fn();
  render(<FinancingParticipationSlider requiredAmount={5000000} minimumAmount={1000000} onSubmit={onSubmit} {...props} />);
  return { onSubmit };
}

/**
 * The test renderer does no layout of its own, so the track's width has to be delivered by hand
 * before a drag.
 */
async function layOut() {
  fireEvent(screen.getByTestId('participation-track'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: TRACK_WIDTH, height: 44 } } });
  // The gesture takes up the re-rendered callbacks in a microtask.
  await act(async () => {});
}

/**
 * A function rather than a stored element, so each use reads the field as last rendered.
 */
const field = () => screen.getByLabelText('Commitment amount');
const submit = () => screen.getByRole('button', { name: 'Submit Commitment' });

/**
 * Plays one whole gesture: it begins at the first x, is active at each x in turn and ends at the
 * last. A single x is therefore a touch without movement.
 */
function drag(...xs: number[]) {
  act(() => {
    fireGestureHandler(getByGestureTestId('participation-track'), [
      { state: State.BEGAN, x: xs[0] },
      ...xs.map((x) => ({ state: State.ACTIVE, x })),
      { state: State.END, x: xs[xs.length - 1] },
    ]);
  });
}

describe('FinancingParticipationSlider', () => {
  // In the fourth case the participant's own 200,000 is added back, so 200,000 remains. That is
  // under the minimum, so the start is 0 and the message asks for an amount instead of calling the
  // request fully committed.
  it.each([
    ['no commitment yet, 3,000,000 remaining: starts at the minimum', { committedAmount: 2000000 }, '1000000', null],
    ['600,000 remaining, below the minimum: starts at 0', { committedAmount: 4400000 }, '0', 'Enter a commitment amount.'],
    ['fully committed, own commitment 0', { committedAmount: 5000000 }, '0', 'This financing request is already fully committed.'],
    ['fully committed, own commitment 200,000 is all that remains', { committedAmount: 5000000, currentCommitment: 200000 }, '0', 'Enter a commitment amount.'],
    ['an existing commitment is where it starts', { committedAmount: 3000000, currentCommitment: 1500000 }, '1500000', null],
  ])('%s', (_name, props, text, problem) => {
    renderSlider(props);
    expect(field().props.value).toBe(text);
    if (problem) {
      expect(screen.getByText(problem)).toBeTruthy();
      expect(submit()).toBeDisabled();
    } else {
      expect(submit()).toBeEnabled();
    }
  });

  // The share is measured against the total and not the remainder: 1,000,000 of 5,000,000 is
  // 20.0%. The return is 9.5% of 1,000,000, or 95,000.
  it('shows the share of the total, the rate and the estimated return of the starting amount', () => {
    renderSlider({ committedAmount: 2000000, ratePercent: 9.5 });
    expect(screen.getByText('20.0%')).toBeTruthy();
    expect(screen.getByText('USD US$3,000,000 remaining')).toBeTruthy();
    expect(screen.getByLabelText('Selected: USD US$1,000,000')).toBeTruthy();
    expect(screen.getByLabelText('Rate: 9.50%')).toBeTruthy();
    expect(screen.getByLabelText('Est. annual return: USD US$95,000')).toBeTruthy();
  });

  // On 3,000,000 remaining, x = 150 gives 0.75 × 3,000,000 = 2,250,000, while x = 20 gives
  // 300,000, which is raised to the minimum of 1,000,000.
  it.each([
    ['past the right end selects exactly what remains', [50, TRACK_WIDTH + 80], '3000000'],
    ['past the left end selects 0', [100, -30], '0'],
    ['a touch near the left end is raised to the minimum', [20], '1000000'],
    ['a drag follows the pointer without steps', [10, 60, 150], '2250000'],
  ])('dragging: %s', async (_name, xs, text) => {
    renderSlider({ committedAmount: 2000000 });
    await layOut();
    drag(...xs);
    expect(field().props.value).toBe(text);
  });

  it('keeps typed commas until the field is left, then shows the clamped whole amount', () => {
    renderSlider({ committedAmount: 2000000 });
    fireEvent.changeText(field(), '2,000,000');
    expect(field().props.value).toBe('2,000,000');
    expect(screen.getByLabelText('Selected: USD US$2,000,000')).toBeTruthy();
    // The selected amount is limited while typing; the text catches up only on blur.
    fireEvent.changeText(field(), '99,000,000');
    expect(screen.getByLabelText('Selected: USD US$3,000,000')).toBeTruthy();
    fireEvent(field(), 'blur');
    expect(field().props.value).toBe('3000000');
  });

  // Points are not taken as thousands separators, so this is neither a million nor 1.
  it('reads a text with two points as 0', () => {
    renderSlider({ committedAmount: 2000000 });
    fireEvent.changeText(field(), '1.000.000');
    expect(screen.getByText('Enter a commitment amount.')).toBeTruthy();
    expect(submit()).toBeDisabled();
  });

  // One step is 3,000,000 / 100 = 30,000. Up gives 1,030,000, the first step down returns to
  // 1,000,000, and the second would reach 970,000 but is raised again.
  it('moves by a hundredth of what remains from the keyboard and assistive actions', () => {
    renderSlider({ committedAmount: 2000000 });
    const track = screen.getByTestId('participation-track');
    expect(track.props.accessibilityRole).toBe('adjustable');
    fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(field().props.value).toBe('1030000');
    fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // Below the minimum the step lands on the minimum again, not under it.
    expect(field().props.value).toBe('1000000');
  });

  // Rounding concerns the displayed text only, so the fraction has to reach the callback.
  it('hands the unrounded amount to onSubmit', () => {
    const { onSubmit } = renderSlider({ committedAmount: 2000000 });
    fireEvent.changeText(field(), '1250000.75');
    fireEvent.press(submit());
    expect(onSubmit).toHaveBeenCalledWith(1250000.75);
  });

  // The button is looked up by its name here too, so loading must not remove that name.
  it('shows the button busy while loading', () => {
    renderSlider({ committedAmount: 2000000, loading: true });
    expect(submit()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
  });
});
