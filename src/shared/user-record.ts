// The parts of a signed-in user's record that the role rules read. The app's
// own `User` type satisfies these shapes; every field is optional because
// the rules must cope with partial or legacy records.
import { field, isAbsent } from './values';

export interface OrganizationLike {
  name?: string;
  type?: string | null;
  businessTypes?: readonly string[] | null;
  onboardingStatus?: string | null;
  kybStatus?: string | null;
  approvalStatus?: string | null;
}

export interface UserLike extends Omit<OrganizationLike, 'name' | 'type'> {
  role?: string | null;
  organization?: OrganizationLike | null;
}

export function organizationOf(user: unknown): unknown {
  return field(user, 'organization');
}

/** The user's own business types win over the organisation's, even when empty. */
export function explicitBusinessTypesOf(user: unknown): unknown {
  const own = field(user, 'businessTypes');
  return isAbsent(own) ? field(organizationOf(user), 'businessTypes') : own;
}
