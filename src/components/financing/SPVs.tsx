/*
 * Lists the syndicates with their funding figures and opens one on request. A single query feeds
 * the screen, which shows a loading, error or empty state before it reaches the cards. The cards
 * only read data; the one action is navigation to the detail screen, offered where an id exists.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useSyndicates } from '../../api/hooks';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { StatusChip } from '../StatusBadge';
import { money } from '../../format/money';
import { AppShell } from '../../navigation/AppShell';
import { links } from '../../navigation/links';
import { theme } from '../../theme';

/**
 * Turns missing or non-finite figures into 0, so toFixed below cannot fail on undefined and a
 * syndicate without a summary reads "weighted rate 0.00%".
 */
const orZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function SPVs() {
  const router = useRouter();
  const syndicates = useSyndicates();

  let content;
  // Tested in this order so that the empty message is not shown while loading or after a failure.
  if (syndicates.isPending) content = <LoadingState />;
  else if (syndicates.isError) content = <ErrorState message={errorMessage(syndicates.error)} />;
  else if (!syndicates.data || syndicates.data.length === 0) {
    content = <EmptyState title="No syndicates" body="Syndicated financing invitations and waterfalls will appear here." />;
  } else {
    content = syndicates.data.map((syndicate, index) => {
      const { currency } = syndicate;
      // Held in a const so that the check for an id before the button still narrows the type
      // inside the press handler, where a property read would be string or undefined again.
      // Without an id the card falls back to its index for key and test id and shows no Open
      // button.
      const id = syndicate.id;
      return (
        <AppCard key={id ?? `syndicate-${index}`} testID={`syndicate-${id ?? index}`}>
          <View style={styles.header}>
            <Text numberOfLines={2} style={styles.title}>
              {syndicate.name ?? ''}
            </Text>
            <StatusChip value={syndicate.status} />
          </View>
          <Text style={styles.funded}>{`${money(syndicate.fundedAmount, currency)} funded`}</Text>
          <Text style={styles.line}>
            {`Target ${money(syndicate.targetAmount, currency)} · gap ${money(orZero(syndicate.summary?.fundingGap), currency)}`}
          </Text>
          <Text style={styles.line}>
            {`${syndicate.participants?.length ?? 0} participants · weighted rate ${orZero(syndicate.summary?.weightedAverageRate).toFixed(2)}%`}
          </Text>
          {id ? (
            <AppButton
              variant="secondary"
              accessibilityLabel={`Open ${syndicate.name ?? 'syndicate'}`}
              onPress={() => router.push(links.syndicate(id))}
            >
              Open
            </AppButton>
          ) : null}
        </AppCard>
      );
    });
  }

  return (
    <AppShell title="SPVs" subtitle="SPV Financing & Profit Waterfall">
      {content}
    </AppShell>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: theme.spacing.sm },
  title: { flex: 1, color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  funded: { color: theme.colors.ink, fontSize: 20, lineHeight: 26, fontWeight: '700' },
  line: { color: theme.colors.muted, ...theme.typography.body },
});
