import { useQuery, useQueryClient } from '@tanstack/react-query';

import { approvalsApi, type Approval } from '../../api/approvals';
import { errorMessage } from '../../api/errors';
import { queryKeys } from '../../api/queryKeys';
import { AppShell } from '../../navigation/AppShell';
import { useAuth } from '../../session/AuthContext';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { ApprovalCard } from './ApprovalCard';

export function Approvals() {
  const { session } = useAuth();
  const token = session?.accessToken ?? '';
  const queryClient = useQueryClient();
  const read = useQuery({
    queryKey: queryKeys.approvals(),
    queryFn: () => approvalsApi.list(token),
    enabled: Boolean(session),
  });

  let state = null;
  if (read.isPending) state = <LoadingState />;
  else if (read.isError) state = <ErrorState message={errorMessage(read.error)} />;
  else state = <EmptyState title="No approvals pending" body="There are no controlled decisions waiting for you." />;

  return (
    <AppShell<Approval>
      title="Approvals"
      subtitle="Review controlled decisions"
      refreshing={read.isRefetching}
      onRefresh={() => queryClient.invalidateQueries({ queryKey: queryKeys.approvals() })}
      list={{
        data: read.isSuccess && Array.isArray(read.data) ? read.data : [],
        keyExtractor: (item, index) => item.id ?? `approval-${index}`,
        renderItem: ({ item }) => <ApprovalCard item={item} />,
        ListEmptyComponent: state,
      }}
    />
  );
}
