/*
 * Shows a marketplace visitor one of three things: a waiting box once the deal carries an
 * interest, the financing offer form, or a free-text note with a submit button. The choice follows
 * from the deal and the user, through the primary opportunity type and the active financing
 * request. The card keeps no state of its own. The note, the busy key and the callbacks come from
 * the parent, so typing and submitting travel upwards and the result returns as new props.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Deal } from '../../../api/types';
import type { User } from '../../../session/types';
import { theme } from '../../../theme';
import { AppButton } from '../../AppButton';
import { AppCard } from '../../AppCard';
import { activeFinancingRequest, financeBusyKey, visibleFinancingOffers } from '../../financing/dealFinancing';
import { FinancingOfferForm, type OfferFormResult } from '../../financing/FinancingOfferForm';
import { canRegisterFinancingInterest, financingDisabledReason } from '../../financing/offerRules';
import { Icon } from '../../Icon';
import { StatusBadge } from '../../StatusBadge';
import {
  dealStatusLabel,
  interestNextStep,
  interestTone,
  marketplaceCta,
  marketplaceInterestBusyKey,
  marketplaceOpportunityLabel,
  marketplacePlaceholder,
  primaryOpportunityType,
} from './marketplaceInterest';

const c = theme.colors;

type ParticipationCardProps = {
  deal: Deal;
  user: User | null | undefined;
  /** The deal screen's one busy key. */
  busyKey: string | null;
  /**
   * The parent owns this text, so it decides when the field is emptied; the input shows whatever
   * is passed here.
   */
  note: string;
  onNoteChange: (note: string) => void;
  /**
   * Takes no argument because the parent already holds the note, whereas the financing callback
   * below receives the finished form.
   */
  onSubmitInterest: () => void;
  onRegisterFinancingInterest: (form: OfferFormResult) => void;
};

/** "Participate in this deal": the marketplace visitor's way to answer an open listing. */
export function ParticipationCard({
  deal,
  user,
  busyKey,
  note,
  onNoteChange,
  onSubmitInterest,
  onRegisterFinancingInterest,
}: ParticipationCardProps) {
  const interest = deal.marketplaceInterest;
  // Upper-casing waits until the chips are drawn. A value that is not a list counts as empty, so
  // no type chips appear and the map below cannot throw.
  const types = Array.isArray(deal.opportunityTypes) ? deal.opportunityTypes : [];
  // Depends on the user as well as the deal: for BUYER plus FINANCING, a finance-capable user gets
  // FINANCING and anyone else gets BUYER.
  const primary = primaryOpportunityType(deal, user);
  const request = activeFinancingRequest(deal);
  // An interest already sent rules the form out, and so does a missing request: a FINANCING deal
  // without one falls through to the note field. Testing this constant in the JSX also narrows
  // request to a defined value for the form.
  const offerForm = !interest && primary === 'FINANCING' && request !== undefined;

  // Both submit paths compare the same busyKey with their own key, so a running marketplace submit
  // puts the note button in its loading state without marking the financing form as loading, and
  // the other way round.
  return (
    <AppCard testID="participation-card">
      <View style={styles.headingRow}>
        <Icon name="handshake-outline" size={22} color={c.primary} />
        <Text accessibilityRole="header" style={styles.heading}>
          Participate in this deal
        </Text>
      </View>
      <Text style={styles.muted}>
        {interest
          ? 'Your offer is with the deal owner.'
          : 'Submit your offer. The owner can shortlist you and invite your company into the private deal room.'}
      </Text>

      {types.length > 0 || interest ? (
        <View style={styles.chips}>
          {types.map((type, index) => {
            // The index is part of the key because types may repeat: 'buyer' and 'BUYER' become
            // BUYER-0 and BUYER-1, where the code alone would collide.
            const code = String(type).toUpperCase();
            return <StatusBadge key={`${code}-${index}`} label={marketplaceOpportunityLabel(code)} tone={code === 'FINANCING' ? 'info' : 'neutral'} />;
          })}
          {interest ? <StatusBadge label={dealStatusLabel(interest.status)} tone={interestTone(interest)} /> : null}
        </View>
      ) : null}

      {interest ? (
        <View style={styles.nextBox} accessibilityLabel={`Next from owner: ${interestNextStep(interest)}`}>
          <Text style={styles.nextLabel}>Next from owner</Text>
          <Text style={styles.nextText}>{interestNextStep(interest)}</Text>
        </View>
      ) : offerForm ? (
        <FinancingOfferForm
          deal={deal}
          request={request}
          visibleOffers={visibleFinancingOffers(deal)}
          loading={busyKey === financeBusyKey}
          disabled={!canRegisterFinancingInterest(deal, user)}
          disabledMessage={financingDisabledReason(deal, user)}
          onSubmit={onRegisterFinancingInterest}
        />
      ) : (
        <>
          <TextInput
            value={note}
            onChangeText={onNoteChange}
            placeholder={marketplacePlaceholder(primary)}
            placeholderTextColor={c.subtle}
            accessibilityLabel="Marketplace note"
            multiline
            textAlignVertical="top"
            style={styles.note}
          />
          <AppButton icon="handshake-outline" loading={busyKey === marketplaceInterestBusyKey} onPress={onSubmitInterest}>
            {marketplaceCta(primary)}
          </AppButton>
        </>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  heading: { color: c.ink, fontSize: 17, lineHeight: 22, fontWeight: '700', flexShrink: 1 },
  muted: { color: c.muted, ...theme.typography.body },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  nextBox: {
    gap: 4,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderLeftWidth: 3,
    borderLeftColor: c.primary,
    backgroundColor: c.accentSoft,
  },
  nextLabel: { color: c.primaryDark, fontSize: 11, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
  nextText: { color: c.ink, ...theme.typography.body },
  note: {
    minHeight: 96,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
    color: c.ink,
    fontSize: 15,
  },
});
