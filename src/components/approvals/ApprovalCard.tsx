/*
 * Shows one approval as a pressable summary card that opens its detail page. Most of its content
 * comes from the linked deal, which may be missing, so the values fall back to the approval's own
 * fields or to fixed text. Two exported helpers turn the deal into the funding and document lines,
 * and the card places their results beside the status and risk badges.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Approval } from '../../api/approvals';
import { enumLabel, money } from '../../format';
import { links } from '../../navigation/links';
import { theme } from '../../theme';
import { FitText } from '../FitText';
import { Icon } from '../Icon';
import { RiskBadge } from '../RiskBadge';
import { StatusBadge } from '../StatusBadge';

const c = theme.colors;

/**
 * Takes the first amount that is not null or undefined: the requested financing, then value, then
 * totalValue. Zero counts as an amount, so a request of 0 with a value of 500 passes 0 to money,
 * not 500. Without a deal, money receives undefined for both arguments.
 */
export function approvalFunding(item: Approval): string {
  const deal = item.deal;
  return money(deal?.requestedFinancingAmount ?? deal?.value ?? deal?.totalValue, deal?.currency);
}

/**
 * With 5 required and 2 attached this gives "2 / 5 documents attached"; if the attached count is
 * missing it gives "0 / 5". A required count that is absent or zero gives the pending text, which
 * avoids a line such as "0 / 0".
 */
export function approvalDocuments(item: Approval): string {
  const summary = item.deal?.documentSummary;
  const required = summary?.requiredCount;
  if (typeof required === 'number' && required !== 0) return `${summary?.attachedCount ?? 0} / ${required} documents attached`;
  return 'Document checklist pending';
}

/**
 * Safe to render with a sparse approval: each read of the deal uses optional chaining.
 */
export function ApprovalCard({ item }: { item: Approval }) {
  const router = useRouter();
  const deal = item.deal;
  // These fallbacks use || rather than ??, so an empty reference or title also gives way to the
  // next choice and the heading is not left blank.
  const reference = deal?.reference || item.dealId || 'Linked deal';
  const title = deal?.title || enumLabel(item.type);
  // An approval without an id has no page to open, so the press does nothing instead of building a
  // link from a missing id.
  const open = () => {
    if (item.id) router.push(links.approval(item.id));
  };

  return (
    // The card is the one control: its name is what it shows, and the small
    // "Review" mark inside is part of it rather than a button of its own.
    <Pressable
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.head}>
        <View style={styles.titles}>
          <Text style={styles.reference}>{reference}</Text>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
        </View>
        <StatusBadge value={item.status} />
      </View>
      <View style={styles.line}>
        <Text style={styles.kind} numberOfLines={2}>
          {`${enumLabel(item.type)} · ${enumLabel(item.reason)}`}
        </Text>
        <RiskBadge score={deal?.riskScore} />
      </View>
      <View style={styles.facts}>
        <View style={styles.fact}>
          <Text style={styles.factLabel}>Funding</Text>
          <FitText minimumFontScale={0.7} style={styles.factValue}>
            {approvalFunding(item)}
          </FitText>
        </View>
        <View style={styles.fact}>
          <Text style={styles.factLabel}>Documents</Text>
          <Text style={styles.factValue}>{approvalDocuments(item)}</Text>
        </View>
      </View>
      <View style={styles.foot}>
        <Text style={styles.next} numberOfLines={2}>
          {enumLabel(deal?.nextAction || 'Review required')}
        </Text>
        <View style={styles.review}>
          <Text style={styles.reviewLabel}>Review</Text>
          <Icon name="chevron-right" size={16} color={c.primary} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * minWidth: 0 with flex: 1 lets the text columns shrink below the width of their content in a
 * browser. Without it a long title could push the badge beside it out of the card.
 */
const styles = StyleSheet.create({
  card: {
    gap: theme.spacing.md,
    padding: theme.spacing.lg,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.card,
  },
  pressed: { opacity: 0.85 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.md },
  titles: { flex: 1, minWidth: 0, gap: 2 },
  reference: { color: c.primary, ...theme.typography.caption, letterSpacing: 0.6 },
  title: { color: c.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  kind: { flex: 1, minWidth: 0, color: c.muted, ...theme.typography.body },
  facts: { flexDirection: 'row', gap: theme.spacing.md },
  fact: {
    flex: 1,
    minWidth: 0,
    gap: 4,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: c.surfaceAlt,
  },
  factLabel: { color: c.muted, ...theme.typography.caption },
  factValue: { color: c.ink, fontSize: 15, lineHeight: 20, fontWeight: '700' },
  foot: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  next: { flex: 1, minWidth: 0, color: c.muted, ...theme.typography.caption },
  review: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minHeight: 36,
    paddingHorizontal: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.lineStrong,
  },
  reviewLabel: { color: c.primary, ...theme.typography.caption },
});
