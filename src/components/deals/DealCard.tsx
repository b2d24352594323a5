/*
 * Draws one deal as a tappable card and works out where a tap leads. Label helpers turn the deal's
 * fields into short texts, and the card leaves out a chip or row whose value is empty. `context`
 * picks the variant: the home can swap the deal route for the item's own target and add a callout,
 * while the marketplace adds a watchlist button and a grid of facts. Two pieces of local state
 * decide whether the risk or badge evidence modal is mounted beside the card. The watchlist state
 * belongs to the caller, which passes it in and is told about each press.
 */
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { Deal, TrustBadgeRecord } from '../../api/types';
import { links } from '../../navigation/links';
import { theme } from '../../theme';
import { Icon } from '../Icon';
import { openTarget } from '../workspace/openTarget';
import { RiskBadge } from '../RiskBadge';
import { StatusBadge, StatusChip } from '../StatusBadge';
import { BadgeEvidenceModal } from './BadgeEvidenceModal';
import {
  actionLabel,
  dealSize,
  expiryChip,
  financingNeed,
  healthChip,
  locationLine,
  marketplaceFacts,
  opportunityLabel,
  opportunityTone,
  partyLine,
  progressFill,
  relationshipLabel,
  relationshipLine,
  stageChip,
  stageLine,
  termsLine,
  tradeLine,
  type DealCardContext,
} from './dealLabels';
import { RiskExplanationModal } from './RiskExplanationModal';
import { TrustBadge } from './TrustBadge';

const c = theme.colors;

/**
 * Just `deal` is required. The bookmark button appears when the context is "marketplace" and
 * `onToggleWatchlist` is given; `watchlisted` on its own draws nothing. The exported card is
 * memoised with a shallow comparison of these props, so a caller that passes a new callback or a
 * rebuilt deal object on every render loses the benefit.
 */
type DealCardProps = {
  deal: Deal;
  context?: DealCardContext;
  watchlisted?: boolean;
  onToggleWatchlist?: (deal: Deal) => void;
};

/**
 * A home item with an `actionUrl` and no numeric `riskScore` counts as a work item, and then the
 * risk badge, the opportunity badge and the amounts are all left out. The test is on the type, not
 * on truthiness: a score of 0 is still a number, so such an item keeps its deal parts.
 */
function DealCardView({ deal, context = 'workspace', watchlisted = false, onToggleWatchlist }: DealCardProps) {
  const router = useRouter();
  // Set by the risk badge and cleared by the modal's `onClose`. The modal is given the whole deal
  // rather than just the score.
  const [riskOpen, setRiskOpen] = useState(false);
  // Holds the pressed badge itself instead of an open flag, so a single modal serves the badges on
  // the card, of which the first three are drawn. Null means closed.
  const [openBadge, setOpenBadge] = useState<TrustBadgeRecord | null>(null);

  // `||` rather than `??`, so an empty string from the server gets the fallback as well as a
  // missing value. Both texts also form the spoken label of the title button, for example "Deal:
  // Untitled transaction" when neither is present.
  const reference = deal.reference || 'Deal';
  const title = deal.title || 'Untitled transaction';
  // The chip row compares this text with the literal "Open market" to choose the info tone.
  // Rewording that label in the helper without changing the comparison would turn the chip neutral
  // with no type error.
  const relationship = relationshipLabel(deal);
  // This value and those for expiry, stage, parties, financing and action are tested for
  // truthiness in the JSX. An empty or null result therefore removes the whole chip, box or row,
  // and no blank gap is left in its place.
  const health = healthChip(deal);
  const expiry = expiryChip(deal);
  const stage = deal.workflowStage;
  const parties = relationshipLine(deal, partyLine(deal));
  const financing = financingNeed(deal);
  const action = actionLabel(deal, context);
  const dealId = deal.id;
  // A home item may lead to its own screen (an approval, an inspection job) rather than the deal.
  const target = context === 'home' && deal.actionUrl ? deal.actionUrl : null;
  // Both the card and its title button are disabled when this is false. An item with neither a
  // target nor an id can still be read, but pressing it does nothing.
  const openable = Boolean(target || dealId);
  // A job or booking on the home is work on a deal, not the deal: it carries no score, size or listing of its own.
  const workItem = target !== null && typeof deal.riskScore !== 'number';

  // Shared by the card and the title button so that both lead to the same place. The item's own
  // target wins over the deal: a home item with an `actionUrl` and an id goes to the URL, and the
  // same item in the workspace goes to the deal, because `target` is null there.
  const open = () => {
    if (target) openTarget(router, target);
    else if (dealId) router.push(links.deal(dealId));
  };

  // The modals are siblings of the card, not children, so the card's press handler is not an
  // ancestor of the touches inside them. The fragment is what allows the card and its modals to be
  // returned together.
  return (
    <>
      {/* The whole card answers a tap, but it holds buttons of its own, so assistive
          technology and the keyboard reach the deal through its title instead. */}
      <Pressable
        testID="deal-card"
        accessible={false}
        focusable={false}
        disabled={!openable}
        onPress={open}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={styles.topRow}>
          <Text style={styles.reference} numberOfLines={1}>
            {reference}
          </Text>
          <View style={styles.topActions}>
            {context === 'marketplace' && onToggleWatchlist ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={watchlisted ? 'Remove from watchlist' : 'Add to watchlist'}
                accessibilityState={{ selected: watchlisted }}
                hitSlop={8}
                onPress={(event: GestureResponderEvent) => {
                  // Keeps the press from also reaching the card around the button, which would
                  // open the deal while the user meant to change the watchlist. The optional calls
                  // let the handler run when it gets no event, or one without this method.
                  event?.stopPropagation?.();
                  // Hands over the deal, not the wanted new state. The card changes nothing
                  // itself: the icon, the label and the selected state follow once the caller
                  // passes a new `watchlisted` value.
                  onToggleWatchlist(deal);
                }}
                style={({ pressed }) => [styles.bookmark, watchlisted && styles.bookmarkOn, pressed && styles.pressed]}
              >
                <Icon
                  name={watchlisted ? 'bookmark-check' : 'bookmark-outline'}
                  size={18}
                  color={watchlisted ? c.primary : c.muted}
                />
              </Pressable>
            ) : null}
            {workItem ? null : <RiskBadge score={deal.riskScore} onPress={() => setRiskOpen(true)} />}
          </View>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${reference}: ${title}`}
          accessibilityHint={target ? 'Opens the item' : 'Opens the deal'}
          disabled={!openable}
          onPress={(event: GestureResponderEvent) => {
            // The title sits inside the card and both call `open`. If the press went on to the
            // card, a single tap could navigate twice and leave a duplicate screen on the stack.
            event?.stopPropagation?.();
            open();
          }}
        >
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
        </Pressable>

        <View style={styles.chips}>
          {workItem ? null : <StatusBadge label={opportunityLabel(deal)} tone={opportunityTone(deal)} />}
          {(deal.trustBadges ?? []).slice(0, 3).map((badge, index) => (
            <TrustBadge
              key={badge.label ?? index}
              badge={badge}
              compact
              iconOnly
              accessibilityLabel={`View ${badge.label || 'Verified'} evidence`}
              onPress={() => setOpenBadge(badge)}
            />
          ))}
          {relationship ? (
            <StatusBadge label={relationship} tone={relationship === 'Open market' ? 'info' : 'neutral'} />
          ) : null}
          {health ? <StatusBadge label={health.label} tone={health.tone} /> : null}
          <StatusChip value={deal.status} />
          {expiry ? <StatusBadge label={expiry.label} tone={expiry.tone} /> : null}
        </View>

        {stage ? <StageBox stage={stage} lines={context === 'home' ? 3 : 2} /> : null}

        <Text style={styles.trade} numberOfLines={1}>
          {tradeLine(deal)}
        </Text>
        {parties ? (
          <Text style={styles.muted} numberOfLines={2}>
            {parties}
          </Text>
        ) : null}

        <View style={styles.facts}>
          <Fact icon="package-variant-closed" text={termsLine(deal)} />
          <Fact icon="map-marker-outline" text={locationLine(deal)} />
        </View>

        {context === 'home' && deal.homeActionDetail ? (
          <View style={styles.callout}>
            <Text style={styles.calloutLabel}>Action needed</Text>
            <Text style={styles.calloutText} numberOfLines={3}>
              {deal.homeActionDetail}
            </Text>
          </View>
        ) : null}

        {workItem ? null : (
          <View style={styles.amounts}>
            <Amount label="Deal size" value={dealSize(deal)} />
            {financing ? <Amount label="Financing required" value={financing} /> : null}
          </View>
        )}

        {context === 'marketplace' ? (
          <View style={styles.grid}>
            {marketplaceFacts(deal).map((fact) => (
              <View key={fact.label} style={styles.gridCell}>
                <Text style={styles.gridLabel}>{fact.label}</Text>
                <Text style={styles.gridValue} numberOfLines={1}>
                  {fact.value}
                </Text>
              </View>
            ))}
          </View>
        ) : null}

        {action ? (
          <View style={styles.actionRow}>
            <Text style={styles.actionText} numberOfLines={1}>
              {action}
            </Text>
            <Icon name="chevron-right" size={20} color={c.primary} />
          </View>
        ) : null}
      </Pressable>
      {/* Mounted only while open: a long list would otherwise carry two idle modals per card. */}
      {riskOpen ? <RiskExplanationModal visible deal={deal} onClose={() => setRiskOpen(false)} /> : null}
      {openBadge ? <BadgeEvidenceModal badge={openBadge} onClose={() => setOpenBadge(null)} /> : null}
    </>
  );
}

// Long lists re-render on every keystroke of their search; unchanged cards skip it.
export const DealCard = memo(DealCardView);

/**
 * Shows the workflow stage with its chip, progress bar and next step. `lines` limits the next-step
 * text, three lines on the home and two elsewhere. The bar width is a percentage string, so a fill
 * of 40 becomes "40%" of the track. An empty or missing `toMoveForward` gets the general sentence,
 * because the fallback uses `||`.
 */
function StageBox({ stage, lines }: { stage: NonNullable<Deal['workflowStage']>; lines: number }) {
  const chip = stageChip(stage);
  const line = stageLine(stage);
  return (
    <View style={styles.stageBox}>
      <View style={styles.stageTop}>
        <Text style={styles.stageLine} numberOfLines={1}>
          {line}
        </Text>
        <StatusBadge label={chip.label} tone={chip.tone} />
      </View>
      <View style={styles.track}>
        <View testID="stage-progress" style={[styles.bar, { width: `${progressFill(stage.progressPercent)}%` }]} />
      </View>
      <Text style={styles.muted} numberOfLines={lines}>
        {`Next: ${stage.toMoveForward || 'Complete the current workflow step.'}`}
      </Text>
    </View>
  );
}

/**
 * One icon with one line of text. The icon type lists just the two names the card uses, so a
 * further fact needs its icon added here first. Long text is cut at one line and does not push the
 * card taller.
 */
function Fact({ icon, text }: { icon: 'package-variant-closed' | 'map-marker-outline'; text: string }) {
  return (
    <View style={styles.fact}>
      <Icon name={icon} size={16} color={c.primary} />
      <Text style={styles.factText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A label over a figure that must stay on one line. A long amount shrinks before it is cut: with
 * the style's font size of 16 and a minimum scale of 0.75, the text can go down to 12.
 */
function Amount({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.amount}>
      <Text style={styles.amountLabel}>{label}</Text>
      <Text style={styles.amountValue} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.75}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A few values depend on each other. The bookmark is 34 by 34 with radius 17, which makes a
 * circle, and its hit slop of 8 on each side widens the touch area to 50 by 50. Grid cells are 50%
 * wide and take their column spacing from right padding, because a real column gap would push two
 * cells past 100% and wrap every cell onto its own row. The track hides overflow so the bar stays
 * inside its rounded ends.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.card,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.line,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
    ...theme.shadow,
  },
  pressed: { opacity: 0.9 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.sm },
  reference: { color: c.primaryDark, flexShrink: 1, fontSize: 13, fontWeight: '800', letterSpacing: 0.4 },
  topActions: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  bookmark: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: c.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookmarkOn: { borderColor: c.lineStrong, backgroundColor: c.accentSoft },
  title: { color: c.ink, fontSize: 17, lineHeight: 22, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  stageBox: {
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  stageTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.sm },
  stageLine: { color: c.ink, flex: 1, fontSize: 13, fontWeight: '700' },
  track: { height: 6, borderRadius: 3, backgroundColor: c.neutralSoft, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: 3, backgroundColor: c.primary },
  trade: { color: c.ink, fontSize: 14, fontWeight: '600' },
  muted: { color: c.muted, ...theme.typography.body },
  facts: { gap: theme.spacing.xs },
  fact: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  factText: { color: c.muted, flexShrink: 1, fontSize: 13 },
  callout: {
    gap: 2,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderLeftWidth: 3,
    borderLeftColor: c.warning,
    backgroundColor: c.warningSoft,
  },
  calloutLabel: { color: c.warning, fontSize: 11, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
  calloutText: { color: c.ink, ...theme.typography.body },
  amounts: { flexDirection: 'row', gap: theme.spacing.md },
  amount: { flex: 1, gap: 2 },
  amountLabel: { color: c.muted, fontSize: 12, fontWeight: '600' },
  amountValue: { color: c.ink, fontSize: 16, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: theme.spacing.sm },
  gridCell: { width: '50%', gap: 2, paddingRight: theme.spacing.sm },
  gridLabel: { color: c.muted, fontSize: 11, fontWeight: '600' },
  gridValue: { color: c.ink, fontSize: 14, fontWeight: '700' },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: theme.spacing.sm,
    borderTopWidth: 1,
    borderTopColor: c.line,
  },
  actionText: { color: c.primary, flex: 1, fontSize: 14, fontWeight: '700' },
});
