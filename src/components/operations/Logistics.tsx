/*
 * Lists the logistics bookings and lets the user record a step on each one. useLogistics supplies
 * the rows, and a press in a row goes through runStep, which sends the record id and step key to
 * the useLogisticsStep mutation. The outcome comes back as one notice above the list, shared by
 * all the cards.
 */
import { Text } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useLogistics, useLogisticsStep, type LogisticsStep } from '../../api/hooks';
import { AppCard } from '../AppCard';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { StatusChip } from '../StatusBadge';
import { DocumentUploader } from '../documents/DocumentUploader';
import { NoticeLine, RecordStepButtons, recordCardStyles as styles, useRecordSteps, type RecordStep } from './RecordSteps';
import { AppShell } from '../../navigation/AppShell';
import { useAuth } from '../../session/AuthContext';

/**
 * Three days of 86,400,000 ms each: 3 × 86,400,000 = 259,200,000.
 */
const THREE_DAYS_MS = 259_200_000;

/** The calendar day, in UTC, three days after `now`: "YYYY-MM-DD". */
export function delayEta(now: number): string {
  // toISOString writes UTC and its first ten characters are the day, so now = 0 gives "1970-01-04"
  // whatever the device's time zone.
  return new Date(now + THREE_DAYS_MS).toISOString().slice(0, 10);
}

const steps: readonly RecordStep<LogisticsStep>[] = [
  { key: 'accept', label: 'Accept', variant: 'primary', done: 'Booking accepted.' },
  { key: 'delivered', label: 'Delivered', variant: 'secondary', done: 'Delivery milestone recorded.' },
  { key: 'delay', label: 'Delay', variant: 'secondary', done: 'Delay update recorded.' },
];


export function Logistics() {
  const { session } = useAuth();
  const bookings = useLogistics();
  const step = useLogisticsStep();
  // Only the delay step carries an eta, worked out at the moment of the press; for accept and
  // delivered the key is left out of the request altogether.
  const { running, notice, runStep } = useRecordSteps<LogisticsStep>(
    (recordId, key) => step.mutateAsync({ recordId, step: key, ...(key === 'delay' ? { eta: delayEta(Date.now()) } : {}) }),
    'Logistics update could not be completed.',
  );

  let content;
  // The order matters: waiting and failure are ruled out first, so the empty state can only mean a
  // finished read without bookings.
  if (bookings.isPending) content = <LoadingState />;
  else if (bookings.isError) content = <ErrorState message={errorMessage(bookings.error)} />;
  else if (!bookings.data || bookings.data.length === 0) content = <EmptyState />;
  else {
    content = bookings.data.map((booking) => (
      <AppCard key={booking.id} testID={`booking-${booking.id}`}>
        <Text numberOfLines={2} style={styles.title}>
          {`${booking.product ?? ''} · ${booking.mode ?? ''}`}
        </Text>
        <Text numberOfLines={2} style={styles.detail}>
          {`${booking.loadingPoint ?? ''} to ${booking.dischargePoint ?? ''}`}
        </Text>
        <StatusChip value={booking.status} />
        <RecordStepButtons steps={steps} recordId={booking.id} running={running} onRun={(id, step) => void runStep(id, step)} />
        <DocumentUploader dealId={booking.dealId ?? undefined} category="LOGISTICS_DOCUMENT" />
      </AppCard>
    ));
  }

  return (
    <AppShell title="Logistics" subtitle={session?.user.email}>
      <NoticeLine notice={notice} />
      {content}
    </AppShell>
  );
}
