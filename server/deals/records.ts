// The Deal record as the app reads it, built from the stored deal, its
// companions and the caller. Fields that depend on who asks (relationship,
// permissions, actions, the caller's own interest) are computed here, never
// stored per deal.
import { getRiskLevel, normalizedOnboardingStatus } from '../../src/shared';
import { dealAccess, dealPermissions, type DealAccess, type DealViewer, type PermissionFacts } from '../access/deals';
import type {
  ApprovalRow,
  CommentRow,
  EventRow,
  FinancingRequestRow,
  InterestRow,
  ListedDeal,
  RequirementRow,
  RoomRow,
  StoredDeal,
  TrustBadgeRow,
} from '../repos/deals';
import type { TaskRow } from '../repos/workspace';
import { riskSummary, type RiskInputs } from './risk';
import {
  availableDealActions,
  dealExpiry,
  dealHealth,
  failingGates,
  nextActionOf,
  roomActor,
  transitionGates,
  workflowStage,
  type GateFacts,
} from './workflow';

const FUNDED_STATUSES = new Set(['OFFER_ACCEPTED', 'FUNDED']);
// A request is open to financiers once it has been shared with them.
const NOT_YET_OPEN = new Set(['DRAFT', 'SUBMITTED']);

const interestLabels: Record<string, string> = {
  FINANCING: 'Financing offer',
  BUYER: 'Buying offer',
  SELLER: 'Supply offer',
};

export function ownerCleared(deal: Pick<StoredDeal, 'ownerOnboardingStatus' | 'ownerKybStatus' | 'ownerApprovalStatus'>): boolean {
  return (
    normalizedOnboardingStatus({
      onboardingStatus: deal.ownerOnboardingStatus ?? undefined,
      kybStatus: deal.ownerKybStatus ?? undefined,
      approvalStatus: deal.ownerApprovalStatus ?? undefined,
    }) === 'APPROVED'
  );
}

export function gateFacts(deal: ListedDeal, activeRequest: FinancingRequestRow | undefined): GateFacts {
  return {
    status: deal.status,
    riskScore: deal.riskScore,
    ownerCleared: ownerCleared(deal),
    missingDocuments: deal.missingDocuments,
    pendingApprovals: deal.pendingApprovals,
    riskOverrideApproved: deal.riskOverrideApproved,
    financingNeeded: deal.financingRequired || deal.seekingFinancing || activeRequest !== undefined,
    financingSecured: activeRequest !== undefined && FUNDED_STATUSES.has(activeRequest.status),
    ...('complianceApproved' in deal ? { complianceApproved: (deal as StoredDeal).complianceApproved } : {}),
    riskOverridePending: deal.riskOverridePending,
  };
}

/** The owner's margin and cost, and any text that states them, are for the owner's company and staff. */
export function seesOwnerFigures(viewer: DealViewer, access: DealAccess): boolean {
  return access.isOwnCompanyDeal || viewer.staff;
}

export function accessFor(viewer: DealViewer, deal: Pick<StoredDeal, 'ownerOrganizationId' | 'listed' | 'member'>): DealAccess {
  return dealAccess(viewer, { ownerOrganizationId: deal.ownerOrganizationId, listed: deal.listed, member: deal.member });
}

function financingRequestRecord(deal: StoredDeal, row: FinancingRequestRow) {
  return {
    id: row.id,
    dealId: row.dealId,
    status: row.status,
    financingType: row.financingType,
    amountRequested: row.amountRequested,
    currency: row.currency,
    tenorDays: row.tenorDays,
    ...(row.targetRate === null ? {} : { targetRate: row.targetRate }),
    ...(row.requiredFundingDate ? { requiredFundingDate: row.requiredFundingDate } : {}),
    committedAmount: row.committedAmount,
    ...(row.riskScore === null ? {} : { riskScore: row.riskScore }),
    createdAt: row.createdAt,
    deal: { id: deal.id, reference: deal.reference, title: deal.title, product: deal.product, quantity: deal.quantity, unit: deal.unit },
    offers: [] as unknown[],
  };
}

/** A deal room as the rooms list shows it. */
export function roomRecord(row: RoomRow) {
  return {
    id: row.id,
    dealId: row.dealId,
    status: row.status,
    confidentialityLevel: row.confidentialityLevel,
    participantCount: row.participantCount,
    pendingDocuments: row.pendingDocuments,
    pendingApprovals: row.pendingApprovals,
    deal: { id: row.dealId, reference: row.reference, title: row.title, product: row.product },
  };
}

export function interestRecord(row: InterestRow) {
  return {
    id: row.id,
    dealId: row.dealId,
    organizationName: row.participantName,
    opportunityType: row.opportunityType,
    label: interestLabels[row.opportunityType] ?? 'Participation interest',
    note: row.note,
    status: row.status,
    createdAt: row.createdAt,
    ...(row.decidedAt ? { decidedAt: row.decidedAt } : {}),
  };
}

function badgeRecord(row: TrustBadgeRow) {
  return { label: row.label, source: row.source, ...(row.verifiedAt ? { verifiedAt: row.verifiedAt } : {}), ...(row.detail ? { detail: row.detail } : {}) };
}

function opportunityTypes(deal: ListedDeal, financingOpen: boolean): string[] {
  const types: string[] = [];
  if (deal.seekingBuyer) types.push('BUYER');
  if (deal.seekingSeller) types.push('SELLER');
  if (deal.seekingFinancing || financingOpen) types.push('FINANCING');
  return types;
}

function optional<K extends string, V>(key: K, value: V | null | undefined): { [P in K]?: V } {
  return (value === null || value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

export type CardCompanions = { badges: TrustBadgeRow[]; financing: FinancingRequestRow[]; interest?: InterestRow };

/**
 * What the deal lists send (marketplace, my deals, the home's priority
 * items): the fields the deal card, the list filters and the search read,
 * and nothing only the deal screen reads. The badges are those the repository
 * gave, a list's first three. It is made of three parts: the deal's own
 * fields, the same whoever asks and whenever (made once per change of the
 * deals for the whole lists, deals/lists.ts), its expiry as of `now`, and the
 * caller's own fields.
 */
export function listRecord(viewer: DealViewer, deal: ListedDeal, companions: CardCompanions, now: number) {
  return {
    ...listSharedFields(deal, companions),
    ...(dealExpiry(deal.status, deal.expiresAt, now) ?? {}),
    ...listCallerFields(accessFor(viewer, deal), companions.interest),
  };
}

/** How the caller's company relates to the deal, and its own interest in it. */
export function listCallerFields(access: DealAccess, interest: InterestRow | undefined) {
  return {
    relationship: access.relationship,
    isOwnCompanyDeal: access.isOwnCompanyDeal,
    isParticipant: access.isParticipant,
    isMarketplaceOpportunity: access.isMarketplaceOpportunity,
    ...(interest ? { marketplaceInterest: interestRecord(interest) } : {}),
  };
}

/** The list record's fields that read the same whoever asks, and at any time. */
export function listSharedFields(deal: ListedDeal, companions: Omit<CardCompanions, 'interest'>) {
  const active = companions.financing[0];
  const facts = gateFacts(deal, active);
  const health = dealHealth(facts);
  const stage = workflowStage(facts);
  const requested = active?.amountRequested ?? deal.requestedFinancingAmount ?? null;
  const fundingOpen = active !== undefined && !NOT_YET_OPEN.has(active.status);
  return {
    id: deal.id,
    reference: deal.reference,
    title: deal.title,
    status: deal.status,
    product: deal.product,
    quantity: deal.quantity,
    unit: deal.unit,
    ...optional('incoterms', deal.incoterms),
    ...optional('country', deal.country),
    ...optional('loadingPort', deal.loadingPort),
    ...optional('dischargePort', deal.dischargePort),
    ...optional('buyer', deal.buyerName),
    ...optional('seller', deal.sellerName),
    ...optional('buyerName', deal.buyerName),
    ...optional('sellerName', deal.sellerName),
    totalValue: deal.totalValue,
    currency: deal.currency,
    ownerOrganizationName: deal.ownerOrganizationName,
    seekingBuyer: deal.seekingBuyer,
    seekingSeller: deal.seekingSeller,
    seekingFinancing: deal.seekingFinancing,
    financingRequired: deal.financingRequired,
    ...optional('financingRequestId', active?.id),
    ...optional('requestedFinancingAmount', requested),
    opportunityTypes: opportunityTypes(deal, active !== undefined),
    // The card reads the active request's amount and currency; the filters only that one exists.
    financingRequests: companions.financing.map((row) => ({ id: row.id, status: row.status, amountRequested: row.amountRequested, currency: row.currency })),
    riskScore: deal.riskScore,
    ...(health ? { healthStatus: health.healthStatus } : {}),
    workflowStage: {
      currentStage: stage.currentStage,
      totalStages: stage.totalStages,
      stageTitle: stage.stageTitle,
      stageStatus: stage.stageStatus,
      progressPercent: stage.progressPercent,
      toMoveForward: stage.toMoveForward,
    },
    trustBadges: companions.badges.map(badgeRecord),
    ...optional('targetReturnLabel', deal.targetReturnLabel),
    ...optional('expectedTenorDays', active?.tenorDays ?? deal.expectedTenorDays),
    ...optional('minimumParticipation', deal.minimumParticipation),
    ...(fundingOpen && active.amountRequested > 0
      ? { fundingProgressPercent: Math.min(100, Math.round((active.committedAmount / active.amountRequested) * 1000) / 10) }
      : {}),
    ...optional('nextAction', nextActionOf(facts, active !== undefined)),
  };
}

export type DealListRecord = ReturnType<typeof listRecord>;

/** The list record with everything else the deal screen and the approval queue read of a deal. */
export function cardRecord(viewer: DealViewer, deal: StoredDeal, companions: CardCompanions, now: number) {
  const active = companions.financing[0];
  const facts = gateFacts(deal, active);
  return {
    ...listRecord(viewer, deal, companions, now),
    ...optional('incoterm', deal.incoterms),
    ...optional('paymentTerms', deal.paymentTerms),
    ...optional('deliveryPort', deal.deliveryPort),
    ownerOrganizationId: deal.ownerOrganizationId,
    marketplaceVisibility: deal.listed ? 'LISTED' : 'PRIVATE',
    ...optional('listedAt', deal.listedAt),
    listingIntent: deal.listingIntent,
    financingRequests: companions.financing.map((row) => financingRequestRecord(deal, row)),
    riskLevel: getRiskLevel(deal.riskScore),
    ...(dealHealth(facts) ?? {}),
    ...optional('expiresAt', deal.expiresAt),
    workflowStage: workflowStage(facts),
    createdAt: deal.createdAt,
    updatedAt: deal.updatedAt,
  };
}

export type DealCard = ReturnType<typeof cardRecord>;

export type DetailCompanions = CardCompanions & {
  requirements: RequirementRow[];
  /** Outside the room: the documents the owner published, the only ones the checklist may point at. */
  openable?: ReadonlySet<string>;
  approvals: ApprovalRow[];
  comments: CommentRow[];
  events: EventRow[];
  tasks: TaskRow[];
};

export function parseRiskInputs(deal: StoredDeal): RiskInputs {
  try {
    const parsed = JSON.parse(deal.riskInputs) as Partial<RiskInputs>;
    return { ...parsed, totalValue: typeof parsed.totalValue === 'number' ? parsed.totalValue : deal.totalValue };
  } catch {
    return { totalValue: deal.totalValue };
  }
}

/** The risk explanation; only the owner's company and staff (`figures`) read the owner's own numbers in it. */
export function riskSummaryOf(deal: StoredDeal, figures: boolean) {
  return riskSummary(
    {
      reference: deal.reference,
      currency: deal.currency,
      totalValue: deal.totalValue,
      product: deal.product,
      seller: deal.sellerName ?? '',
      buyer: deal.buyerName ?? '',
      status: deal.status,
      riskScore: deal.riskScore,
      nextAction: deal.nextAction ?? '',
    },
    parseRiskInputs(deal),
    ownerCleared(deal),
    deal.riskAssessedAt,
    figures,
  );
}

/**
 * The deal's checklist. `openable`, when given, names the documents the caller
 * may open: an entry filled by any other keeps its place but not the document
 * or its uploader, so a visitor is offered nothing it would be refused. Such an
 * entry still waiting for review reads as attached: its review is room business.
 */
export function checklistRecords(requirements: RequirementRow[], openable?: ReadonlySet<string>) {
  return requirements.map((row) => {
    const hidden = row.documentId !== null && openable !== undefined && !openable.has(row.documentId);
    return {
      title: row.title,
      documentType: row.documentType,
      required: row.required,
      status: hidden && row.status === 'SUBMITTED' ? 'ATTACHED' : row.status,
      ...(hidden ? {} : { ...optional('uploadedBy', row.uploadedBy), ...optional('documentId', row.documentId) }),
    };
  });
}

/**
 * The facts the permission rule reads of a deal; `offerRequest` is the request
 * an offer would answer, the active one unless an offer names another.
 */
export function permissionFacts(
  deal: StoredDeal,
  active: FinancingRequestRow | undefined,
  offerRequest: { organizationId: string; status: string } | null = active ? { organizationId: active.organizationId, status: active.status } : null,
): PermissionFacts {
  return {
    status: deal.status,
    riskScore: deal.riskScore,
    ownerOrganizationId: deal.ownerOrganizationId,
    buyerOrganizationId: deal.buyerOrganizationId,
    sellerOrganizationId: deal.sellerOrganizationId,
    financingRequest: offerRequest,
    riskOverridePending: deal.riskOverridePending,
    reviewGatesClear: failingGates(gateFacts(deal, active)).length === 0,
    deletionPending: deal.deletionPending,
  };
}

/** What the caller may do on the deal: the detail shows it, and the deal writes enforce it. */
export function permissionsOf(viewer: DealViewer, deal: StoredDeal, access: DealAccess, active: FinancingRequestRow | undefined) {
  return dealPermissions(viewer, access, permissionFacts(deal, active));
}

/** The deal screen's record. Outside the room the private records stay empty. */
export function detailRecord(viewer: DealViewer, deal: StoredDeal, companions: DetailCompanions, now: number) {
  const access = accessFor(viewer, deal);
  const card = cardRecord(viewer, deal, companions, now);
  const active = companions.financing[0];
  const facts = gateFacts(deal, active);
  const permissions = permissionsOf(viewer, deal, access, active);
  const room = access.inRoom;
  const attached = companions.requirements.filter((row) => row.required && row.status !== 'MISSING').length;
  const badges = companions.badges.map(badgeRecord);
  return {
    ...card,
    ...(seesOwnerFigures(viewer, access)
      ? { ...optional('price', deal.price), ...optional('margin', deal.margin), ...optional('estimatedCost', deal.estimatedCost) }
      : optional('price', deal.price)),
    inspectionRequired: deal.inspectionRequired,
    logisticsRequired: deal.logisticsRequired,
    trustBadgeDetails: badges,
    riskSummary: riskSummaryOf(deal, seesOwnerFigures(viewer, access)),
    dealPermissions: permissions,
    availableDealActions: availableDealActions(facts, roomActor(viewer, access)),
    transitionGates: room ? transitionGates(facts) : [],
    documentChecklist: checklistRecords(companions.requirements, room ? undefined : (companions.openable ?? new Set())),
    documentSummary: { requiredCount: companions.requirements.filter((row) => row.required).length, attachedCount: attached },
    documents: [] as unknown[],
    financingOffers: [] as unknown[],
    comments: room
      ? companions.comments.map((row) => ({ id: row.id, author: row.authorName, body: row.body, createdAt: row.createdAt }))
      : [],
    tasks: room
      ? companions.tasks.map((row) => ({ id: row.id, title: row.title, priority: row.priority, status: row.status, ...optional('dueDate', row.dueDate) }))
      : [],
    approvals: room
      ? companions.approvals.map((row) => ({
          id: row.id,
          type: row.type,
          status: row.status,
          ...optional('reason', row.reason),
          ...optional('decidedAt', row.decidedAt),
          createdAt: row.createdAt,
        }))
      : [],
    timeline: room
      ? companions.events.map((row) => ({ label: row.label, ...optional('detail', row.detail), status: row.status, createdAt: row.createdAt }))
      : [],
  };
}
