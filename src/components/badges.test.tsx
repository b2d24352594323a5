/*
 * Renders the status, priority and risk badges on their own and checks their wording, their tone
 * colours and how they handle a press. Expected colours come from the shared tone tables, so a
 * palette change does not break these tests, but a value mapped to the wrong tone does.
 */
import './testing/loadedIcons';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { PriorityBadge, StatusBadge, StatusChip } from './StatusBadge';
import { RiskBadge } from './RiskBadge';
import { riskToneColors, statusToneColors } from './toneColors';

/**
 * The label sits on the element that carries the background and border, whereas the text colour is
 * checked on the text itself.
 */
function pillOf(label: string) {
  return screen.getByLabelText(label);
}

describe('StatusBadge, StatusChip and PriorityBadge', () => {
  // The second row passes a rejected value with its own tone and label, and both must win over
  // what the value implies. Unknown and absent values fall back to the neutral tone.
  it.each([
    ['a rejected status', <StatusBadge key="s" value="REJECTED" />, 'Rejected', statusToneColors.danger],
    ['an explicit tone and label', <StatusBadge key="s" value="REJECTED" tone="info" label="Demo data" />, 'Demo data', statusToneColors.info],
    ['an unknown status', <StatusBadge key="s" value="IN_TRANSIT" />, 'In Transit', statusToneColors.neutral],
    ['a chip', <StatusChip key="s" value="pending_review" />, 'Pending review', statusToneColors.warning],
    ['an absent priority', <PriorityBadge key="s" />, '- priority', statusToneColors.neutral],
    ['a high priority', <PriorityBadge key="s" value="HIGH" />, 'High priority', statusToneColors.danger],
    ['a critical priority', <PriorityBadge key="s" value="critical" />, 'Critical priority', statusToneColors.critical],
  ])('%s', (_name, element, label, colors) => {
    render(element);
    expect(screen.getByText(label)).toHaveStyle({ color: colors.text });
    expect(pillOf(label)).toHaveStyle({ backgroundColor: colors.background, borderColor: colors.border });
  });
});

describe('RiskBadge', () => {
  // The gauge stays within bounds: 5 and a missing score both fill 14%, and 120 stops at 100%.
  // Between them the fill equals the score, as with 55 and 72.
  it.each([
    [5, 'Risk 5', '14%', riskToneColors.success],
    [55, 'Risk 55', '55%', riskToneColors.warning],
    [72, 'Risk 72', '72%', riskToneColors.danger],
    [120, 'Risk 120', '100%', riskToneColors.critical],
    [undefined, 'Risk -', '14%', riskToneColors.success],
  ])('score %p shows %p with the gauge at %p', (score, text, fill, colors) => {
    render(<RiskBadge score={score} />);
    expect(screen.getByText(text)).toHaveStyle({ color: colors.text });
    expect(screen.getByTestId('risk-gauge-fill')).toHaveStyle({ height: fill as `${number}%`, backgroundColor: colors.text });
    // Without a handler the badge must not announce itself as a button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // A missing score leaves its place in the label empty, hence the two spaces in the second row.
  it.each([
    // The shown words first, so the name holds what the badge says.
    [64, 'Risk 64, open risk score 64 explanation'],
    [undefined, 'Open risk score  explanation'],
  ])('with a handler, score %p is a button labelled %p', (score, label) => {
    const onPress = jest.fn();
    render(<RiskBadge score={score} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps its press from the card it sits on', () => {
    const openCard = jest.fn();
    const openRisk = jest.fn();
    const stopPropagation = jest.fn();
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Open deal" onPress={openCard}>
        <RiskBadge score={90} onPress={openRisk} />
      </Pressable>,
    );
    // The event object is supplied by hand, so the test can see the badge call `stopPropagation`
    // on it.
    fireEvent.press(screen.getByLabelText('Risk 90, open risk score 90 explanation'), { stopPropagation });
    expect(openRisk).toHaveBeenCalledTimes(1);
    expect(stopPropagation).toHaveBeenCalled();
    // The card is pressable too; opening it along with the risk explanation would answer one press
    // twice.
    expect(openCard).not.toHaveBeenCalled();
  });
});
