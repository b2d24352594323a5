// The deal record and its companions as the screens read them. The server owns
// every one of them: the app never builds a deal of its own, and every field
// may be absent on the wire (each screen has its own fallback).
import type { ChecklistEntry, Document } from './documents';
import type { FinancingOffer, FinancingRequest } from './financing';

export type DealRelationship = 'OWN_COMPANY' | 'PARTICIPANT' | 'MARKETPLACE';

export type DealPermissions = {
  canSubmitReview?: boolean;
  canComment?: boolean;
  canCreateTask?: boolean;
  canRecalculateRisk?: boolean;
  canRequestOverride?: boolean;
  isDealOwner?: boolean;
  canCloseDeal?: boolean;
  /** When present it alone decides whether the caller may send a financing offer. */
  canRegisterFinancingInterest?: boolean;
  financingDisabledReason?: string;
  ownCompanyDeal?: boolean;
  isBuyer?: boolean;
  isSeller?: boolean;
  isFinancingRequestor?: boolean;
};

export type WorkflowStage = {
  currentStage?: number;
  totalStages?: number;
  stageTitle?: string;
  /** `CURRENT`, `DONE`, `BLOCKED` or another value; absent reads as `CURRENT`. */
  stageStatus?: string;
  progressPercent?: number;
  toMoveForward?: string;
  actionLabel?: string;
  /** Absent at the last stage. */
  nextStage?: { step?: number; title?: string };
};

export type StepAction = {
  actionType?: string;
  type?: string;
  label?: string;
  enabled?: boolean;
  /** An app route to open instead of recording the action. */
  route?: string;
  targetStatus?: string;
};

export type WorkflowStep = {
  key?: string;
  step?: number;
  title?: string;
  detail?: string;
  todo?: string;
  /** `DONE`, `CURRENT`, `NEXT`, `BLOCKED`, `LOCKED` or another value. */
  status?: string;
  action?: StepAction;
};

export type DealProgress = {
  workflowStage?: WorkflowStage;
  workflowSteps?: WorkflowStep[];
  /** Only the length is read. */
  blockers?: unknown[];
};

export type TrustBadgeRecord = {
  /** Also the badge's identity within one deal. */
  label?: string;
  verifiedAt?: string;
  source?: string;
  detail?: string;
};

export type TransitionGate = {
  key?: string;
  label?: string;
  detail?: string;
  passed?: boolean;
};

export type AvailableDealAction = {
  /** A deal-room action type. */
  type?: string;
  label?: string;
};

export type RiskContributor = {
  key?: string;
  label?: string;
  points?: number;
  /** `CRITICAL`, `HIGH`, `MEDIUM` or another value. */
  severity?: string;
  detail?: string;
};

export type RiskMitigant = {
  key?: string;
  label?: string;
  detail?: string;
};

export type RiskSummary = {
  score?: number;
  classification?: { detail?: string };
  memo?: string;
  contributors?: RiskContributor[];
  mitigants?: RiskMitigant[];
};

export type ConfidentialityStatus = {
  confidentialityLevel?: string;
  notice?: string;
  /** The caller's NDA is executed. */
  acknowledged?: boolean;
};

export type MarketplaceInterest = {
  id?: string;
  organizationName?: string;
  label?: string;
  note?: string;
  /** `SHORTLISTED`, `INVITED`, `REJECTED`, or another value while undecided. */
  status?: string;
};

export type DealComment = { id?: string; author?: string; body?: string };

export type DealTask = {
  id?: string;
  title?: string;
  priority?: string;
  status?: string;
};

export type DealApproval = {
  status?: string;
  type?: string;
  reason?: string;
  decidedAt?: string;
  createdAt?: string;
};

export type DealTimelineEntry = { label?: string; detail?: string; status?: string };

export type Deal = {
  id?: string;
  reference?: string;
  title?: string;
  status?: string;
  product?: string;
  quantity?: number | string;
  unit?: string;
  incoterms?: string;
  incoterm?: string;
  country?: string;
  loadingPort?: string;
  dischargePort?: string;
  deliveryPort?: string;
  buyer?: string;
  seller?: string;
  buyerName?: string;
  sellerName?: string;
  totalValue?: number;
  value?: number;
  amount?: number;
  currency?: string;
  ownerOrganizationName?: string;
  relationship?: DealRelationship | string;
  isOwnCompanyDeal?: boolean;
  isParticipant?: boolean;
  isMarketplaceOpportunity?: boolean;
  seekingBuyer?: boolean;
  seekingSeller?: boolean;
  seekingFinancing?: boolean;
  financingRequired?: boolean;
  financingRequestId?: string;
  requestedFinancingAmount?: number;
  /** `BUYER`, `SELLER`, `FINANCING`. */
  opportunityTypes?: string[];
  /** The first entry is the active financing request. */
  financingRequests?: FinancingRequest[];
  financingOffers?: FinancingOffer[];
  riskScore?: number;
  riskSummary?: RiskSummary;
  healthStatus?: string;
  healthReasons?: string[];
  expiryStatus?: string;
  expiryLabel?: string;
  workflowStage?: WorkflowStage;
  trustBadges?: TrustBadgeRecord[];
  trustBadgeDetails?: TrustBadgeRecord[];
  targetReturnLabel?: string;
  expectedTenorDays?: number;
  minimumParticipation?: number;
  fundingProgressPercent?: number;
  homeActionLabel?: string;
  homeReason?: string;
  nextAction?: string;
  homeActionDetail?: string;
  /** A home item that leads elsewhere than the deal (an approval, an inspection job): the route it opens. */
  actionUrl?: string;
  marketplaceInterest?: MarketplaceInterest;
  dealPermissions?: DealPermissions;
  availableDealActions?: AvailableDealAction[];
  transitionGates?: TransitionGate[];
  documentChecklist?: ChecklistEntry[];
  documents?: Document[];
  comments?: DealComment[];
  tasks?: DealTask[];
  approvals?: DealApproval[];
  timeline?: DealTimelineEntry[];
  documentSummary?: { requiredCount?: number; attachedCount?: number };
};

/** The upper-case value of a deal filter. */
export type SavedFilterValue = 'ALL' | 'FINANCING' | 'BUYER' | 'SELLER';

export type SavedFilter = {
  id?: string;
  name?: string;
  filters?: { filter?: string };
  isDefault?: boolean;
};

export type SavedFilterInput = {
  name: string;
  filters: { filter: SavedFilterValue };
  isDefault: boolean;
};

export type MarketplaceInterestInput = {
  opportunityType: string;
  note: string;
};

export type DealRoom = {
  id?: string;
  dealId?: string;
  status?: string;
  participantCount?: number;
  pendingDocuments?: number;
  pendingApprovals?: number;
  deal?: { reference?: string; title?: string; product?: string };
};

/** What a recorded deal-room action sends: a stage move or a document hand-in. */
export type DealActionInput =
  | { actionType: string; targetStatus?: string }
  | { actionType: string; documentId: string; note: string };

export type ActionResult = { message?: string } | null;

export type CreatedDeal = { id?: string; [field: string]: unknown };

export type DealTaskInput = { title: string; priority?: string };
