/*
 * Checks the button through its accessible role and name: a press reaches the handler only while
 * the button is active, and loading swaps the icon for a spinner.
 */
import './testing/loadedIcons';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppButton } from './AppButton';

describe('AppButton', () => {
  it('fires when enabled and is announced as a button', () => {
    const onPress = jest.fn();
    render(<AppButton onPress={onPress}>Save</AppButton>);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The third row passes `disabled: false` explicitly: loading alone must still block the press,
  // since either flag makes the button inactive.
  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
    ['loading while not disabled', { loading: true, disabled: false }],
  ])('ignores presses when %s', (_name, flags) => {
    const onPress = jest.fn();
    render(
      <AppButton onPress={onPress} {...flags}>
        Save
      </AppButton>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  it('shows a spinner in place of its icon while loading', () => {
    const { rerender } = render(
      <AppButton icon="check" testID="save">
        Save
      </AppButton>,
    );
    // The query form returns null when nothing matches, where the `getBy` form would throw before
    // the assertion.
    expect(screen.queryByTestId('save-spinner')).toBeNull();
    rerender(
      <AppButton icon="check" testID="save" loading>
        Save
      </AppButton>,
    );
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
  });
});
