/*
 * Shows one syndicate, taken from the route's id: its funding progress, its participants and the
 * payout allocation. A participant's commitment can be set through a slider that opens inside the
 * card. The totals are worked out once per render and feed both the summary and the slider, so
 * both use the same numbers. Selection and notice are shared by all cards, which is why choosing a
 * participant also clears the last message.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import type { Syndicate, SyndicateParticipant } from '../../api/financing';
import { useCommitToSyndicate, useSyndicate } from '../../api/hooks';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { StatusChip } from '../StatusBadge';
import { FinancingParticipationSlider } from './FinancingParticipationSlider';
import { weightedAverageRate } from './participation';
import { enumLabel } from '../../format/labels';
import { money } from '../../format/money';
import { AppShell } from '../../navigation/AppShell';
import { theme } from '../../theme';
import { SurfaceText } from '../SurfaceText';

/** A fixed amount, whatever the syndicate's currency. */
export const MINIMUM_COMMITMENT = 1000000;

/**
 * The statuses in which a participant gets the Set Commitment button. The match is exact, so a
 * lower-case or missing status offers no button.
 */
const settable = new Set(['INVITED', 'REVIEWING', 'COMMITTED']);
/**
 * Guards the arithmetic and toFixed calls below: a missing, non-numeric or infinite figure counts
 * as 0.
 */
const orZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Derives the totals used by this screen. With a target of 10,000,000 and 4,000,000 committed,
 * remaining is 6,000,000 and progress 0.4. With 12,000,000 committed, remaining stops at 0 and
 * progress at 1, so the bar cannot overflow.
 */
export function syndicateFigures(syndicate: Syndicate) {
  const required = orZero(syndicate.targetAmount);
  const committed = orZero(syndicate.committedAmount);
  const funded = orZero(syndicate.fundedAmount);
  // The server's average counts every participant, also those whose figures it keeps from this reader.
  const serverRate = syndicate.summary?.weightedAverageRate;
  // A target of 0 gives progress 0 instead of a division by zero. For the rate, any finite server
  // value wins, including 0; only without one is the average computed from the participants at
  // hand, with a missing rate counted as 0.
  return {
    required,
    committed,
    funded,
    remaining: Math.max(required - committed, 0),
    progress: required > 0 ? Math.min(committed / required, 1) : 0,
    averageRate:
      typeof serverRate === 'number' && Number.isFinite(serverRate)
        ? serverRate
        : weightedAverageRate((syndicate.participants ?? []).map((p) => ({ amount: p.commitmentAmount, rate: orZero(p.agreedRate) }))),
  };
}

/** A participant sent without id or figures: an individual investor whose identity and figures are kept from this reader. */
function withoutFigures(p: SyndicateParticipant): boolean {
  // Every field must be undefined, not merely empty: a commitment of 0 or a null still counts as a
  // figure and is displayed. Having an id is also enough to rule the private case out.
  return p.id === undefined && [p.commitmentAmount, p.fundedAmount, p.agreedRate, p.contributionPercent, p.ownershipPercent].every((value) => value === undefined);
}

/**
 * Uses ||, so an empty organisation name falls through to the id. Participants and payout
 * allocations share it, hence the loose parameter type.
 */
const participantName = (p: { organizationName?: string; organizationId?: string }) => p.organizationName || p.organizationId || '';

export function SyndicateDetail() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A parameter repeated in the URL arrives as an array; that, like a missing one, becomes an
  // empty id instead of a guess at which value was meant.
  const id = typeof params.id === 'string' ? params.id : '';
  // Holds one id, so at most one slider is open at a time, and choosing another participant closes
  // the previous one.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [pulling, setPulling] = useState(false);
  // Rendered only inside the selected participant's card, with the failed flag choosing the
  // colour.
  const [notice, setNotice] = useState<{ text: string; failed: boolean } | null>(null);

  const syndicate = useSyndicate(id);
  const commitment = useCommitToSyndicate(id);

  // Tracks the user's own pull separately from the query's state, so only a pull from this screen
  // turns on the refresh indicator.
  async function refresh() {
    setPulling(true);
    try {
      await syndicate.refetch();
    } finally {
      // In finally, so the indicator stops even if the refetch throws.
      setPulling(false);
    }
  }

  // Not serialised: each press sends its own commitment.
  async function commit(participant: SyndicateParticipant, amount: number) {
    // Removes the previous result before sending, so an old "Commitment recorded." cannot be taken
    // for the answer to this press.
    setNotice(null);
    try {
      await commitment.mutateAsync({ participantId: participant.id ?? '', amount });
      // Reached only after the mutation resolves. The message confirms the call, while the amounts
      // on screen still come from the syndicate query.
      setNotice({ text: 'Commitment recorded.', failed: false });
    } catch (error) {
      // Ends the error here, since the slider's submit handler drops the promise and nothing
      // further out would catch it.
      setNotice({ text: errorMessage(error, 'The commitment could not be recorded.'), failed: true });
    }
  }

  let content;
  // The id check keeps a route without a usable id from showing the loading state; unless the
  // query reports an error or has data, the screen then falls through to the empty state.
  if (syndicate.isPending && id !== '') content = <LoadingState />;
  else if (syndicate.isError) content = <ErrorState message={errorMessage(syndicate.error)} />;
  else if (!syndicate.data) content = <EmptyState />;
  else {
    const data = syndicate.data;
    const { currency } = data;
    // The slider receives the required and committed totals from this same object, so its starting
    // point matches the summary card above it.
    const figures = syndicateFigures(data);
    const participants = data.participants ?? [];
    // Only the first waterfall is shown, even when there are several. A missing waterfall or
    // allocation list becomes an empty array and leads to the "No allocations yet" state.
    const allocations = data.waterfalls?.[0]?.allocations ?? [];

    content = (
      <>
        <AppCard testID="syndicate-summary">
          <View style={styles.header}>
            <Text numberOfLines={2} style={styles.title}>
              {data.name ?? ''}
            </Text>
            <StatusChip value={data.status} />
          </View>
          <Text style={styles.committed}>{`${money(figures.committed, currency)} committed`}</Text>
          <View
            style={styles.progressRail}
            accessibilityRole="progressbar"
            accessibilityLabel="Committed share of the target"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(figures.progress * 100)}
          >
            <View style={[styles.progressFill, { width: `${figures.progress * 100}%` }]} />
          </View>
          <View style={styles.figures}>
            <Text style={styles.figure}>{`Target ${money(figures.required, currency)}`}</Text>
            <Text style={styles.figure}>{`Remaining ${money(figures.remaining, currency)}`}</Text>
            <Text style={styles.figure}>{`Funded ${money(figures.funded, currency)}`}</Text>
            <Text style={styles.figure}>{`Avg rate ${figures.averageRate.toFixed(2)}%`}</Text>
          </View>
        </AppCard>

        <SurfaceText accessibilityRole="header" style={styles.section}>
          Participants
        </SurfaceText>
        {participants.length === 0 ? <EmptyState title="No participants" /> : null}
        {participants.map((participant, index) => {
          // The fallback built from the index serves only as key and test id. It is not stored as
          // the selection or sent to the server.
          const pid = participant.id ?? `participant-${index}`;
          // Compares with the real id, so a participant without one cannot be selected. Selection
          // is tested before status below: once open, the slider stays until another participant
          // is chosen, even if the status changes meanwhile.
          const selected = selectedId !== null && selectedId === participant.id;
          // Funded money takes precedence once there is some. With 5,000,000 committed and nothing
          // funded the card shows 5,000,000; after 2,000,000 is funded it shows 2,000,000.
          const shownAmount = orZero(participant.fundedAmount) !== 0 ? participant.fundedAmount : participant.commitmentAmount;
          // Ownership is used only when the contribution is null or undefined. A contribution of 0
          // is a real value and is shown as 0.0%.
          const share = participant.contributionPercent ?? participant.ownershipPercent ?? 0;
          return (
            <AppCard key={pid} testID={`participant-${pid}`}>
              <View style={styles.header}>
                <Text numberOfLines={2} style={styles.title}>
                  {participantName(participant)}
                </Text>
                <StatusChip value={participant.status} />
              </View>
              <Text style={styles.line}>{`${enumLabel(participant.participantType)} · ${enumLabel(participant.role)}`}</Text>
              {withoutFigures(participant) ? (
                <Text style={styles.line}>Commitment and rate are private to this participant.</Text>
              ) : (
                <>
                  <Text style={styles.amount}>{money(shownAmount, currency)}</Text>
                  <Text style={styles.line}>{`Rate ${orZero(participant.agreedRate).toFixed(2)}% · share ${orZero(share).toFixed(1)}%`}</Text>
                </>
              )}
              {selected ? (
                <>
                  <FinancingParticipationSlider
                    key={pid}
                    currency={currency}
                    requiredAmount={figures.required}
                    committedAmount={figures.committed}
                    currentCommitment={orZero(participant.commitmentAmount)}
                    ratePercent={participant.agreedRate ?? 5}
                    minimumAmount={MINIMUM_COMMITMENT}
                    onSubmit={(amount) => void commit(participant, amount)}
                  />
                  {notice ? (
                    <Text accessibilityLiveRegion="polite" style={notice.failed ? styles.failure : styles.success}>
                      {notice.text}
                    </Text>
                  ) : null}
                </>
              ) : settable.has(participant.status ?? '') && participant.id ? (
                <AppButton
                  size="sm"
                  variant="secondary"
                  onPress={() => {
                    // The notice is shared by all cards, so without this the result of the
                    // previous participant's commitment would appear under the newly opened
                    // slider.
                    setNotice(null);
                    setSelectedId(participant.id ?? null);
                  }}
                  style={styles.start}
                >
                  Set Commitment
                </AppButton>
              ) : null}
            </AppCard>
          );
        })}

        <SurfaceText accessibilityRole="header" style={styles.section}>
          Payout Allocation
        </SurfaceText>
        {allocations.length === 0 ? (
          <EmptyState title="No allocations yet" body="Profit allocation appears after repayment and waterfall calculation." />
        ) : (
          allocations.map((allocation, index) => (
            <AppCard key={allocation.id ?? `allocation-${index}`}>
              <View style={styles.header}>
                <Text numberOfLines={2} style={styles.title}>
                  {participantName(allocation)}
                </Text>
                <StatusChip value={allocation.payoutStatus} />
              </View>
              {allocation.id === undefined && [allocation.totalPayable, allocation.principalAmount, allocation.interestAmount, allocation.profitAmount].every((value) => value === undefined) ? (
                <Text style={styles.line}>Payout figures are private to this participant.</Text>
              ) : (
                <>
                  <Text style={styles.amount}>{money(allocation.totalPayable, currency)}</Text>
                  <Text style={styles.line}>
                    {`Principal ${money(allocation.principalAmount, currency)} · interest ${money(allocation.interestAmount, currency)} · profit ${money(allocation.profitAmount, currency)}`}
                  </Text>
                </>
              )}
            </AppCard>
          ))
        )}
        <Text style={styles.footnote}>
          Veltrane Communications tracks payout readiness only. It does not move money or execute bank transfers.
        </Text>
      </>
    );
  }

  // Wraps every state, so pulling to refresh also works from the error and empty views.
  return (
    <AppShell title="Syndicate Detail" subtitle="Contribution, repayment and payout readiness" refreshing={pulling} onRefresh={refresh}>
      {content}
    </AppShell>
  );
}

/**
 * The hidden overflow on progressRail clips the fill to the rounded ends; the fill has no radius
 * of its own and takes its width as a percentage of the rail.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: theme.spacing.sm },
  title: { flex: 1, color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  committed: { color: theme.colors.ink, fontSize: 22, lineHeight: 28, fontWeight: '700' },
  progressRail: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: theme.colors.surfaceAlt },
  progressFill: { height: '100%', backgroundColor: theme.colors.primary },
  figures: { flexDirection: 'row', flexWrap: 'wrap', columnGap: theme.spacing.lg, rowGap: theme.spacing.xs },
  figure: { color: theme.colors.muted, ...theme.typography.body },
  section: { color: theme.colors.ink, ...theme.typography.sectionTitle },
  line: { color: theme.colors.muted, ...theme.typography.body },
  amount: { color: theme.colors.ink, fontSize: 18, lineHeight: 24, fontWeight: '700' },
  start: { alignSelf: 'flex-start' },
  success: { color: theme.colors.success, ...theme.typography.body },
  failure: { color: theme.colors.danger, ...theme.typography.body },
  footnote: { color: theme.colors.subtle, ...theme.typography.body, textAlign: 'center' },
});
