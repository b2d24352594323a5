/*
 * Shows the report figures as cards of labelled rows. `Reports` reads two reports; the summary
 * picks the loading state, the error state or the cards, and the syndicated figures add one more
 * card when there are some. `ReportSummaryCard` turns each entry of a record into a row, with
 * `reportLabel` making the label from the key and `reportValue` choosing the format from the key
 * and the type of the value. A new field therefore appears without a change here, but a money
 * field needs its key in `moneyKeys` to be shown as an amount.
 */
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useReportsSummary, useSyndicatedFinancingReport } from '../../api/hooks';
import type { ReportRecord } from '../../api/reports';
import { AppCard } from '../AppCard';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { money } from '../../format';
import { AppShell } from '../../navigation/AppShell';
import { theme } from '../../theme';

// Whole keys only: `amountDue` is not a money key although it holds "amount".
const moneyKeys: ReadonlySet<string> = new Set([
  'dealValue',
  'financingAmount',
  'amount',
  'amountRequested',
  'approvedAmount',
  'funded',
  'repaid',
  'outstanding',
  'paid',
  'revenue',
  'profit',
  'fees',
  'cost',
]);

/**
 * Matters only for figures that arrive as text: '1200' under `bookings` becomes "1,200", while
 * under an unlisted key it is shown unchanged. Real numbers outside `moneyKeys` get this format
 * anyway.
 */
const countKeys: ReadonlySet<string> = new Set([
  'invoices',
  'overdue',
  'requests',
  'offers',
  'bookings',
  'delayed',
  'inspections',
  'pending',
  'completed',
]);

const countFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
/**
 * No time zone is given, so an instant is shown in the zone of the device.
 */
const instantFormat = new Intl.DateTimeFormat('en-SG', { dateStyle: 'medium', timeStyle: 'short' });
/**
 * The "T" is required, so a plain date such as "2026-03-02" stays as sent instead of gaining a
 * time of day it never had.
 */
const startsWithDateTime = /^\d{4}-\d{2}-\d{2}T/;

/** `amountRequested` reads "Amount Requested". */
export function reportLabel(key: string): string {
  // `dealValueUSD` becomes "deal Value U S D" and then "Deal Value U S D". The trim removes the
  // space put before a key that starts with a capital.
  return key
    .replace(/([A-Z])/g, ' $1')
    .trim()
    .split(/\s+/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

const asMoney = (amount: number) => money(amount, 'USD', { showCurrencyCode: false });

/**
 * Lists are joined item by item, so ['VESSEL', 'TRUCK'] reads "VESSEL, TRUCK". Objects become
 * JSON, since `String` would give only "[object Object]".
 */
function textForm(value: unknown): string {
  if (Array.isArray(value)) return value.map(textForm).join(', ');
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The order of checks counts: absent values leave first, so null under `funded` is "-" and not an
 * amount, and date-times are tried before numeric text. Whatever no rule claims ends in
 * `textForm`.
 */
export function reportValue(key: string, value: unknown): string {
  if (value === undefined || value === null) return '-';
  if (typeof value === 'number') return moneyKeys.has(key) ? asMoney(value) : countFormat.format(value);
  if (typeof value === 'string') {
    if (startsWithDateTime.test(value)) {
      const instant = new Date(value);
      // A text that looks like a date-time but names no instant is shown as sent.
      return Number.isNaN(instant.getTime()) ? value : instantFormat.format(instant);
    }
    // `Number('  ')` is 0, so without this test a blank text under a count key would be shown as
    // "0".
    const number = value.trim() === '' ? Number.NaN : Number(value);
    if (Number.isFinite(number)) {
      if (moneyKeys.has(key)) return asMoney(number);
      if (countKeys.has(key)) return countFormat.format(number);
    }
  }
  return textForm(value);
}

/**
 * Lists are refused because `Object.entries` would turn their indexes into row labels.
 */
function isRecord(value: unknown): value is ReportRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasEntries = (value: unknown): value is ReportRecord => isRecord(value) && Object.keys(value).length > 0;

/**
 * A missing or empty record still gives a card, with a line saying so. A caller that wants no card
 * must check first, as `Reports` does for the syndicated figures.
 */
export function ReportSummaryCard({ title, record }: { title: string; record?: ReportRecord | null }) {
  const entries = isRecord(record) ? Object.entries(record) : [];
  return (
    <AppCard>
      <Text accessibilityRole="header" style={styles.cardTitle}>
        {title}
      </Text>
      {entries.length === 0 ? (
        <Text style={styles.none}>No figures yet.</Text>
      ) : (
        entries.map(([key, value]) => (
          <View key={key} style={styles.row}>
            <Text style={styles.label}>{reportLabel(key)}</Text>
            <Text style={styles.value}>{reportValue(key, value)}</Text>
          </View>
        ))
      )}
    </AppCard>
  );
}

export function Reports() {
  const summary = useReportsSummary();
  // Never holds the screen back: until it arrives, or when it fails, its card is left out.
  const syndicated = useSyndicatedFinancingReport();

  // Stays null when the summary arrives without entries, which leaves the shell with its title and
  // no cards.
  let content = null;
  if (summary.isPending) content = <LoadingState />;
  else if (summary.isError) content = <ErrorState message={errorMessage(summary.error)} />;
  else if (hasEntries(summary.data)) {
    const data = summary.data;
    content = (
      <>
        <ReportSummaryCard title="Transaction Summary" record={data.transactionSummary} />
        <ReportSummaryCard title="Financing Summary" record={data.financingSummary} />
        {hasEntries(syndicated.data) ? <ReportSummaryCard title="Syndicated Financing" record={syndicated.data} /> : null}
        <ReportSummaryCard title="Logistics Summary" record={data.logisticsSummary} />
        <ReportSummaryCard title="Inspection Summary" record={data.inspectionSummary} />
      </>
    );
  }

  return <AppShell title="Reports">{content}</AppShell>;
}

const styles = StyleSheet.create({
  cardTitle: { color: theme.colors.ink, fontSize: 17, lineHeight: 22, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: theme.spacing.md,
    paddingTop: theme.spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.line,
  },
  label: { color: theme.colors.muted, ...theme.typography.body, flexShrink: 1 },
  value: { color: theme.colors.ink, ...theme.typography.body, fontWeight: '700', textAlign: 'right', flexShrink: 1 },
  none: { color: theme.colors.muted, ...theme.typography.body },
});
