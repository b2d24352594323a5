/*
 * Shows the approvals read as a refreshable list of cards. Loading, failure and emptiness all
 * travel through the list's empty slot, so the shell and its pull-to-refresh stay in place in
 * every state.
 */
import type { Approval } from '../../api/approvals';
import { errorMessage } from '../../api/errors';
import { useApprovals } from '../../api/hooks';
import { AppShell } from '../../navigation/AppShell';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { ApprovalCard } from './ApprovalCard';

export function Approvals() {
  const read = useApprovals();

  // Chosen on every render but drawn only when there are no rows; the last branch therefore means
  // a successful, empty read.
  let state = null;
  if (read.isPending) state = <LoadingState />;
  else if (read.isError) state = <ErrorState message={errorMessage(read.error)} />;
  else state = <EmptyState title="No approvals pending" body="There are no controlled decisions waiting for you." />;

  return (
    <AppShell<Approval>
      title="Approvals"
      subtitle="Review controlled decisions"
      refreshing={read.isRefetching}
      onRefresh={() => void read.refetch()}
      list={{
        data: read.isSuccess && Array.isArray(read.data) ? read.data : [],
        // The index keeps keys distinct for items that arrive without an id.
        keyExtractor: (item, index) => item.id ?? `approval-${index}`,
        renderItem: ({ item }) => <ApprovalCard item={item} />,
        ListEmptyComponent: state,
      }}
    />
  );
}
