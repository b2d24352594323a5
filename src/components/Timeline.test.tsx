/*
 * Renders the timeline and the date text on their own and checks the words that reach the screen.
 * The timeline cases run from lists with nothing in them to three entries whose details and
 * statuses need cleaning or a fallback. The date cases show one real date and two values that end
 * as a dash.
 */
import './testing/loadedIcons';

import { render, screen } from '@testing-library/react-native';

import { DateText } from './DateText';
import { Timeline } from './Timeline';

describe('Timeline', () => {
  it.each([
    ['an absent list', undefined],
    ['null', null],
    ['an empty list', []],
  ])('shows nothing for %s', (_name, items) => {
    render(<Timeline items={items} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows each entry in order with its cleaned detail and status', () => {
    render(
      <Timeline
        items={[
          { label: 'Submitted', detail: 'DRAFT -> PENDING_INTERNAL_REVIEW', status: 'PENDING_INTERNAL_REVIEW' },
          { label: 'Reviewed', detail: '  ', status: 'APPROVED' },
          { label: 'Note', detail: 'Submitted by buyer', status: undefined },
        ]}
      />,
    );
    // The pattern is anchored at both ends, so the detail "Submitted by buyer" is not counted as a
    // label.
    expect(screen.getAllByText(/^(Submitted|Reviewed|Note)$/).map((node) => node.props.children)).toEqual([
      'Submitted',
      'Reviewed',
      'Note',
    ]);
    expect(screen.getByText('Draft to Pending Internal Review')).toBeTruthy();
    expect(screen.getByText('Pending Internal Review')).toBeTruthy();
    expect(screen.getByText('Approved')).toBeTruthy();
    expect(screen.getByText('Submitted by buyer')).toBeTruthy();
    // getByText throws on a second match, so the blank detail and the missing status cannot both
    // print a dash.
    expect(screen.getByText('-')).toBeTruthy();
  });
});

describe('DateText', () => {
  it.each([
    ['2026-12-17', '17 Dec 2026'],
    [undefined, '-'],
    ['not a date', '-'],
  ])('%p shows %p', (value, text) => {
    render(<DateText value={value} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
