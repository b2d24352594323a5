// Who may see which briefings, investor events and company channels.
import type { DealViewer } from './deals';

export type Audience = 'ALL' | 'VERIFIED_COMPANIES' | 'INVESTORS' | 'PLATFORM_STAFF';

export function audienceAllows(viewer: DealViewer, audience: string): boolean {
  switch (audience) {
    case 'ALL':
      return true;
    case 'VERIFIED_COMPANIES':
      return viewer.staff || (viewer.companyId !== null && viewer.cleared);
    case 'INVESTORS':
      return viewer.staff || viewer.individual || viewer.businessTypes.includes('FINANCIER');
    default:
      // Staff-only, and any audience this server does not know yet.
      return viewer.staff;
  }
}
