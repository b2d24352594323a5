/*
 * Shows the counterparty register and lets the user create a placeholder record or request
 * verification of an existing one. Both writes pass through one runner that admits a single write
 * at a time, clears the old message, and turns a failure into text above the list. Every button
 * takes its busy look from that shared state. The screen does not refetch after a write itself; it
 * simply draws whatever the counterparties query currently holds.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Counterparty } from '../../api/counterparties';
import { errorMessage } from '../../api/errors';
import { useCounterparties, useCreateCounterparty, useRequestCounterpartyVerification } from '../../api/hooks';
import { AppShell } from '../../navigation/AppShell';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { RiskBadge } from '../RiskBadge';
import { StatusChip } from '../StatusBadge';

/**
 * Keys match exactly, in capitals. 'LOW' is absent on purpose of the fallback below, which already
 * gives it 20.
 */
const ratingScores: Readonly<Record<string, number>> = { CRITICAL: 90, HIGH: 75, MEDIUM: 50 };

/** The risk badge's score for a counterparty's rating; unrated and low-risk records read 20. */
export function counterpartyRiskScore(rating?: string | null): number {
  // Unknown ratings end here too: 'high' in small letters finds no entry and scores 20. Because of
  // `||`, an entry of 0 in the table would also turn into 20.
  return (rating && ratingScores[rating]) || 20;
}

/** The placeholder record one press creates; the name tells two presses apart. */
export function placeholderCounterparty(now: number) {
  // With a clock reading of 1700000000001 the name is 'Mobile Counterparty 1700000000001'; two
  // presses in the same millisecond would share a name, but the runner lets only one write through
  // at a time.
  return { companyName: `Mobile Counterparty ${now}`, country: 'Singapore', type: 'BUYER' };
}

/** `clock` names each placeholder record; tests pass their own. */
export function CounterpartiesScreen({ clock = Date.now }: { clock?: () => number }) {
  // Drives what the buttons look like. It changes only with the next render, which is why the ref
  // below does the actual blocking.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Set at once, so a second press in the same moment finds the write running.
  const running = useRef(false);

  const counterparties = useCounterparties();
  const createRecord = useCreateCounterparty();
  const requestVerification = useRequestCounterpartyVerification();

  // The create button and every card's button share this one operation state.
  async function run(write: () => Promise<unknown>, fallback: string) {
    // A blocked press is dropped, not queued, and leaves the current message alone.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Cleared before the write, so an old failure is not shown beside a new attempt.
    setMessage('');
    try {
      await write();
    } catch (error) {
      // The rejection ends here, so `run` resolves even when the write fails and callers can
      // discard its promise with `void`.
      setMessage(errorMessage(error, fallback));
    } finally {
      // Released in `finally`, after success and failure alike; otherwise one failed write would
      // block the screen until it is mounted again.
      running.current = false;
      setBusy(false);
    }
  }

  // The clock is read inside the callback, so a press that is turned away never takes a timestamp.
  const create = () => run(() => createRecord.mutateAsync(placeholderCounterparty(clock())), 'The counterparty could not be created.');
  const verify = (id: string) => run(() => requestVerification.mutateAsync(id), 'Verification could not be requested.');

  // A successful answer that is not an array counts as an empty list and leads to the empty state.
  const records = Array.isArray(counterparties.data) ? counterparties.data : [];
  return (
    <AppShell<Counterparty>
      title="Counterparties"
      list={
        counterparties.isSuccess
          ? {
              data: records,
              // The index stands in for a missing id, so that such rows still get distinct keys.
              keyExtractor: (record, index) => record.id ?? `counterparty-${index}`,
              // Every card receives the same `busy`, so verifying one record blocks the buttons of
              // all of them. The list exists only after a successful read; before that, the
              // loading or error element below takes its place.
              renderItem: ({ item }) => <CounterpartyCard record={item} busy={busy} onVerify={() => void verify(item.id)} />,
              ListEmptyComponent: <EmptyState title="No counterparties" body="Create the first counterparty record." />,
            }
          : undefined
      }
    >
      <AppButton icon="plus-circle-outline" loading={busy} onPress={() => void create()}>
        Create Counterparty
      </AppButton>
      {message ? <ErrorState message={message} /> : null}
      {counterparties.isPending ? <LoadingState /> : null}
      {counterparties.isError ? <ErrorState message={errorMessage(counterparties.error)} /> : null}
    </AppShell>
  );
}

/**
 * Draws one record and reports a press upward; it holds no state and does not know which write is
 * running.
 */
function CounterpartyCard({ record, busy, onVerify }: { record: Counterparty; busy: boolean; onVerify: () => void }) {
  // A missing name becomes '', which also switches the labels below to forms without a name, so
  // none ends in an empty 'for'.
  const name = record.companyName ?? '';
  return (
    <View style={styles.card} accessibilityLabel={name ? `Counterparty ${name}` : undefined}>
      <View style={styles.top}>
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.meta} numberOfLines={2}>{`${record.country ?? ''} · ${record.type ?? ''}`}</Text>
        </View>
        <RiskBadge score={counterpartyRiskScore(record.riskRating)} />
      </View>
      <StatusChip value={record.verificationStatus} />
      <AppButton
        variant="secondary"
        size="sm"
        icon="shield-check-outline"
        loading={busy}
        accessibilityLabel={name ? `Request Verification for ${name}` : 'Request Verification'}
        onPress={onVerify}
      >
        Request Verification
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.line,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
    ...theme.shadow,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: theme.spacing.md },
  names: { flex: 1, gap: 4 },
  name: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  meta: { color: theme.colors.muted, ...theme.typography.body },
});
