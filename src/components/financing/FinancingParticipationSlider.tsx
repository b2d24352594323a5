/*
 * Lets a participant choose how much of a financing request to take on, by dragging, stepping or
 * typing, and passes the chosen number to the parent on submit. What remains for the participant
 * is worked out from the props on each render and bounds all three ways of input. Dragging and
 * stepping go through one function that sets number and text together, while typing sets the
 * number and leaves the text alone until blur. Figures, track position, validation and submit all
 * read the number, not the text.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { money } from '../../format/money';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { parseDecimal } from './offerRules';
import { clampCommitment, estimatedAnnualReturn, participationPercent } from './participation';
import { SliderTrack, type StepDirection } from './SliderTrack';

type FinancingParticipationSliderProps = {
  currency?: string;
  requiredAmount: number;
  /**
   * The total that includes the participant's own currentCommitment, which is why that part can be
   * added back.
   */
  committedAmount?: number;
  /**
   * 0 means the participant has no commitment yet.
   */
  currentCommitment?: number;
  /**
   * In percent: 5 means 5%, not 0.05.
   */
  ratePercent?: number;
  /** 0 means no minimum. */
  minimumAmount?: number;
  loading?: boolean;
  onSubmit: (amount: number) => void;
};

/** The participant's own commitment is added back: it is what the slider moves. */
export function remainingForParticipant(requiredAmount: number, committedAmount: number, currentCommitment: number): number {
  // With 5,000,000 required and 3,000,000 committed, 1,500,000 of it the participant's own,
  // 3,500,000 remains. An overcommitted request gives 0 instead of a negative range.
  return Math.max(0, requiredAmount - committedAmount + currentCommitment);
}

/**
 * Prefers the existing commitment, then the minimum, then a tenth of what remains. The clamp has
 * the last word: with 600,000 remaining and a minimum of 1,000,000, the start of 600,000 becomes
 * 0, because no valid amount exists.
 */
export function startingCommitment(remaining: number, currentCommitment: number, minimumAmount: number): number {
  const start = currentCommitment !== 0 ? currentCommitment : Math.min(remaining, minimumAmount !== 0 ? minimumAmount : remaining / 10);
  return clampCommitment(start, remaining, minimumAmount);
}

/**
 * Returns the first problem that applies. A full request is tested first, since its amount is 0 as
 * well and would otherwise ask for an entry that cannot be made. The last two checks matter when
 * the props change under an amount already chosen: the amount is not clamped again until the next
 * input.
 */
export function commitmentProblem(amount: number, remaining: number, minimumAmount: number, currency: string): string | null {
  if (!(remaining > 0)) return 'This financing request is already fully committed.';
  if (!(amount > 0)) return 'Enter a commitment amount.';
  if (minimumAmount > 0 && amount < minimumAmount) return `Minimum participation is ${money(minimumAmount, currency)}.`;
  if (amount > remaining) return `Commitment cannot exceed ${money(remaining, currency)} remaining.`;
  return null;
}

/**
 * For display only; the number in state keeps its fraction.
 */
const wholeText = (amount: number) => String(Math.round(amount));

export function FinancingParticipationSlider({
  currency = 'USD',
  requiredAmount,
  committedAmount = 0,
  currentCommitment = 0,
  ratePercent = 5,
  minimumAmount = 0,
  loading = false,
  onSubmit,
}: FinancingParticipationSliderProps) {
  // Follows the props on each render, whereas the amount below is state and stays put.
  const remaining = remainingForParticipant(requiredAmount, committedAmount, currentCommitment);
  // Set once, when the slider first shows; later reads do not move it.
  const [amount, setAmount] = useState(() => startingCommitment(remaining, currentCommitment, minimumAmount));
  const [text, setText] = useState(() => wholeText(amount));

  // The shared path for track and steps. Typing does not use it, because it would rewrite the text
  // in the middle of an entry.
  const choose = (wish: number) => {
    const next = clampCommitment(wish, remaining, minimumAmount);
    setAmount(next);
    setText(wholeText(next));
  };

  // No steps on the track: the keys move by a hundredth (page keys a tenth) of what remains.
  const onStep = (direction: StepDirection, large: boolean) => choose(amount + (direction * remaining) / (large ? 10 : 100));

  // Share of the whole request, unlike the track below: 1,000,000 of 5,000,000 reads 20.0%, while
  // the track is a third full when 3,000,000 remains.
  const participation = participationPercent(amount, requiredAmount);
  const estimatedReturn = estimatedAnnualReturn(amount, ratePercent);
  // Avoids dividing by 0 when nothing remains, and stops at 1 in case the remainder has shrunk
  // below the chosen amount.
  const fill = remaining > 0 ? Math.min(amount / remaining, 1) : 0;
  const problem = commitmentProblem(amount, remaining, minimumAmount, currency);

  return (
    <View style={styles.frame} testID="participation-slider">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title}>Participation</Text>
          <Text style={styles.muted}>{`${money(remaining, currency)} remaining`}</Text>
        </View>
        <Text style={styles.percent}>{`${participation.toFixed(1)}%`}</Text>
      </View>
      <SliderTrack
        testID="participation-track"
        fraction={fill}
        onSeek={(ratio) => choose(ratio * remaining)}
        onStep={onStep}
        accessibilityLabel="Commitment"
        min={0}
        max={remaining}
        now={amount}
        valueText={money(amount, currency)}
      />
      <TextInput
        accessibilityLabel="Commitment amount"
        placeholder="Commitment amount"
        placeholderTextColor={theme.colors.subtle}
        keyboardType="numeric"
        inputMode="numeric"
        value={text}
        onChangeText={(typed) => {
          // The text is kept as typed, so commas and unfinished decimals survive. The number is
          // clamped at once and may differ meanwhile: typing 300,000 against a minimum of
          // 1,000,000 already selects 1,000,000.
          setText(typed);
          setAmount(clampCommitment(parseDecimal(typed), remaining, minimumAmount));
        }}
        onBlur={() => setText(wholeText(amount))}
        style={styles.input}
      />
      <View style={styles.figures}>
        <Figure label="Selected" value={money(amount, currency)} />
        <Figure label="Rate" value={`${ratePercent.toFixed(2)}%`} />
        <Figure label="Est. annual return" value={money(estimatedReturn, currency)} />
      </View>
      {problem ? (
        <Text accessibilityLiveRegion="polite" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
      <AppButton icon="check-decagram-outline" disabled={problem !== null} loading={loading} onPress={() => onSubmit(amount)}>
        Submit Commitment
      </AppButton>
    </View>
  );
}

/**
 * Label and value form one accessible element, so they are read out together, and the tests find a
 * figure by that joined label.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.lineStrong,
    backgroundColor: theme.colors.surfaceAlt,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: theme.spacing.sm },
  headerText: { flex: 1, gap: 2 },
  title: { color: theme.colors.ink, fontSize: 16, fontWeight: '700' },
  muted: { color: theme.colors.muted, ...theme.typography.body },
  percent: { color: theme.colors.primaryDark, fontSize: 18, fontWeight: '700' },
  input: {
    minHeight: 44,
    paddingHorizontal: theme.spacing.md,
    color: theme.colors.ink,
    fontSize: 15,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
  figures: { borderRadius: theme.radius.md, backgroundColor: theme.colors.surface, paddingHorizontal: theme.spacing.md },
  // One figure a row: amounts in full, never cut off on a narrow phone.
  figure: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: theme.spacing.sm,
    paddingVertical: theme.spacing.sm,
  },
  figureLabel: { color: theme.colors.muted, fontSize: 13, fontWeight: '600' },
  figureValue: { color: theme.colors.ink, fontSize: 14, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  problem: { color: theme.colors.warning, ...theme.typography.body },
});
