/*
 * Draws entries as a column of cards, each beside a dot, in the order received. An entry's detail
 * goes through timelineDetail first, while its status is handed to StatusChip unchanged.
 */
import { StyleSheet, Text, View } from 'react-native';

import { timelineDetail } from '../format/labels';
import { theme } from '../theme';
import { StatusChip } from './StatusBadge';

export type TimelineItem = { label: string; detail?: string | null; status?: string | null };

/**
 * The default covers undefined but not null, which is why the guard below still tests for null.
 * The row key joins index and label, so two entries with the same label keep separate keys.
 */
export function Timeline({ items = [] }: { items?: readonly TimelineItem[] | null }) {
  if (!items || items.length === 0) return null;
  return (
    <View style={styles.list}>
      {items.map((item, index) => {
        // The result both decides whether the line exists and supplies its text, so a falsy one
        // leaves no empty line in the card.
        const detail = timelineDetail(item.detail);
        return (
          <View key={`${index}-${item.label}`} style={styles.row}>
            <View style={styles.dot} />
            <View style={styles.card}>
              <Text style={styles.label}>{item.label}</Text>
              {detail ? <Text style={styles.detail}>{detail}</Text> : null}
              <StatusChip value={item.status} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: theme.spacing.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.md },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 16, backgroundColor: theme.colors.primary },
  card: {
    flex: 1,
    gap: 6,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.card,
  },
  label: { color: theme.colors.ink, fontWeight: '700', fontSize: 14, lineHeight: 19 },
  detail: { color: theme.colors.muted, fontSize: 13, lineHeight: 18 },
});
