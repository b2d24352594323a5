import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';
import { AppCard } from '../AppCard';
import { StatusChip } from '../StatusBadge';

type FinancingRecordCardProps = {
  testID: string;
  /** The small line above the title: a deal reference, or the kind of record. */
  kicker: string;
  title: string;
  status?: string | null;
  amountLabel: string;
  /** Already formatted in the record's currency. */
  amount: string;
  /** A detail line under the amount. */
  detail?: string | null;
  children?: ReactNode;
};

/** One financing request or syndicate as the financing screens list it. */
export function FinancingRecordCard({ testID, kicker, title, status, amountLabel, amount, detail, children }: FinancingRecordCardProps) {
  return (
    <AppCard testID={testID}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.kicker}>{kicker}</Text>
          <Text numberOfLines={2} style={styles.title}>
            {title}
          </Text>
        </View>
        <StatusChip value={status} />
      </View>
      <View>
        <Text style={styles.label}>{amountLabel}</Text>
        <Text style={styles.amount}>{amount}</Text>
      </View>
      {detail ? (
        <Text numberOfLines={2} style={styles.detail}>
          {detail}
        </Text>
      ) : null}
      {children}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: theme.spacing.sm },
  headerText: { flex: 1, gap: 2 },
  kicker: { color: theme.colors.primaryDark, fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  title: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  label: { color: theme.colors.muted, fontSize: 12, fontWeight: '700' },
  amount: { color: theme.colors.ink, fontSize: 20, lineHeight: 26, fontWeight: '700' },
  detail: { color: theme.colors.muted, ...theme.typography.body },
});
