import { getApiBaseUrl } from '../api';
import { EmptyState } from '../components/EmptyState';
import { ThemeSwitcher } from '../components/ThemeSwitcher';
import { AppShell } from '../navigation/AppShell';

// Reachable without a session: the palette is a device setting.
export default function Settings() {
  return (
    <AppShell title="Device Settings" subtitle="Theme and app environment">
      <ThemeSwitcher />
      <EmptyState title="Environment" body={`API base URL: ${getApiBaseUrl()}`} />
    </AppShell>
  );
}
