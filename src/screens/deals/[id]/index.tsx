import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { dealsApi } from '../../../api/deals';
import { errorMessage } from '../../../api/errors';
import { queryKeys } from '../../../api/queryKeys';
import { AppCard } from '../../../components/AppCard';
import { ErrorState } from '../../../components/ErrorState';
import { LoadingState } from '../../../components/LoadingState';
import { AppShell } from '../../../navigation/AppShell';
import { useAuth } from '../../../session/AuthContext';
import { SessionGuard } from '../../../session/SessionGuard';
import { theme } from '../../../theme';

export default function DealDetail() {
  return (
    <SessionGuard>
      <DealDetailContent />
    </SessionGuard>
  );
}

function DealDetailContent() {
  const { session } = useAuth();
  const { id } = useLocalSearchParams<{ id: string }>();
  const dealId = typeof id === 'string' ? id : '';
  const deal = useQuery({
    queryKey: queryKeys.deal(dealId),
    queryFn: () => dealsApi.detail(session?.accessToken ?? '', dealId),
    enabled: Boolean(session) && dealId !== '',
  });

  return (
    <AppShell title={deal.data?.reference || 'Deal'} subtitle={deal.data?.title ?? ''}>
      {deal.isLoading ? (
        <LoadingState />
      ) : deal.isError ? (
        <ErrorState message={errorMessage(deal.error)} />
      ) : (
        <AppCard>
          <Text accessibilityRole="header" style={styles.title}>
            {deal.data?.title || 'Untitled transaction'}
          </Text>
        </AppCard>
      )}
    </AppShell>
  );
}

const styles = StyleSheet.create({
  title: { color: theme.colors.ink, ...theme.typography.cardTitle },
});
