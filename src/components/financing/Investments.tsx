/*
 * Shows an investment portfolio: a summary card with USD totals, then one card per position in
 * that position's own currency. useInvestments supplies the data, and its state picks a loading
 * view, an error view or the cards, each inside the same shell. Missing fields are handled while
 * formatting, so the cards can render from a partial reply. Opening a deal goes up through a
 * callback to Investments, which holds the router.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import type { Investment } from '../../api/financing';
import { useInvestments } from '../../api/hooks';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { Icon } from '../Icon';
import { LoadingState } from '../LoadingState';
import { StatusChip } from '../StatusBadge';
import { FitText } from '../FitText';
import { money } from '../../format/money';
import { AppShell } from '../../navigation/AppShell';
import { links } from '../../navigation/links';
import { theme } from '../../theme';

/**
 * Accepts finite numbers only: undefined, NaN and the string '7' become 0. It suits fields where
 * nothing recorded means zero; an amount that may be unknown goes to money directly and shows a
 * dash.
 */
const orZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * More lenient than orZero, because numeric strings are converted: '7' gives '7.00%'. The input is
 * already in percent and is not multiplied by 100, so 12.5 gives '12.50%'. Anything that does not
 * convert to a finite number, such as 'high', reads '0.00%'.
 */
export function percent(value: unknown): string {
  const number = value === undefined || value === null ? 0 : Number(value);
  return Number.isFinite(number) ? `${number.toFixed(2)}%` : '0.00%';
}

export function Investments() {
  const router = useRouter();
  const portfolio = useInvestments();

  let content;
  // The order matters: data is read only after pending and error are ruled out, so an error
  // replaces the summary and list even if data were present.
  if (portfolio.isPending) content = <LoadingState />;
  else if (portfolio.isError) content = <ErrorState message={errorMessage(portfolio.error)} />;
  else {
    const summary = portfolio.data?.summary;
    // A missing list counts as an empty one and shows the empty state; the summary card above it
    // is drawn either way.
    const investments = portfolio.data?.investments ?? [];
    // Totals are labelled USD whatever the currencies of the positions. A missing total shows as a
    // zero amount, not as a dash.
    const usd = (value: unknown) => money(orZero(value), 'USD');
    content = (
      <>
        <AppCard testID="investment-summary">
          <View style={styles.summaryHead}>
            <View style={styles.iconTile}>
              <Icon name="cash-check" size={20} color={theme.colors.accent} />
            </View>
            <View style={styles.headText}>
              <Text style={styles.eyebrow}>DEAL-BY-DEAL SPV</Text>
              <Text style={styles.summaryTitle}>No pooled wallet or general fund.</Text>
            </View>
          </View>
          <Text style={styles.muted}>{portfolio.data?.disclaimer ?? ''}</Text>
          <View style={styles.tiles}>
            <Tile label="Committed" value={usd(summary?.committedAmount)} />
            <Tile label="Deployed" value={usd(summary?.fundedAmount)} />
            <Tile label="Pending" value={usd(summary?.pendingCommitments)} />
            <Tile label="Active" value={String(orZero(summary?.activeInvestments))} />
            <Tile label="Distributed" value={usd(summary?.distributionsReceived)} />
            <Tile label="Upcoming" value={usd(summary?.upcomingDistributions)} />
          </View>
          <View style={styles.payout}>
            <Text style={styles.label}>Indicative estimated payout</Text>
            <Text style={styles.payoutValue}>{usd(summary?.estimatedPayout)}</Text>
            <Text style={styles.note}>Current recorded terms only. Returns are not guaranteed.</Text>
          </View>
        </AppCard>
        {investments.length === 0 ? (
          <EmptyState title="No investments yet" body="Accepted SPV participation and funded commitments will appear here." />
        ) : (
          investments.map((investment, index) => (
            <InvestmentCard key={investment.id ?? `investment-${index}`} investment={investment} onOpenDeal={(dealId) => router.push(links.deal(dealId))} />
          ))
        )}
      </>
    );
  }

  return (
    <AppShell title="My Investments" subtitle="Ring-fenced deal SPV participation">
      {content}
    </AppShell>
  );
}

/**
 * Absent commitment, funded, profit and payout amounts pass to money unchanged and show a dash,
 * while absent distributions become zero first: 'Estimated payout - · distributed EUR €0 · risk
 * -'. Without a syndicate status the chip falls back to a neutral 'Deal SPV'.
 */
function InvestmentCard({ investment, onOpenDeal }: { investment: Investment; onOpenDeal: (dealId: string) => void }) {
  // As a const local, dealId stays narrowed to a string inside the press callback after the check
  // that shows the button; an empty or missing id leaves the button out.
  const { currency, dealId } = investment;
  return (
    <AppCard testID={`investment-${investment.id ?? investment.dealId ?? ''}`}>
      <View style={styles.cardHead}>
        <View style={styles.headText}>
          <Text style={styles.reference}>{investment.dealRef ?? ''}</Text>
          <Text numberOfLines={2} style={styles.title}>
            {investment.dealTitle ?? ''}
          </Text>
        </View>
        {investment.syndicateStatus ? <StatusChip value={investment.syndicateStatus} /> : <StatusChip tone="neutral" label="Deal SPV" />}
      </View>
      <View style={styles.fence}>
        <Icon name="shield-check-outline" size={16} color={theme.colors.success} />
        <Text style={styles.fenceText}>Ring-fenced to this deal only</Text>
      </View>
      <View style={styles.tiles}>
        <Tile label="Commitment" value={money(investment.commitmentAmount, currency)} />
        <Tile label="Funded" value={money(investment.fundedAmount, currency)} />
        <Tile label="Target return" value={percent(investment.preferredReturnRate)} />
        <Tile label="Est. profit" value={money(investment.estimatedProfit, currency)} />
      </View>
      <Text style={styles.muted}>
        {`Estimated payout ${money(investment.estimatedPayout, currency)} · distributed ${money(orZero(investment.distributionsReceived), currency)} · risk ${investment.riskScore ?? '-'}`}
      </Text>
      {dealId ? (
        <AppButton variant="secondary" icon="arrow-right" onPress={() => onOpenDeal(dealId)}>
          Open Deal
        </AppButton>
      ) : null}
    </AppCard>
  );
}

/**
 * Label and value form one element for screen readers, announced as 'Committed: USD US$2,500,000'.
 * The screen tests find tiles by this combined text, so its format is relied on.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <FitText style={styles.tileValue} minimumFontScale={0.6}>
        {value}
      </FitText>
    </View>
  );
}

/**
 * Tiles start at 47% of the row and grow: two take 94% and leave 6% for the gap, while a third
 * wraps. A last tile alone on its row grows to the full width.
 */
const styles = StyleSheet.create({
  summaryHead: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accentSoft,
  },
  headText: { flex: 1, gap: 2 },
  eyebrow: { color: theme.colors.primaryDark, fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  summaryTitle: { color: theme.colors.ink, fontSize: 18, lineHeight: 23, fontWeight: '700' },
  muted: { color: theme.colors.muted, ...theme.typography.body },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  tile: {
    flexBasis: '47%',
    flexGrow: 1,
    gap: 2,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
  },
  label: { color: theme.colors.muted, fontSize: 12, fontWeight: '700' },
  tileValue: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  payout: { gap: 2 },
  payoutValue: { color: theme.colors.ink, fontSize: 24, lineHeight: 30, fontWeight: '700' },
  note: { color: theme.colors.muted, fontSize: 12, lineHeight: 16 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: theme.spacing.sm },
  reference: { color: theme.colors.primaryDark, fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  title: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  fence: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  fenceText: { color: theme.colors.success, fontSize: 13, fontWeight: '600' },
});
