import { getApiBaseUrl } from '../../api';
import { EmptyState } from '../EmptyState';
import { ThemeSwitcher } from '../ThemeSwitcher';
import { AppShell } from '../../navigation/AppShell';

// Reachable without a session: the palette is a device setting.
export function Settings() {
  return (
    <AppShell title="Device Settings" subtitle="Theme and app environment">
      <ThemeSwitcher />
      <EmptyState title="Environment" body={`API base URL: ${getApiBaseUrl()}`} />
    </AppShell>
  );
}
