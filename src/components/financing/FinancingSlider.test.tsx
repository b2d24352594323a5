/*
 * Checks the slider's arithmetic as plain functions first, then the rendered control through its
 * text, its accessibility role and its web key handling. The value comes in as a prop, so the
 * interaction tests pass one in and read the proposed next value from onChange. The gesture
 * handler setup is imported first because its mocks must be in place before the component's
 * modules load.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { FinancingSlider, sliderFraction, sliderValueAt } from './FinancingSlider';

describe('slider arithmetic', () => {
  it.each([
    ['a position snaps to the nearest step', 0.3551, 0, 24, 0.25, 8.5],
    ['the right end is the maximum even off a step', 1, 0, 1234567, 12346, 1234567],
    ['the left end is the minimum', 0, 10, 20, 3, 10],
    ['a maximum below the minimum counts as the minimum', 0.7, 5, 2, 1, 5],
  ])('%s', (_name, ratio, min, max, step, value) => {
    // 8.5 comes from 0.3551 × 24 = 8.5224, which is 34.09 steps and rounds to 34. In the second
    // row 100 steps make 1,234,600, so the maximum caps it.
    expect(sliderValueAt(ratio, min, max, step)).toBe(value);
  });

  it.each([
    [5, 0, 10, 0.5],
    [50, 0, 10, 1],
    [-3, 0, 10, 0],
    [5, 5, 5, 0],
    [5, 5, 2, 0],
  ])('value %p within %p..%p fills %p of the track', (value, min, max, fraction) => {
    expect(sliderFraction(value, min, max)).toBe(fraction);
  });
});

describe('FinancingSlider', () => {
  const originalOS = Platform.OS;
  // Platform.OS is shared by the tests in this file, so a web case would leak into the next one
  // without this reset.
  afterEach(() => {
    Platform.OS = originalOS;
  });

  it('shows the label and the grouped value with its suffix, and names itself to assistive technology', () => {
    render(<FinancingSlider label="Participation amount" value={250000} max={1000000} step={10000} suffix=" USD" onChange={() => {}} testID="s" />);
    expect(screen.getByText('Participation amount')).toBeTruthy();
    expect(screen.getByText('250,000 USD')).toBeTruthy();
    expect(screen.getByRole('adjustable', { name: 'Participation amount' })).toHaveProp('aria-valuenow', 250000);
  });

  it.each([
    ['ArrowRight', 8.25],
    ['ArrowUp', 8.25],
    ['ArrowLeft', 7.75],
    ['PageUp', 10.5],
    ['PageDown', 5.5],
    ['Home', 0],
    ['End', 24],
  ])('on the web, %s moves the rate to %p', (key, value) => {
    Platform.OS = 'web';
    const onChange = jest.fn();
    render(<FinancingSlider label="Interest rate indication" value={8} max={24} step={0.25} suffix="%" onChange={onChange} testID="s" />);
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId('s'), 'keyDown', { key, preventDefault });
    expect(onChange).toHaveBeenCalledWith(value);
    expect(preventDefault).toHaveBeenCalled();
  });

  it('keeps to its bounds when stepped past them', () => {
    const onChange = jest.fn();
    render(<FinancingSlider label="Rate" value={24} max={24} step={0.25} onChange={onChange} testID="s" />);
    fireEvent(screen.getByTestId('s'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // 24.25 is cut back to 24, and onChange still fires although the value has not moved.
    expect(onChange).toHaveBeenCalledWith(24);
  });
});
