/*
 * Lists the session's logistics bookings and lets the user accept one, mark it delivered or report
 * a delay. A button press goes to runStep, which calls the API function held in the steps table,
 * shows a notice and marks the list stale so it is read again. One running value serves the whole
 * screen, so steps do not overlap across bookings. The default export adds the session guard.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { logisticsApi, type LogisticsBooking } from '../../api/logistics';
import { queryKeys } from '../../api/queryKeys';
import { AppButton, AppCard, EmptyState, ErrorState, LoadingState, StatusChip, type AppButtonVariant } from '../../components';
import { DocumentUploader } from '../../components/documents/DocumentUploader';
import { AppShell } from '../../navigation/AppShell';
import { useAuth } from '../../session/AuthContext';
import { SessionGuard } from '../../session/SessionGuard';
import { theme } from '../../theme';

/**
 * 3 days × 24 h × 3600 s × 1000 ms = 259,200,000.
 */
const THREE_DAYS_MS = 259_200_000;

/** The calendar day, in UTC, three days after `now`: "YYYY-MM-DD". */
export function delayEta(now: number): string {
  // toISOString writes UTC, and its first ten characters are the date: a now of 0 gives
  // "1970-01-04". Near midnight this can differ from the user's local day.
  return new Date(now + THREE_DAYS_MS).toISOString().slice(0, 10);
}

type StepKey = 'accept' | 'delivered' | 'delay';

/**
 * The text in done is shown only after run resolves; whatever run resolves to is discarded.
 */
type Step = {
  key: StepKey;
  label: string;
  variant: AppButtonVariant;
  done: string;
  run: (token: string, bookingId: string) => Promise<unknown>;
};

/**
 * Array order is the left-to-right order of the buttons on each card.
 */
const steps: readonly Step[] = [
  { key: 'accept', label: 'Accept', variant: 'primary', done: 'Booking accepted.', run: logisticsApi.accept },
  {
    key: 'delivered',
    label: 'Delivered',
    variant: 'secondary',
    done: 'Delivery milestone recorded.',
    run: (token, bookingId) => logisticsApi.milestone(token, bookingId, { status: 'DELIVERED', name: 'Delivered' }),
  },
  {
    key: 'delay',
    label: 'Delay',
    variant: 'secondary',
    done: 'Delay update recorded.',
    // The clock is read at each press. Computing the eta while the table is built would freeze it
    // at the time the module loaded.
    run: (token, bookingId) =>
      logisticsApi.delay(token, bookingId, { reason: 'Updated from mobile logistics workflow', eta: delayEta(Date.now()) }),
  },
];

/**
 * Both parts are needed to put the spinner on one button: bookingId picks the card, step the
 * button on it.
 */
type Running = { bookingId: string; step: StepKey };

export function Logistics() {
  const { session } = useAuth();
  const token = session?.accessToken ?? '';
  const queryClient = useQueryClient();
  const [running, setRunning] = useState<Running | null>(null);
  const [notice, setNotice] = useState('');

  // Waits for a session, so the list is not requested with the empty fallback token.
  const bookings = useQuery({
    queryKey: queryKeys.logistics(),
    queryFn: () => logisticsApi.list(token),
    enabled: Boolean(session),
  });

  // Failures end up in the notice and are not rethrown, which is why onPress can drop the promise
  // with void.
  async function runStep(booking: LogisticsBooking, step: Step) {
    // Set before the request starts, because a non-null value disables the step buttons on all
    // cards.
    setRunning({ bookingId: booking.id, step: step.key });
    setNotice('');
    try {
      await step.run(token, booking.id);
      setNotice(step.done);
      // Not awaited: the buttons come back as soon as the step itself is done, while the list
      // refreshes in the background.
      void queryClient.invalidateQueries({ queryKey: queryKeys.logistics() });
    } catch (error) {
      setNotice(errorMessage(error, 'Logistics update could not be completed.'));
    } finally {
      // Clears on failure too; otherwise the buttons would stay disabled.
      setRunning(null);
    }
  }

  let content;
  // Pending also covers the disabled query without data, so a missing session shows the loading
  // state. Error comes before data, so a failed refetch replaces cards that were already loaded.
  if (bookings.isPending) content = <LoadingState />;
  else if (bookings.isError) content = <ErrorState message={errorMessage(bookings.error)} />;
  else if (!bookings.data || bookings.data.length === 0) content = <EmptyState />;
  else {
    // Missing fields become empty strings, so a booking without a loading point reads " to
    // Rotterdam" instead of "undefined to Rotterdam".
    content = bookings.data.map((booking) => (
      <AppCard key={booking.id} testID={`booking-${booking.id}`}>
        <Text numberOfLines={2} style={styles.title}>
          {`${booking.product ?? ''} · ${booking.mode ?? ''}`}
        </Text>
        <Text numberOfLines={2} style={styles.detail}>
          {`${booking.loadingPoint ?? ''} to ${booking.dischargePoint ?? ''}`}
        </Text>
        <StatusChip value={booking.status} />
        <View style={styles.actions}>
          {steps.map((step) => (
            <AppButton
              key={step.key}
              size="sm"
              variant={step.variant}
              disabled={running !== null}
              loading={running?.bookingId === booking.id && running.step === step.key}
              onPress={() => void runStep(booking, step)}
              style={styles.action}
            >
              {step.label}
            </AppButton>
          ))}
        </View>
        <DocumentUploader dealId={booking.dealId ?? undefined} category="LOGISTICS_DOCUMENT" />
      </AppCard>
    ));
  }

  // The notice sits above content and is announced politely to screen readers on Android.
  return (
    <AppShell title="Logistics" subtitle={session?.user.email}>
      {notice ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      {content}
    </AppShell>
  );
}

export default function LogisticsRoute() {
  return (
    <SessionGuard>
      <Logistics />
    </SessionGuard>
  );
}

const styles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  detail: { color: theme.colors.muted, ...theme.typography.body },
  actions: { flexDirection: 'row', gap: theme.spacing.sm },
  action: { flex: 1, paddingHorizontal: theme.spacing.sm },
  notice: {
    color: theme.colors.ink,
    ...theme.typography.body,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.lineStrong,
    backgroundColor: theme.colors.surfaceAlt,
  },
});
