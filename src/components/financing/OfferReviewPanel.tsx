/*
 * Shows the financing offers made for a deal side by side and lets the owner answer those still
 * open. It keeps no state and calls no API: offers come in as props, and a press passes the whole
 * offer back through a callback. One status test drives both the pending count in the header and
 * the buttons on each offer, so the two agree. The busy key from the parent is compared with a key
 * built for each decision, which puts the loading state on the pressed button.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { FinancingOffer } from '../../api/financing';
import { money } from '../../format/money';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { FitText } from '../FitText';
import { Icon } from '../Icon';
import { StatusBadge } from '../StatusBadge';
import { offerDecisionKey } from './dealFinancing';
import { financingCost, offerList } from './offerRules';

type FinancingOfferReviewPanelProps = {
  offers: readonly FinancingOffer[];
  /** The active request's currency, else the deal's. */
  currency?: string;
  /** The deal screen's busy key. */
  loadingKey?: string | null;
  /**
   * Called with the full offer object, not just its id. The panel does not wait for a result or
   * change the offer itself, so progress shows through loadingKey and the outcome through new
   * offers.
   */
  onAccept: (offer: FinancingOffer) => void;
  onReject: (offer: FinancingOffer) => void;
  onOpenDocuments: () => void;
};

/**
 * Compares without regard to case, so 'submitted' and 'SUBMITTED' both count. A missing status
 * becomes an empty string and does not match, which leaves such an offer visible but without
 * buttons.
 */
export const isAwaitingOwner = (offer: FinancingOffer) => String(offer.status ?? '').toUpperCase() === 'SUBMITTED';

/**
 * Anything that is not a finite number prints as zero instead of throwing on toFixed: 7.5 with two
 * digits gives "7.50", while undefined, NaN or the string "7.5" gives "0.00".
 */
const fixed = (value: unknown, digits: number) => (typeof value === 'number' && Number.isFinite(value) ? value : 0).toFixed(digits);

export function FinancingOfferReviewPanel({ offers, currency, loadingKey, onAccept, onReject, onOpenDocuments }: FinancingOfferReviewPanelProps) {
  // With no offers the whole panel disappears, including the document reminder, so there is no
  // empty state here.
  if (offers.length === 0) return null;
  // Counts only offers that can still be answered. With three offers of which one is submitted,
  // the badge reads "1 pending" in the warning tone; at zero it turns neutral.
  const pending = offers.filter(isAwaitingOwner).length;

  return (
    <View style={styles.panel} testID="offer-review-panel">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text accessibilityRole="header" style={styles.title}>
            Review financing offers
          </Text>
          <Text style={styles.body}>Compare amount, rate, fees, tenor, documents, and conditions before accepting.</Text>
        </View>
        <StatusBadge tone={pending > 0 ? 'warning' : 'neutral'} label={`${pending} pending`} />
      </View>

      <View style={styles.reminder}>
        <Icon name="file-document-check-outline" size={18} color={theme.colors.primaryDark} />
        <View style={styles.reminderText}>
          <Text style={styles.reminderLabel}>Owner requirement</Text>
          <Text style={styles.body}>Upload the deal documents requested by the financier before confirming the offer.</Text>
          <AppButton size="sm" variant="secondary" onPress={onOpenDocuments} style={styles.start}>
            Open document checklist
          </AppButton>
        </View>
      </View>

      {offers.map((offer, index) => {
        // Uses || and not ??, so an empty currency string on the offer also falls back to the
        // currency passed in.
        const shownCurrency = offer.currency || currency;
        // At most four entries are shown and nothing marks the cut: a list of six prints the first
        // four. The conditions below follow the same limit.
        const documents = offerList(offer.requiredDocuments).slice(0, 4);
        const conditions = offerList(offer.conditionsPrecedent).slice(0, 4);
        // The key combines the decision with the offer id. The parent has to build its busy key
        // through the same function, or the comparison with loadingKey below will not match and no
        // button shows as loading.
        const acceptKey = offerDecisionKey('accept', offer.id);
        const rejectKey = offerDecisionKey('reject', offer.id);
        return (
          <View key={offer.id ?? `offer-${index}`} style={styles.offer} testID={`review-offer-${offer.id ?? index}`}>
            <View style={styles.header}>
              <View style={styles.headerText}>
                <Text style={styles.offerTitle}>{`${offer.offerType ?? 'Indicative'} offer`}</Text>
                <Text style={styles.terms}>
                  {`${money(offer.approvedAmount, shownCurrency)} · ${fixed(offer.rate, 2)}% · ${offer.tenorDays ?? '-'} days`}
                </Text>
              </View>
              <StatusBadge value={offer.status} />
            </View>
            <View style={styles.cells}>
              <Cell label="Fees" value={money(offer.fees, shownCurrency)} />
              <Cell label="Est. cost" value={money(financingCost(offer), shownCurrency)} />
            </View>
            {offer.repaymentTerms ? <Text style={styles.body}>{offer.repaymentTerms}</Text> : null}
            {offer.collateralRequired ? <Text style={styles.body}>{`Collateral: ${offer.collateralRequired}`}</Text> : null}
            {documents.length > 0 ? <Text style={styles.body}>{`Documents: ${documents.join(', ')}`}</Text> : null}
            {conditions.length > 0 ? <Text style={styles.body}>{`Conditions: ${conditions.join(', ')}`}</Text> : null}
            {isAwaitingOwner(offer) ? (
              <View style={styles.actions}>
                <AppButton size="sm" loading={loadingKey === acceptKey} onPress={() => onAccept(offer)} style={styles.action}>
                  Accept Offer
                </AppButton>
                <AppButton size="sm" variant="secondary" loading={loadingKey === rejectKey} onPress={() => onReject(offer)} style={styles.action}>
                  Reject
                </AppButton>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * One labelled figure. The outer view is a single accessible element, so a screen reader speaks
 * label and value together instead of stopping at each text.
 */
function Cell({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.cellLabel}>{label}</Text>
      <FitText style={styles.cellValue} minimumFontScale={0.7}>
        {value}
      </FitText>
    </View>
  );
}

/**
 * The flex of 1 on cell and action splits a row evenly between its children, so the two figures
 * and the two buttons each take half the width whatever their text.
 */
const styles = StyleSheet.create({
  panel: { gap: theme.spacing.md },
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: theme.spacing.sm },
  headerText: { flex: 1, gap: 2 },
  title: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  body: { color: theme.colors.muted, ...theme.typography.body },
  reminder: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.lineStrong,
    backgroundColor: theme.colors.accentSoft,
  },
  reminderText: { flex: 1, gap: theme.spacing.xs },
  reminderLabel: { color: theme.colors.primaryDark, fontSize: 12, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  start: { alignSelf: 'flex-start' },
  offer: {
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
  },
  offerTitle: { color: theme.colors.ink, fontSize: 15, fontWeight: '700' },
  terms: { color: theme.colors.ink, ...theme.typography.body },
  cells: { flexDirection: 'row', gap: theme.spacing.sm },
  cell: { flex: 1, gap: 2, padding: theme.spacing.sm, borderRadius: theme.radius.md, backgroundColor: theme.colors.surface },
  cellLabel: { color: theme.colors.muted, fontSize: 11, fontWeight: '700' },
  cellValue: { color: theme.colors.ink, fontSize: 14, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: theme.spacing.sm },
  action: { flex: 1 },
});
