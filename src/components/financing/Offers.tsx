/*
 * Lists the financing offers as cards and lets the user move any of them to another step. The list
 * comes from one hook and the step is sent through another, with a single failure message shared
 * by all cards. Nothing here edits or reloads the list, so a changed status appears once the
 * offers hook delivers new data.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import type { FinancingOffer } from '../../api/financing';
import { useFinancingOffers, useOfferStep, type OfferStep } from '../../api/hooks';
import { AppButton, type AppButtonVariant } from '../AppButton';
import { AppCard } from '../AppCard';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { StatusChip } from '../StatusBadge';
import { money } from '../../format/money';
import { AppShell } from '../../navigation/AppShell';
import { useAuth } from '../../session/AuthContext';
import { theme } from '../../theme';

type OfferAction = { label: string; variant: AppButtonVariant; step: OfferStep };

/**
 * Every card shows these in this order, whatever the offer's status. The label also serves as the
 * React key of its button, so labels must stay unique.
 */
const actions: readonly OfferAction[] = [
  { label: 'Accept', variant: 'primary', step: 'accept' },
  { label: 'Funded', variant: 'secondary', step: 'funded' },
  { label: 'Repaid', variant: 'secondary', step: 'repaid' },
];

export function Offers() {
  const { session } = useAuth();
  // One message for the whole screen: a failure on a second offer replaces that of the first.
  const [failure, setFailure] = useState<string | null>(null);

  const offers = useFinancingOffers();
  const offerStep = useOfferStep();

  // Presses are not serialised: each starts its own call, and the server
  // decides whether the step is allowed.
  async function run(offer: FinancingOffer, action: OfferAction) {
    // Clears the old message first, so an error from an earlier press does not stay beside a later
    // success.
    setFailure(null);
    try {
      await offerStep.mutateAsync({ offerId: offer.id ?? '', step: action.step });
    } catch (error) {
      // Catching here matters because the buttons discard the promise with void; a rejection let
      // through would go unhandled.
      setFailure(errorMessage(error, 'The offer could not be updated.'));
    }
  }

  let content;
  // The order counts: pending and error are ruled out before the data is read, so an empty list is
  // reported only when there is neither a load in progress nor an error.
  if (offers.isPending) content = <LoadingState />;
  else if (offers.isError) content = <ErrorState message={errorMessage(offers.error)} />;
  else if (!offers.data || offers.data.length === 0) content = <EmptyState />;
  else {
    content = offers.data.map((offer, index) => (
      <AppCard key={offer.id ?? `offer-${index}`} testID={`financing-offer-${offer.id ?? index}`}>
        <View style={styles.header}>
          <Text style={styles.title}>{`${offer.offerType ?? 'Offer'} · ${money(offer.approvedAmount, offer.currency)}`}</Text>
          <StatusChip value={offer.status} />
        </View>
        <View style={styles.actions}>
          {actions.map((action) => (
            <AppButton key={action.label} size="sm" variant={action.variant} onPress={() => void run(offer, action)} style={styles.action}>
              {action.label}
            </AppButton>
          ))}
        </View>
      </AppCard>
    ));
  }

  // The failure sits above the content and outside the branches, so it stays visible even when the
  // list switches to another state.
  return (
    <AppShell title="Financing Offers" subtitle={session?.user.email}>
      {failure ? (
        <Text accessibilityRole="alert" style={styles.failure}>
          {failure}
        </Text>
      ) : null}
      {content}
    </AppShell>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.sm },
  title: { flex: 1, color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: theme.spacing.sm },
  action: { flex: 1, paddingHorizontal: theme.spacing.sm },
  failure: {
    color: theme.colors.danger,
    ...theme.typography.body,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.danger,
    backgroundColor: theme.colors.dangerSoft,
  },
});
