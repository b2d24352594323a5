/*
 * Checks the shared loading, empty, error and skeleton components on their own, without a router
 * or a session. The cases cover the default texts, the roles a screen reader relies on, and the
 * edge values of the optional props.
 */
import './testing/loadedIcons';

import { render, screen } from '@testing-library/react-native';

import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { LoadingSkeleton } from './LoadingSkeleton';
import { LoadingState } from './LoadingState';

describe('screen states', () => {
  // Pairs each component with and without its props, so a changed default text fails here. The
  // keys are there only because the elements sit in arrays.
  it.each([
    ['LoadingState without a label', <LoadingState key="l" />, ['Loading...']],
    ['LoadingState with a label', <LoadingState key="l" label="Loading deals..." />, ['Loading deals...']],
    ['EmptyState without a title', <EmptyState key="e" />, ['Nothing here yet']],
    ['EmptyState with title and body', <EmptyState key="e" title="No tasks" body="You are all caught up." />, ['No tasks', 'You are all caught up.']],
    ['ErrorState without a message', <ErrorState key="x" />, ['Something went wrong.']],
    ['ErrorState with a message', <ErrorState key="x" message="The Veltrane Communications API is unavailable." />, ['The Veltrane Communications API is unavailable.']],
  ])('%s shows its texts', (_name, element, texts) => {
    render(element);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('announces the loading state as busy and the error as an alert', () => {
    render(
      <>
        <LoadingState />
        <ErrorState message="Denied." />
      </>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeBusy();
    expect(screen.getByRole('alert')).toHaveTextContent('Denied.');
  });

  it('leaves out an empty body', () => {
    render(<EmptyState title="No deals" body="" />);
    expect(screen.getByRole('header')).toHaveTextContent('No deals');
    expect(screen.toJSON()).not.toBeNull();
    // The pattern matches any text with at least one character, so the list proves that the title
    // is the only text shown.
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(['No deals']);
  });

  // Without `rows` there are 4 placeholders; a negative count such as -3 is treated as 0.
  it.each([
    [undefined, 4],
    [2, 2],
    [0, 0],
    [-3, 0],
  ])('LoadingSkeleton with rows %p draws %p placeholders', (rows, count) => {
    render(<LoadingSkeleton rows={rows} />);
    // Hidden elements are included so that placeholders kept from screen readers are still
    // counted. The `queryAll` form returns an empty list for 0 rows, where `getAll` would throw.
    expect(screen.queryAllByTestId('loading-skeleton-row', { includeHiddenElements: true })).toHaveLength(count);
  });
});
