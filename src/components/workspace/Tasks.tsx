/*
 * Shows the user's tasks as a list inside the app shell. The fetched array is put in order by
 * orderTasks, each row becomes a TaskCard, and the route a card reports goes through openTarget.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { errorMessage } from '../../api/errors';
import { useTasks } from '../../api/hooks';
import type { TaskRecord } from '../../api/types';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { openTarget } from './openTarget';
import { orderTasks } from './taskQueue';
import { TaskCard } from './TaskCard';
import { AppShell } from '../../navigation/AppShell';

export function Tasks() {
  const router = useRouter();
  const tasks = useTasks();
  const ordered = useMemo(() => (Array.isArray(tasks.data) ? orderTasks(tasks.data) : []), [tasks.data]);

  let state = null;
  // Rows are held back until isSuccess, so the list's empty slot is where loading and failure show
  // too; only a settled, error-free query may claim there are no tasks.
  if (tasks.isPending) state = <LoadingState />;
  else if (tasks.isError) state = <ErrorState message={errorMessage(tasks.error)} />;
  else state = <EmptyState title="No open tasks" body="Your action queue is clear." />;

  return (
    <AppShell<TaskRecord>
      title="Tasks"
      subtitle="Priority controls and follow-ups"
      list={{
        data: tasks.isSuccess ? ordered : [],
        // A task without an id is keyed by its position, the third row as task-2.
        keyExtractor: (task, index) => task.id ?? `task-${index}`,
        renderItem: ({ item }) => <TaskCard task={item} onOpen={(route) => openTarget(router, route)} />,
        ListEmptyComponent: state,
      }}
    />
  );
}
