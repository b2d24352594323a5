// The platform's managing roles: its administrators and managers decide
// approval items, close and change any deal and mark offers funded or repaid.
// Its traders look after deals without signing them off; its VIPs only read.
import type { CanonicalRole } from '../../src/shared';

export const MANAGING_ROLES: ReadonlySet<string> = new Set<CanonicalRole>(['PLATFORM_ADMIN', 'KORVA_MANAGER']);

/** A caller (by canonical role) who manages the platform's deals. */
export function isManaging(viewer: { role: string }): boolean {
  return MANAGING_ROLES.has(viewer.role);
}
