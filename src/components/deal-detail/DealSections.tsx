// The deal screen's own read-only sections: header, counterparties,
// confidentiality, latest activity, risk assessment and timeline.
import { StyleSheet, Text, View } from 'react-native';

import type { ConfidentialityStatus, Deal, TrustBadgeRecord } from '../../api/types';
import { money } from '../../format/money';
import { theme } from '../../theme';
import { AppCard } from '../AppCard';
import { expiryChip, healthChip, opportunityLabel, opportunityTone } from '../deals/dealLabels';
import { TrustBadge } from '../deals/TrustBadge';
import { RiskBadge } from '../RiskBadge';
import { StatusBadge } from '../StatusBadge';
import { Timeline, type TimelineItem } from '../Timeline';
import { activeRequest, dealStatusLabel, financingOpen, ndaLabel, openItemsLabel, quantityLine, requestedAmount } from './dealDetailLogic';
import { ChipRow, DisclosureCard, Grid, Labeled, Muted, SectionHeading, partStyles } from './parts';

const c = theme.colors;

/**
 * The optional chips and figures are worked out before the markup, and each disappears when its
 * value is missing. At most five trust badges are shown, in the order the deal lists them;
 * pressing one hands the record back through onBadgePress, and the caller decides which evidence
 * to open.
 */
export function DealHeaderCard({ deal, onBadgePress }: { deal: Deal; onBadgePress: (badge: TrustBadgeRecord) => void }) {
  // Decides whether the health chip appears and in which tone. The chip's wording comes from
  // deal.healthStatus through dealStatusLabel instead.
  const health = healthChip(deal);
  const expiry = expiryChip(deal);
  const requested = requestedAmount(deal);
  // Both halves are needed. A deal can be open for financing with no usable amount: a request
  // without a numeric amount gives 0, and the figure is then left out instead of reading as zero.
  const showFinancing = financingOpen(deal) && requested > 0;
  return (
    <AppCard testID="deal-header">
      <Text accessibilityRole="header" style={styles.title}>
        {deal.title ?? ''}
      </Text>
      <Text style={styles.trade}>{`${deal.product ?? ''} · ${quantityLine(deal)}`}</Text>
      <ChipRow>
        <StatusBadge label={opportunityLabel(deal)} tone={opportunityTone(deal)} />
        {(deal.trustBadges ?? []).slice(0, 5).map((badge, index) => (
          <TrustBadge
            key={badge.label ?? index}
            badge={badge}
            compact
            iconOnly
            accessibilityLabel={`View ${badge.label ?? ''} evidence`}
            onPress={() => onBadgePress(badge)}
          />
        ))}
        {health ? <StatusBadge label={dealStatusLabel(deal.healthStatus)} tone={health.tone} /> : null}
        <StatusBadge label={dealStatusLabel(deal.status)} tone="neutral" />
      </ChipRow>
      <Grid>
        <Labeled label="Deal size" value={money(deal.totalValue, deal.currency)} />
        {showFinancing ? <Labeled label="Financing required" value={money(requested, activeRequest(deal)?.currency || deal.currency)} /> : null}
      </Grid>
      {expiry ? (
        <ChipRow>
          <StatusBadge label={expiry.label} tone={expiry.tone} />
        </ChipRow>
      ) : null}
    </AppCard>
  );
}

/**
 * Turns a loosely typed field into display text. Blank or whitespace-only strings and non-text
 * values become '-', while numbers are kept, so 0 shows as "0" and not as a dash. A string that
 * passes is returned untrimmed.
 */
const dash = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : typeof value === 'number' ? String(value) : '-');

/**
 * Incoterm and port can each arrive under two field names. `||` moves on to the second name when
 * the first is missing or empty, and dash then covers the case where neither is filled. Quantity
 * skips dash because quantityLine builds its own text.
 */
export function CounterpartiesCard({ deal }: { deal: Deal }) {
  return (
    <AppCard>
      <SectionHeading title="Counterparties" icon="account-group-outline" />
      <Grid>
        <Labeled label="Seller" value={dash(deal.seller)} />
        <Labeled label="Buyer" value={dash(deal.buyer)} />
        <Labeled label="Commodity" value={dash(deal.product)} />
        <Labeled label="Quantity" value={quantityLine(deal)} />
        <Labeled label="Incoterm" value={dash(deal.incoterm || deal.incoterms)} />
        <Labeled label="Delivery Port" value={dash(deal.deliveryPort || deal.dischargePort)} />
      </Grid>
    </AppCard>
  );
}

/**
 * Both props are optional because the reads behind them may not have delivered yet. With neither,
 * the card still renders complete: "PRIVATE deal room", the default notice, "NDA Pending" and "0
 * Open Items". The NDA chip therefore says pending until an acknowledgement is really known.
 */
export function ConfidentialityCard({ status, blockers }: { status?: ConfidentialityStatus; blockers?: number }) {
  return (
    <AppCard testID="confidentiality-card">
      <SectionHeading title={`${status?.confidentialityLevel || 'PRIVATE'} deal room`} icon="shield-lock-outline" />
      <Muted>{status?.notice || 'Access, documents, and sensitive actions are monitored.'}</Muted>
      <ChipRow>
        <StatusBadge label={ndaLabel(status?.acknowledged)} tone="neutral" />
        <StatusBadge label={openItemsLabel(blockers)} tone="neutral" />
      </ChipRow>
    </AppCard>
  );
}

/**
 * Shows up to two comments and two tasks, taken from the front of each list. Nothing is sorted
 * here, so "latest" depends on the lists arriving newest first. Records without an id fall back to
 * a prefixed index as key, which keeps comment and task keys apart.
 */
export function LatestActivityCard({ deal }: { deal: Deal }) {
  const comments = (deal.comments ?? []).slice(0, 2);
  const tasks = (deal.tasks ?? []).slice(0, 2);
  return (
    <AppCard testID="latest-activity">
      <SectionHeading title="Latest activity" icon="forum-outline" />
      {comments.map((comment, index) => (
        <View key={comment.id ?? `comment-${index}`} style={partStyles.box}>
          <Text style={partStyles.strong}>{comment.author || 'Comment'}</Text>
          <Text style={partStyles.body}>{comment.body ?? ''}</Text>
        </View>
      ))}
      {tasks.map((task, index) => (
        <View key={task.id ?? `task-${index}`} style={partStyles.box}>
          <Text style={partStyles.strong}>{task.title ?? ''}</Text>
          <Muted>{`${task.priority || 'MEDIUM'} priority · ${task.status || 'OPEN'}`}</Muted>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * Holds no state: the parent owns `expanded` and the modal. The two callbacks do different things,
 * onToggle folding the card and onOpenExplanation reacting to a press on the score inside it.
 */
export function RiskAssessmentCard({
  deal,
  expanded,
  onToggle,
  onOpenExplanation,
}: {
  deal: Deal;
  expanded: boolean;
  onToggle: () => void;
  onOpenExplanation: () => void;
}) {
  // Only the first two reasons are used. They are joined as sentences with a closing full stop, so
  // "Late docs" and "New buyer" read "Late docs. New buyer."; an empty list shows no text, which
  // avoids a lone full stop.
  const reasons = (deal.healthReasons ?? []).slice(0, 2);
  return (
    <DisclosureCard
      title="Risk assessment"
      subtitle="Hidden until you open it. Includes score contributors and mitigants."
      expanded={expanded}
      onToggle={onToggle}
    >
      <View style={styles.riskBody}>
        <RiskBadge score={deal.riskScore} onPress={onOpenExplanation} />
        {reasons.length > 0 ? <Text style={partStyles.body}>{`${reasons.join('. ')}.`}</Text> : null}
        <Muted>Tap the risk score to review the items contributing to this assessment.</Muted>
      </View>
    </DisclosureCard>
  );
}

export function TimelineCard({ deal }: { deal: Deal }) {
  // Entries are copied into the shape Timeline takes. A missing label becomes an empty string,
  // while detail and status may stay undefined.
  const items: TimelineItem[] = (deal.timeline ?? []).map((entry) => ({ label: entry.label ?? '', detail: entry.detail, status: entry.status }));
  return (
    <AppCard testID="deal-timeline">
      <SectionHeading title="Timeline" icon="timeline-clock-outline" />
      <Timeline items={items} />
    </AppCard>
  );
}

/** The screen's one result line; `plain` where it stands alone between cards. */
export function NoticeLine({ notice, plain = false }: { notice: string | null; plain?: boolean }) {
  // Null and an empty string both render nothing, so callers can pass the notice without testing
  // it first.
  if (!notice) return null;
  // The alert role and the polite live region let a screen reader announce the result of an action
  // without focus moving to this line.
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={plain ? styles.plainNotice : styles.notice} testID="deal-notice">
      {notice}
    </Text>
  );
}

/**
 * Where typography is spread in, later keys win: `trade` takes the body typography but sets its
 * own weight. Moving the spread to the end would let the theme override it.
 */
const styles = StyleSheet.create({
  title: { color: c.ink, ...theme.typography.cardTitle },
  trade: { color: c.muted, ...theme.typography.body, fontWeight: '600' },
  riskBody: { gap: theme.spacing.md, alignItems: 'flex-start' },
  plainNotice: { color: c.ink, ...theme.typography.body, paddingHorizontal: theme.spacing.xs },
  notice: {
    color: c.ink,
    ...theme.typography.body,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.lineStrong,
    backgroundColor: c.surfaceAlt,
  },
});
