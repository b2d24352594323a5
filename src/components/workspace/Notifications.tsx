/*
 * Shows the notification list with a filter and a button that marks everything read. The fetched
 * records pass through `filterNotifications` into the shell's list, and each card sends its route
 * back to the router by way of `openTarget`. Loading, error and "nothing matches" are all
 * delivered as the list's empty component, so the button and the filters stay visible in each
 * state.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';

import { errorMessage } from '../../api/errors';
import { useNotifications, useReadAllNotifications } from '../../api/hooks';
import type { NotificationRecord } from '../../api/types';
import { AppButton } from '../AppButton';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { FilterChips } from './FilterChips';
import { NotificationCard } from './NotificationCard';
import { filterNotifications, notificationFilters, type NotificationFilter } from './notificationFilters';
import { openTarget } from './openTarget';
import { AppShell } from '../../navigation/AppShell';

export function Notifications() {
  const router = useRouter();
  const [filter, setFilter] = useState<NotificationFilter>('all');

  const notifications = useNotifications();
  // A failure leaves the list as it was and says nothing.
  const readAll = useReadAllNotifications();
  // Filtering runs again only when the data or the chosen filter changes. Anything that is not an
  // array yields an empty list.
  const shown = useMemo(
    () => (Array.isArray(notifications.data) ? filterNotifications(notifications.data, filter) : []),
    [notifications.data, filter],
  );

  // Shown only while the list has no rows. That is why the list gets an empty array unless the
  // read succeeded: leftover rows would hide the loading or error message.
  let state = null;
  if (notifications.isPending) state = <LoadingState />;
  else if (notifications.isError) state = <ErrorState message={errorMessage(notifications.error)} />;
  else state = <EmptyState title="No notifications" body="No alerts match the current filter." />;

  return (
    <AppShell<NotificationRecord>
      title="Notifications"
      subtitle="Alerts, control changes, and review messages"
      list={{
        data: notifications.isSuccess ? shown : [],
        // The position stands in for a missing id, so such a row's key changes when the filter
        // moves it.
        keyExtractor: (notification, index) => notification.id ?? `notification-${index}`,
        renderItem: ({ item }) => <NotificationCard notification={item} onOpen={(route) => openTarget(router, route)} />,
        ListEmptyComponent: state,
      }}
    >
      <AppButton variant="secondary" icon="check-all" loading={readAll.isPending} onPress={() => readAll.mutate()}>
        Mark all read
      </AppButton>
      <FilterChips label="Notification filters" options={notificationFilters} value={filter} onChange={setFilter} />
    </AppShell>
  );
}
