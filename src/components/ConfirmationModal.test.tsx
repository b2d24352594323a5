/*
 * Exercises the confirmation sheet as a user would: confirming, cancelling by each route, typing a
 * reason and waiting on a slow or failing confirmation. Each test renders through `renderSheet`,
 * which supplies a complete set of props and hands back the handlers to assert on. Promises whose
 * settling the test controls stand in for the pending work.
 */
import './testing/loadedIcons';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Modal } from 'react-native';

import { ConfirmationModal } from './ConfirmationModal';

type Props = ComponentProps<typeof ConfirmationModal>;

/**
 * The default `onReasonChange` mock is returned but not passed to the component, so the reason
 * field appears only when a test supplies its own handler.
 */
function renderSheet(props: Partial<Props> = {}) {
  const handlers = { onCancel: jest.fn(), onConfirm: jest.fn(), onReasonChange: jest.fn() };
  const all: Props = {
    visible: true,
    title: 'Reject deal?',
    body: 'The owner is told at once.',
    confirmLabel: 'Reject',
    onCancel: handlers.onCancel,
    onConfirm: handlers.onConfirm,
    ...props,
  };
  const view = render(<ConfirmationModal {...all} />);
  // `all` is spread after `handlers`, so a handler overridden through `props` is the one returned,
  // the same function the component received.
  return { ...handlers, ...all, view };
}

/**
 * A function rather than a stored element, so each use looks the button up afresh after a
 * re-render.
 */
const confirmButton = (name = 'Reject') => screen.getByRole('button', { name });
const cancelButton = () => screen.getByRole('button', { name: 'Cancel' });

describe('ConfirmationModal', () => {
  it('shows its title and body and confirms', () => {
    const { onConfirm, onCancel } = renderSheet();
    expect(screen.getByText('Reject deal?')).toBeTruthy();
    expect(screen.getByText('The owner is told at once.')).toBeTruthy();
    fireEvent.press(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('confirms once while the confirmation is still running', async () => {
    // Assigned only when the first press calls `onConfirm` and the promise is built, hence the `!`
    // on the declaration.
    let finish!: () => void;
    const onConfirm = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderSheet({ onConfirm });
    fireEvent.press(confirmButton());
    fireEvent.press(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise callbacks run and their state update render before the next
    // press. Without it the button would still be waiting.
    await act(async () => finish());
    // Settled (a failure leaves the sheet open): it can be tried again.
    fireEvent.press(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('takes a second try after a failed confirmation', async () => {
    let fail!: (error: Error) => void;
    const onConfirm = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderSheet({ onConfirm });
    fireEvent.press(confirmButton());
    // The sheet handles the rejection itself, so the error does not surface in the test, and the
    // button is released just as after a success.
    await act(async () => fail(new Error('offline')));
    fireEvent.press(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  // The backdrop is a sibling of a view marked as modal for accessibility, which hides it from
  // default queries, so it has to be looked up with hidden elements included.
  it.each([
    ['the cancel button', () => fireEvent.press(cancelButton())],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('confirmation-backdrop', { includeHiddenElements: true }))],
  ])('cancels through %s without confirming', (_name, cancel) => {
    const { onConfirm, onCancel, onReasonChange } = renderSheet({ reason: 'typed', onReasonChange: jest.fn() });
    cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onReasonChange).not.toHaveBeenCalled();
  });

  it('cancels on the system back action', () => {
    const { onCancel, view } = renderSheet();
    // There is no back button to press in the test renderer, so the toolkit modal's own
    // `onRequestClose` is called, which also proves that the wrapper passes it through.
    const modal = view.UNSAFE_root.findByType(Modal);
    act(() => modal.props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The reason is trimmed before it is tested: spaces and a line break count as empty, while text
  // with spaces around it passes. Cancelling stays possible in all three cases.
  it.each([
    ['empty', '', true],
    ['blank', '   \n ', true],
    ['given', ' buyer withdrew ', false],
  ])('with a required reason that is %s, confirm disabled is %p', (_name, reason, disabled) => {
    const { onConfirm } = renderSheet({ requireReason: true, reason, onReasonChange: jest.fn() });
    fireEvent.press(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(disabled ? 0 : 1);
    expect(cancelButton()).toBeEnabled();
  });

  it('binds the reason field and uses the default placeholder', () => {
    const onReasonChange = jest.fn();
    renderSheet({ reason: '', onReasonChange });
    fireEvent.changeText(screen.getByPlaceholderText('Reason'), 'Missing BL');
    expect(onReasonChange).toHaveBeenCalledWith('Missing BL');
  });

  // A placeholder alone is not enough: the change handler decides whether the field is drawn.
  it('has no reason field without a change handler', () => {
    renderSheet({ reasonPlaceholder: 'Why?' });
    expect(screen.queryByPlaceholderText('Why?')).toBeNull();
  });

  it('disables both buttons while loading', () => {
    const { onConfirm, onCancel } = renderSheet({ loading: true });
    fireEvent.press(confirmButton());
    fireEvent.press(cancelButton());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('shows nothing while not visible', () => {
    renderSheet({ visible: false });
    expect(screen.queryByText('Reject deal?')).toBeNull();
  });
});
