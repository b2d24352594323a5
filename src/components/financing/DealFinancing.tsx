import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import type { DealFinancingView } from '../../api/financing';
import { useDealFinancing } from '../../api/hooks';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { StatusChip } from '../StatusBadge';
import { money } from '../../format/money';
import { AppShell } from '../../navigation/AppShell';
import { links } from '../../navigation/links';
import { useAuth } from '../../session/AuthContext';
import { theme } from '../../theme';

export const dealFinancingEmptyMessage = 'No financing request has been opened for this deal yet.';

export function dealFinancingTitle(reference: string | null | undefined): string {
  const trimmed = (reference ?? '').trim();
  return trimmed ? `Financing for ${trimmed}` : 'Deal Financing';
}

export function hasDealFinancingRecords(view: DealFinancingView | null | undefined): boolean {
  return Boolean(view && ((view.requests?.length ?? 0) > 0 || (view.syndicates?.length ?? 0) > 0));
}

export function DealFinancing() {
  const { session } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === 'string' ? params.id : '';

  const financing = useDealFinancing(id);

  const view = financing.data;
  let content;
  if (financing.isPending && id !== '') content = <LoadingState />;
  else if (financing.isError) content = <ErrorState message={errorMessage(financing.error)} />;
  else if (!hasDealFinancingRecords(view)) content = <EmptyState title="No financing request" body={dealFinancingEmptyMessage} />;
  else {
    content = (
      <>
        <AppButton variant="secondary" icon="help-circle-outline" onPress={() => router.push(links.deal(id))}>
          View Deal
        </AppButton>
        {(view?.requests ?? []).map((request, index) => (
          <AppCard key={request.id ?? `request-${index}`} testID={`deal-financing-request-${request.id ?? index}`}>
            <View style={styles.header}>
              <View style={styles.headerText}>
                <Text style={styles.reference}>{view?.deal?.reference || request.deal?.reference || request.id || ''}</Text>
                <Text numberOfLines={2} style={styles.title}>
                  {request.deal?.title || request.financingType || 'Financing request'}
                </Text>
              </View>
              <StatusChip value={request.status} />
            </View>
            <View>
              <Text style={styles.label}>Requested amount</Text>
              <Text style={styles.amount}>{money(request.amountRequested, request.currency)}</Text>
            </View>
            <Text style={styles.muted}>{`${request.offers?.length ?? 0} visible offers`}</Text>
          </AppCard>
        ))}
        {(view?.syndicates ?? []).map((syndicate, index) => {
          const { currency } = syndicate;
          const syndicateId = syndicate.id;
          return (
            <AppCard key={syndicateId ?? `syndicate-${index}`} testID={`deal-financing-syndicate-${syndicateId ?? index}`}>
              <View style={styles.header}>
                <View style={styles.headerText}>
                  <Text style={styles.reference}>Syndicate</Text>
                  <Text numberOfLines={2} style={styles.title}>
                    {syndicate.name ?? ''}
                  </Text>
                </View>
                <StatusChip value={syndicate.status} />
              </View>
              <View>
                <Text style={styles.label}>Target</Text>
                <Text style={styles.amount}>{money(syndicate.targetAmount, currency)}</Text>
              </View>
              <Text style={styles.muted}>
                {`${money(syndicate.committedAmount, currency)} committed · ${money(syndicate.fundedAmount, currency)} funded`}
              </Text>
              {syndicateId ? (
                <AppButton variant="secondary" icon="bank" onPress={() => router.push(links.syndicate(syndicateId))}>
                  Open Syndicate
                </AppButton>
              ) : null}
            </AppCard>
          );
        })}
      </>
    );
  }

  return (
    <AppShell title={dealFinancingTitle(view?.deal?.reference)} subtitle={view?.deal?.title || session?.user.email}>
      {content}
    </AppShell>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: theme.spacing.sm },
  headerText: { flex: 1, gap: 2 },
  reference: { color: theme.colors.primaryDark, fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  title: { color: theme.colors.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  label: { color: theme.colors.muted, fontSize: 12, fontWeight: '700' },
  amount: { color: theme.colors.ink, fontSize: 20, lineHeight: 26, fontWeight: '700' },
  muted: { color: theme.colors.muted, ...theme.typography.body },
});
