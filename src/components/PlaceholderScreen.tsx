import { AppShell } from '../navigation/AppShell';
import { EmptyState } from './EmptyState';

// A titled screen whose content is still to come, already in the app's frame.
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <AppShell title={title}>
      <EmptyState />
    </AppShell>
  );
}
