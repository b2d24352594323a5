// Who may see a deal and what each caller may do on it. The list, the detail
// and every companion read (and the writes built later) go through these
// functions; the deal repository's `visibleDealCondition` is the SQL form of
// `dealAccess(...).visible` and must say the same thing.
import {
  canonicalRole,
  hasOperationalAccess,
  isPlatformRole,
  isReadOnlyPlatformRole,
  normalizedBusinessTypes,
  type CanonicalRole,
} from '../../src/shared';
import { OVERRIDE_RISK_SCORE } from '../deals/risk';
import { hasEnded } from '../deals/statuses';
import { forbidden, notFound } from '../http/errors';
import type { PublicUser } from '../repos/users';
import { isManaging } from './roles';

export const DEAL_NOT_FOUND = 'Deal not found.';

/** Why a company still in onboarding is refused another company's records. */
export function notClearedToView(what: string): string {
  return `Your company's verification must be approved before you can view other companies' ${what}.`;
}
export const NOT_CLEARED_FOR_DEALS = notClearedToView('deals');
export const OWN_COMPANY_FINANCING = 'You cannot register financing interest for your own company deal.';

export type DealViewer = {
  userId: string;
  name: string;
  role: CanonicalRole;
  /** Platform staff see every deal. */
  staff: boolean;
  /** Staff who may look but never act. */
  readOnly: boolean;
  /** The company whose deals are the caller's own; none for staff and individual investors. */
  companyId: string | null;
  individual: boolean;
  /** The caller's company has been cleared for operations (always true for staff and investors). */
  cleared: boolean;
  businessTypes: string[];
  financeCapable: boolean;
  companyPermission: string | null;
};

export function dealViewer(user: PublicUser): DealViewer {
  const role = canonicalRole(user.role);
  const staff = isPlatformRole(user.role);
  const individual = role === 'INDIVIDUAL_INVESTOR';
  const businessTypes = normalizedBusinessTypes(user.businessTypes, user.role, user.organization?.type);
  const capabilities = user.businessCapabilities.map((value) => value.toUpperCase());
  return {
    userId: user.id,
    name: user.name,
    role,
    staff,
    readOnly: isReadOnlyPlatformRole(user.role),
    companyId: staff || individual || !user.organizationId ? null : user.organizationId,
    individual,
    cleared: hasOperationalAccess(user),
    businessTypes,
    financeCapable: /FINANCIER|FINANCE/.test(user.role.toUpperCase()) || capabilities.includes('FINANCE') || capabilities.includes('BANK'),
    companyPermission: user.companyPermission ?? null,
  };
}

/**
 * Which deals a caller can see, in the form the repository turns into SQL.
 * `held`: the caller's company is not cleared yet, so it sees its own
 * company's deals and nothing of any other company's, listed or shared.
 */
export type DealScope =
  | { all: true }
  | { all: false; companyId: string | null; userId: string; held?: boolean };

export function dealScope(viewer: DealViewer): DealScope {
  if (viewer.staff) return { all: true };
  return { all: false, companyId: viewer.companyId, userId: viewer.userId, ...(viewer.cleared ? {} : { held: true }) };
}

/** What the rule reads of one deal. */
export type DealAccessFacts = {
  ownerOrganizationId: string;
  listed: boolean;
  /** The caller (or the caller's company) is an active member of the deal room. */
  member: boolean;
};

export type DealRelationship = 'OWN_COMPANY' | 'PARTICIPANT' | 'MARKETPLACE';

export type DealAccess = {
  visible: boolean;
  relationship: DealRelationship;
  isOwnCompanyDeal: boolean;
  isParticipant: boolean;
  isMarketplaceOpportunity: boolean;
  /** Owner, participant or staff: the private deal room is open to the caller. */
  inRoom: boolean;
  /** May act in the room (write operations check this). */
  canWork: boolean;
};

export function dealAccess(viewer: DealViewer, facts: DealAccessFacts): DealAccess {
  const own = viewer.companyId !== null && viewer.companyId === facts.ownerOrganizationId;
  // A company not yet cleared is in no other company's room and sees no listing.
  const member = facts.member && viewer.cleared;
  const listed = facts.listed && viewer.cleared;
  // Staff oversee every room; for the screens they are in it like a participant.
  const participant = !own && (member || viewer.staff);
  const inRoom = own || participant;
  const relationship: DealRelationship = own ? 'OWN_COMPANY' : participant ? 'PARTICIPANT' : 'MARKETPLACE';
  return {
    visible: viewer.staff || listed || own || member,
    relationship,
    isOwnCompanyDeal: own,
    isParticipant: participant,
    isMarketplaceOpportunity: listed && relationship === 'MARKETPLACE',
    inRoom,
    canWork: inRoom && !viewer.readOnly && viewer.cleared,
  };
}

/**
 * The deal's access for the caller, or the refusal every deal operation gives:
 * 404 whether the deal is missing or only hidden, so its existence never leaks.
 * A company not yet cleared is told why instead, for every deal but its own
 * (missing ones included, so that says nothing either).
 */
export function requireDealAccess(viewer: DealViewer, facts: DealAccessFacts | null): DealAccess {
  const access = facts ? dealAccess(viewer, facts) : null;
  if (access?.visible) return access;
  if (!viewer.cleared) throw forbidden(NOT_CLEARED_FOR_DEALS);
  throw notFound(DEAL_NOT_FOUND);
}

export type PermissionFacts = {
  status: string;
  riskScore: number;
  ownerOrganizationId: string;
  buyerOrganizationId: string | null;
  sellerOrganizationId: string | null;
  /** The request an offer would answer (the deal's active one), when there is one. */
  financingRequest: { organizationId: string; status: string } | null;
  riskOverridePending: boolean;
  /** The transition gates of a review submission all pass. */
  reviewGatesClear: boolean;
  /** A deletion request already waits for a decision. */
  deletionPending: boolean;
};

export type DealPermissions = {
  canSubmitReview: boolean;
  canComment: boolean;
  canCreateTask: boolean;
  canRecalculateRisk: boolean;
  canRequestOverride: boolean;
  isDealOwner: boolean;
  canCloseDeal: boolean;
  canRegisterFinancingInterest: boolean;
  financingDisabledReason?: string;
  ownCompanyDeal: boolean;
  isBuyer: boolean;
  isSeller: boolean;
  isFinancingRequestor: boolean;
};

/** Where a deal waits for its owner to submit it for review. */
export const REVIEWABLE_STATUSES: readonly string[] = ['DRAFT', 'COMPLIANCE_REJECTED'];
const REVIEWABLE = new Set(REVIEWABLE_STATUSES);

/** Where financiers may still make offers on a request. */
export const OPEN_FOR_OFFERS = ['SHARED_WITH_FINANCIERS', 'UNDER_REVIEW', 'NEED_MORE_INFO', 'INDICATIVE_OFFER_RECEIVED', 'FORMAL_OFFER_RECEIVED'] as const;
export const NOT_OPEN_FOR_OFFERS = 'This financing request is not open for offers.';

/**
 * Why the caller may not send a financing offer on the deal, or null when it
 * may: the deal screen's offer form and the offer write judge by this one
 * rule. `conflict` marks a refusal by the request's or deal's state rather
 * than by who asks.
 */
export function financingOfferRefusal(viewer: DealViewer, access: DealAccess, deal: PermissionFacts): { message: string; conflict: boolean } | null {
  const who = (message: string) => ({ message, conflict: false });
  const state = (message: string) => ({ message, conflict: true });
  const request = deal.financingRequest;
  if (access.isOwnCompanyDeal) return who(OWN_COMPANY_FINANCING);
  if (viewer.staff) return who('Platform staff oversee financing and cannot register interest.');
  if (viewer.individual) return who('Individual investors take part through syndicates.');
  if (!viewer.cleared) return who('Your company must complete onboarding before registering financing interest.');
  if (!viewer.financeCapable) return who('Only authorized financing users can register interest.');
  if (viewer.companyPermission === 'VIEWER') return who('Your company permission does not allow sending offers.');
  if (request === null) return state('No financing request is open on this deal yet.');
  if (viewer.companyId !== null && viewer.companyId === request.organizationId) return who(OWN_COMPANY_FINANCING);
  if (hasEnded(deal.status)) return state('This deal is no longer open for financing.');
  if (!(OPEN_FOR_OFFERS as readonly string[]).includes(request.status)) return state(NOT_OPEN_FOR_OFFERS);
  return null;
}

export function dealPermissions(viewer: DealViewer, access: DealAccess, deal: PermissionFacts): DealPermissions {
  const own = access.isOwnCompanyDeal;
  const work = access.canWork;
  const open = !hasEnded(deal.status);
  const ownerManager = own && viewer.companyPermission === 'OWNER_MANAGER';
  const refusal = financingOfferRefusal(viewer, access, deal)?.message ?? null;
  const company = viewer.companyId;
  // Each flag is exactly what the matching write accepts, so nothing is offered and then refused.
  return {
    canSubmitReview: work && own && REVIEWABLE.has(deal.status) && deal.reviewGatesClear,
    canComment: work,
    canCreateTask: work,
    canRecalculateRisk: work && open && (own || viewer.staff),
    canRequestOverride: work && own && open && deal.riskScore >= OVERRIDE_RISK_SCORE && !deal.riskOverridePending,
    // Offers "Request Delete": the owner's managers, while no deletion request waits.
    isDealOwner: work && ownerManager && !deal.deletionPending,
    canCloseDeal: work && open && (ownerManager || isManaging(viewer)),
    canRegisterFinancingInterest: refusal === null,
    ...(refusal === null ? {} : { financingDisabledReason: refusal }),
    ownCompanyDeal: own,
    isBuyer: company !== null && company === deal.buyerOrganizationId,
    isSeller: company !== null && company === deal.sellerOrganizationId,
    isFinancingRequestor: company !== null && company === (deal.financingRequest?.organizationId ?? null),
  };
}
