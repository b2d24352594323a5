// The controlled stages a deal moves through, and what each stage asks for.
// A deal's stage follows from its status; gates, blockers, health and the
// actions open to a caller follow from the stage and the stored records.
import type { DealRoomActionType } from '../../src/shared';
import { OVERRIDE_RISK_SCORE } from './risk';
import { ENDED_DEAL_STATUSES, hasEnded, isCompleted } from './statuses';

export type StageDocument = { documentType: string; title: string };

export type StageDefinition = {
  key: string;
  title: string;
  statuses: readonly string[];
  detail: string;
  todo: string;
  toMoveForward: string;
  action: { type: DealRoomActionType; label: string; targetStatus: string };
  /** Documents that become required when the deal reaches this stage. */
  documents: readonly StageDocument[];
};

export const workflowStages: readonly StageDefinition[] = [
  {
    key: 'ORIGINATION',
    title: 'Origination',
    statuses: ['DRAFT'],
    detail: 'Commercial terms, counterparties and the first documents are captured.',
    todo: 'Complete the commercial facts and attach the company and product documents.',
    toMoveForward: 'Attach the KYB file and the product specification, then submit the deal for Veltrane review.',
    action: { type: 'REQUEST_KORVA_REVIEW', label: 'Submit for Veltrane review', targetStatus: 'PENDING_INTERNAL_REVIEW' },
    documents: [
      { documentType: 'KYB_DOCUMENTS', title: 'KYB documents' },
      { documentType: 'PRODUCT_SPECIFICATION', title: 'Product specification' },
    ],
  },
  {
    key: 'COMPLIANCE_REVIEW',
    title: 'Compliance review',
    statuses: ['PENDING_INTERNAL_REVIEW', 'PENDING_COMPLIANCE_REVIEW', 'COMPLIANCE_APPROVED', 'COMPLIANCE_REJECTED'],
    detail: 'The compliance desk screens the parties and checks the trade documents.',
    todo: 'Submit the ICPO and the proof of product so compliance can clear the deal.',
    toMoveForward: 'Clear compliance review: ICPO and proof of product on file, sanctions and AML screening passed.',
    action: { type: 'SUBMIT_ICPO', label: 'Submit ICPO', targetStatus: 'COMPLIANCE_APPROVED' },
    documents: [
      { documentType: 'ICPO', title: 'ICPO' },
      { documentType: 'POP_POF', title: 'POP / POF' },
    ],
  },
  {
    key: 'FINANCING',
    title: 'Financing',
    statuses: ['FINANCING_REQUIRED', 'FINANCING_REQUESTED', 'FINANCING_OFFERED', 'FINANCING_APPROVED'],
    detail: 'Trade finance is requested, offered and approved.',
    todo: 'Open or follow the financing request and review the offers received.',
    toMoveForward: 'Accept a financing offer and confirm the bank account proof.',
    action: { type: 'REQUEST_FINANCING', label: 'Request financing', targetStatus: 'FINANCING_REQUESTED' },
    documents: [{ documentType: 'BANK_ACCOUNT_PROOF', title: 'Bank account proof' }],
  },
  {
    key: 'CONTRACTING',
    title: 'Contracting',
    statuses: ['CONTRACT_NEGOTIATION', 'CONTRACTED'],
    detail: 'Buyer and seller agree and sign the sale and purchase agreement.',
    todo: 'Upload the signed SPA.',
    toMoveForward: 'Upload the signed SPA so logistics and inspection can be booked.',
    action: { type: 'UPLOAD_SPA', label: 'Upload SPA', targetStatus: 'CONTRACTED' },
    documents: [{ documentType: 'SPA', title: 'SPA' }],
  },
  {
    key: 'LOGISTICS_AND_INSPECTION',
    title: 'Logistics and inspection',
    statuses: ['LOGISTICS_BOOKING_REQUIRED', 'LOGISTICS_BOOKED', 'INSPECTION_REQUIRED', 'INSPECTION_ASSIGNED'],
    detail: 'Transport is booked and an independent inspector is nominated.',
    todo: 'Book the vessel and request the SGS inspection.',
    toMoveForward: 'Confirm the booking and the inspector nomination; attach the certificate of origin.',
    action: { type: 'REQUEST_SGS', label: 'Request SGS inspection', targetStatus: 'INSPECTION_ASSIGNED' },
    documents: [
      { documentType: 'CERTIFICATE_OF_ORIGIN', title: 'Certificate of Origin' },
      { documentType: 'INSPECTION_CERTIFICATE', title: 'Inspection certificate' },
    ],
  },
  {
    key: 'SHIPMENT',
    title: 'Shipment',
    statuses: ['LOADING', 'IN_TRANSIT', 'DISCHARGED'],
    detail: 'The cargo is loaded, shipped and discharged.',
    todo: 'Upload the bill of lading once loading completes.',
    toMoveForward: 'Upload the bill of lading and confirm discharge.',
    action: { type: 'UPLOAD_BL', label: 'Upload bill of lading', targetStatus: 'DISCHARGED' },
    documents: [{ documentType: 'BILL_OF_LADING', title: 'Bill of Lading' }],
  },
  {
    key: 'DOCUMENTS_AND_PAYMENT',
    title: 'Documents and payment',
    statuses: ['DOCUMENTS_PRESENTED', 'PAYMENT_PENDING', 'PARTIALLY_SETTLED', 'DISPUTED'],
    detail: 'Shipping documents are presented and payment is collected.',
    todo: 'Upload the commercial invoice and follow the payment.',
    toMoveForward: 'Present the invoice and collect payment in full.',
    action: { type: 'UPLOAD_INVOICE', label: 'Upload invoice', targetStatus: 'PAYMENT_PENDING' },
    documents: [{ documentType: 'INVOICE', title: 'Invoice' }],
  },
  {
    key: 'SETTLEMENT',
    title: 'Settlement and close',
    statuses: ENDED_DEAL_STATUSES,
    detail: 'Payments are reconciled and the deal is closed.',
    todo: 'Confirm settlement and close the deal.',
    toMoveForward: 'Confirm settlement and mark the deal completed.',
    action: { type: 'MARK_DEAL_COMPLETED', label: 'Mark deal completed', targetStatus: 'CLOSED' },
    documents: [],
  },
];

export const TOTAL_STAGES = workflowStages.length;

/** The stage index (0-based) of a status; unknown statuses sit at the start. */
export function stageIndexOf(status: string): number {
  const index = workflowStages.findIndex((stage) => stage.statuses.includes(status));
  return index < 0 ? 0 : index;
}

/** Documents required up to and including the deal's current stage, in stage order. */
export function requiredDocumentsFor(status: string): { stage: number; document: StageDocument }[] {
  const current = stageIndexOf(status);
  return workflowStages
    .slice(0, current + 1)
    .flatMap((stage, index) => stage.documents.map((document) => ({ stage: index + 1, document })));
}

export type GateFacts = {
  status: string;
  riskScore: number;
  ownerCleared: boolean;
  missingDocuments: string[];
  pendingApprovals: number;
  riskOverrideApproved: boolean;
  financingNeeded: boolean;
  financingSecured: boolean;
  /** The latest compliance review was approved; read by the moves that clear compliance. */
  complianceApproved?: boolean;
  /** A risk override waits for a manager. */
  riskOverridePending?: boolean;
};

export type TransitionGate = { key: string; label: string; detail: string; passed: boolean };

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** Conditions of the next controlled stage; a finished deal has none. */
export function transitionGates(facts: GateFacts): TransitionGate[] {
  if (hasEnded(facts.status)) return [];
  const stage = stageIndexOf(facts.status);
  const missing = facts.missingDocuments.length;
  const riskClear = facts.riskScore < OVERRIDE_RISK_SCORE || facts.riskOverrideApproved;
  const gates: TransitionGate[] = [
    {
      key: 'kyb',
      label: 'Owner company KYB cleared',
      detail: facts.ownerCleared ? 'The owner company is approved for platform operations.' : 'The owner company is still in KYB review.',
      passed: facts.ownerCleared,
    },
    {
      key: 'documents',
      label: 'Required documents submitted',
      detail: missing === 0 ? 'Every document due at this stage is submitted or approved.' : `${plural(missing, 'document')} missing: ${facts.missingDocuments.join(', ')}`,
      passed: missing === 0,
    },
    {
      key: 'risk',
      label: 'Risk within appetite',
      detail: riskClear
        ? facts.riskScore >= OVERRIDE_RISK_SCORE
          ? `Risk score ${facts.riskScore} cleared by manager override.`
          : `Risk score ${facts.riskScore} is below the approval threshold of ${OVERRIDE_RISK_SCORE}.`
        : `Risk score ${facts.riskScore} needs manager approval.`,
      passed: riskClear,
    },
    {
      key: 'approvals',
      label: 'Approvals decided',
      detail: facts.pendingApprovals === 0 ? 'No approval is waiting for a decision.' : `${plural(facts.pendingApprovals, 'approval')} waiting for a decision.`,
      passed: facts.pendingApprovals === 0,
    },
  ];
  if (facts.financingNeeded && workflowStages[stage]?.key === 'FINANCING') {
    gates.push({
      key: 'financing',
      label: 'Financing secured',
      detail: facts.financingSecured ? 'A financing offer has been accepted.' : 'No financing offer has been accepted yet.',
      passed: facts.financingSecured,
    });
  }
  return gates;
}

/** A stage is blocked by a refusal, a dispute or risk waiting for approval. */
export function stageBlocked(facts: GateFacts): boolean {
  if (facts.status === 'COMPLIANCE_REJECTED' || facts.status === 'DISPUTED' || facts.status === 'CANCELLED') return true;
  return facts.riskScore >= OVERRIDE_RISK_SCORE && !facts.riskOverrideApproved && !hasEnded(facts.status);
}

export type WorkflowStage = {
  currentStage: number;
  totalStages: number;
  stageKey: string;
  stageTitle: string;
  stageStatus: 'CURRENT' | 'DONE' | 'BLOCKED';
  progressPercent: number;
  toMoveForward: string;
  actionLabel?: string;
  nextStage?: { step: number; title: string };
};

export function workflowStage(facts: GateFacts): WorkflowStage {
  const index = stageIndexOf(facts.status);
  const stage = workflowStages[index] ?? workflowStages[0]!;
  const done = isCompleted(facts.status);
  const blocked = stageBlocked(facts);
  const within = Math.max(0, stage.statuses.indexOf(facts.status)) / Math.max(1, stage.statuses.length);
  const progress = done ? 100 : Math.round(((index + within) / TOTAL_STAGES) * 100);
  const next = workflowStages[index + 1];
  let toMoveForward = stage.toMoveForward;
  if (facts.status === 'COMPLIANCE_REJECTED') toMoveForward = 'Compliance rejected the deal: resolve the findings and resubmit for review.';
  else if (facts.status === 'DISPUTED') toMoveForward = 'Resolve the dispute with the counterparty before payment can continue.';
  else if (facts.status === 'CANCELLED') toMoveForward = 'The deal was cancelled; no further step is possible.';
  else if (blocked) toMoveForward = `Manager approval is required: risk score ${facts.riskScore} is above the threshold.`;
  else if (done) toMoveForward = 'The deal is complete; no further step is required.';
  return {
    currentStage: index + 1,
    totalStages: TOTAL_STAGES,
    stageKey: stage.key,
    stageTitle: stage.title,
    stageStatus: done ? 'DONE' : blocked ? 'BLOCKED' : 'CURRENT',
    progressPercent: progress,
    toMoveForward,
    ...(done || facts.status === 'CANCELLED' ? {} : optionalLabel(primaryMove(facts)?.label)),
    ...(next ? { nextStage: { step: index + 2, title: next.title } } : {}),
  };
}

export type WorkflowStep = {
  key: string;
  step: number;
  title: string;
  detail: string;
  todo: string;
  status: 'DONE' | 'CURRENT' | 'BLOCKED' | 'NEXT' | 'LOCKED';
  action?: { actionType: string; label: string; enabled: boolean; targetStatus: string };
};

/**
 * One step per stage; only the current one carries an action: the move open
 * from the deal's status, enabled when this caller may take it.
 */
export function workflowSteps(facts: GateFacts, actor: boolean | RoomActor): WorkflowStep[] {
  const current = stageIndexOf(facts.status);
  const stage = workflowStage(facts);
  const move = primaryMove(facts);
  const who = asActor(actor);
  return workflowStages.map((definition, index) => {
    let status: WorkflowStep['status'] = 'LOCKED';
    if (index < current || (index === current && stage.stageStatus === 'DONE')) status = 'DONE';
    else if (index === current) status = stage.stageStatus === 'BLOCKED' ? 'BLOCKED' : 'CURRENT';
    else if (index === current + 1) status = 'NEXT';
    const withAction = move !== null && index === current && stage.stageStatus !== 'DONE';
    return {
      key: definition.key,
      step: index + 1,
      title: definition.title,
      detail: definition.detail,
      todo: definition.todo,
      status,
      ...(withAction
        ? { action: { actionType: move.type, label: move.label, enabled: mayAct(who, move.side) && acceptedNow(facts, move), targetStatus: move.targetStatus } }
        : {}),
    };
  });
}

type ActionOffer = { type: DealRoomActionType; label: string };

/**
 * Structured deal-room actions this caller may record now: the move first,
 * then the stage's other actions. A move held back by a gate is left out, so
 * every action offered is one the write accepts.
 */
export function availableDealActions(facts: GateFacts, actor: boolean | RoomActor): ActionOffer[] {
  const who = asActor(actor);
  return openActions(facts)
    .filter((rule) => mayAct(who, rule.side) && acceptedNow(facts, rule))
    .map(({ type, label }) => ({ type, label }));
}

/** A risk above the threshold waits for a manager's decision on the override requested. */
export const MANAGER_DECISION = 'Manager approval required';
/** A risk above the threshold for which the owner has not asked for an override yet. */
export const OVERRIDE_TO_REQUEST = 'Request manager override';

/**
 * What the deal needs next, from its state as it is now: nothing once it is
 * finished, else the first of the risk override (requested by the owner,
 * decided by a manager), the missing documents, an opening financing request
 * and the stage's own move.
 */
export function nextActionOf(facts: GateFacts, hasActiveRequest: boolean): string | null {
  if (hasEnded(facts.status)) return null;
  if (facts.riskScore >= OVERRIDE_RISK_SCORE && !facts.riskOverrideApproved) return facts.riskOverridePending === false ? OVERRIDE_TO_REQUEST : MANAGER_DECISION;
  if (facts.missingDocuments.length > 0) return 'Upload pending documents';
  if (facts.status === 'DISPUTED') return 'Resolve the dispute';
  const move = primaryMove(facts);
  if (facts.financingNeeded && !hasActiveRequest && (move?.type === 'REQUEST_FINANCING' || workflowStages[stageIndexOf(facts.status)]?.key === 'FINANCING')) {
    return 'Submit financing request';
  }
  return move?.label ?? null;
}

export type DealHealth = { healthStatus: string; healthReasons: string[] };

export function dealHealth(facts: GateFacts): DealHealth | null {
  if (hasEnded(facts.status)) return null;
  const failing = transitionGates(facts).filter((gate) => !gate.passed);
  if (stageBlocked(facts)) {
    const reasons = failing.map((gate) => gate.detail);
    if (facts.status === 'COMPLIANCE_REJECTED') reasons.unshift('Compliance rejected the deal');
    if (facts.status === 'DISPUTED') reasons.unshift('A dispute is open with the counterparty');
    return { healthStatus: 'AT_RISK', healthReasons: reasons.map(withoutStop) };
  }
  if (failing.length > 0) return { healthStatus: 'NEEDS_ATTENTION', healthReasons: failing.map((gate) => withoutStop(gate.detail)) };
  return { healthStatus: 'HEALTHY', healthReasons: ['All current transition gates are clear'] };
}

// The deal screen joins reasons with ". " and ends them with its own full stop.
function withoutStop(text: string): string {
  return text.replace(/\.+$/, '');
}

const DAY = 24 * 60 * 60 * 1000;
const EXPIRY_WARNING_DAYS = 14;

export type DealExpiry = { expiryStatus: 'EXPIRED' | 'EXPIRING_SOON' | 'ACTIVE'; expiryLabel: string };

// Built once: a formatter per call costs more than the rest of a deal card.
const dayFormat = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' });

function dayText(ms: number): string {
  return dayFormat.format(ms);
}

export function dealExpiry(status: string, expiresAt: string | null, now: number): DealExpiry | null {
  if (!expiresAt || hasEnded(status)) return null;
  const at = Date.parse(expiresAt);
  if (!Number.isFinite(at)) return null;
  if (at <= now) return { expiryStatus: 'EXPIRED', expiryLabel: `Expired ${dayText(at)}` };
  const days = Math.ceil((at - now) / DAY);
  if (days <= EXPIRY_WARNING_DAYS) return { expiryStatus: 'EXPIRING_SOON', expiryLabel: days === 1 ? 'Expires in 1 day' : `Expires in ${days} days` };
  return { expiryStatus: 'ACTIVE', expiryLabel: `Expires ${dayText(at)}` };
}

/** The next moment at which `dealExpiry` reads differently than at `now`; Infinity when it never will. */
export function dealExpiryChangesAt(status: string, expiresAt: string | null, now: number): number {
  if (!expiresAt || hasEnded(status)) return Infinity;
  const at = Date.parse(expiresAt);
  if (!Number.isFinite(at) || at <= now) return Infinity;
  const days = Math.ceil((at - now) / DAY);
  // Beyond the warning the label names the day; within it, it counts down a day at a time to "Expired".
  return days > EXPIRY_WARNING_DAYS ? at - EXPIRY_WARNING_DAYS * DAY : at - (days - 1) * DAY;
}

// ---------------------------------------------------------------------------
// Who may move a deal on, and how. The steps and action lists above are built
// from these rules and the action writes check against the same ones, so what
// the app offers is exactly what the server accepts.

/** Which side of the room may take an action. */
export type ActionSide = 'owner' | 'operator' | 'room' | 'financier';

/** The caller as the action rules see it. */
export type RoomActor = { canWork: boolean; own: boolean; staff: boolean; financier: boolean };

export function asActor(actor: boolean | RoomActor): RoomActor {
  return typeof actor === 'boolean' ? { canWork: actor, own: actor, staff: false, financier: false } : actor;
}

export function mayAct(actor: RoomActor, side: ActionSide): boolean {
  if (!actor.canWork) return false;
  if (side === 'owner') return actor.own;
  if (side === 'operator') return actor.own || actor.staff;
  if (side === 'financier') return actor.financier && !actor.own && !actor.staff;
  return true;
}

export type ActionRule = {
  type: DealRoomActionType;
  label: string;
  side: ActionSide;
  /** The status the action moves the deal to; absent for actions that only record. */
  targetStatus?: string;
  /** Moves that need every transition gate to pass: all but a dispute. */
  gated: boolean;
  /** The document the action hands in; the app records it first, then again with the uploaded file. */
  document?: StageDocument;
};

export type DealMove = ActionRule & { targetStatus: string };

// Hand-in actions and the stage document each one delivers.
const handedIn: Partial<Record<DealRoomActionType, string>> = {
  SUBMIT_ICPO: 'ICPO',
  UPLOAD_SPA: 'SPA',
  UPLOAD_BL: 'BILL_OF_LADING',
  UPLOAD_INVOICE: 'INVOICE',
};

function stageDocument(type: DealRoomActionType): StageDocument | undefined {
  const documentType = handedIn[type];
  if (!documentType) return undefined;
  return workflowStages.flatMap((stage) => stage.documents).find((document) => document.documentType === documentType);
}

function stageMove(index: number): DealMove | null {
  const stage = workflowStages[index];
  if (!stage) return null;
  const document = stageDocument(stage.action.type);
  return {
    type: stage.action.type,
    label: stage.action.label,
    side: 'operator',
    targetStatus: stage.action.targetStatus,
    gated: true,
    ...(document ? { document } : {}),
  };
}

const reviewMove = (label: string): DealMove => ({
  type: 'REQUEST_KORVA_REVIEW',
  label,
  side: 'owner',
  targetStatus: 'PENDING_INTERNAL_REVIEW',
  gated: true,
});

/**
 * The one move that takes the deal on from its status: the stage's own step
 * while its target lies ahead, else the next stage's (financing is skipped
 * when the deal needs none). None while a dispute is open or at the end.
 */
export function primaryMove(facts: GateFacts): DealMove | null {
  const { status } = facts;
  if (status === 'DRAFT') return reviewMove('Submit for Veltrane review');
  if (status === 'COMPLIANCE_REJECTED') return reviewMove('Resubmit for Veltrane review');
  if (hasEnded(status) || status === 'DISPUTED') return null;
  const index = stageIndexOf(status);
  const stage = workflowStages[index];
  if (!stage || !stage.statuses.includes(status)) return null;
  if (stage.statuses.indexOf(stage.action.targetStatus) > stage.statuses.indexOf(status)) return stageMove(index);
  const next = workflowStages[index + 1]?.key === 'FINANCING' && !facts.financingNeeded ? index + 2 : index + 1;
  return stageMove(next);
}

type SideAction = Omit<ActionRule, 'gated'>;

// Actions that record a request without moving the deal.
const sideActions: Record<string, SideAction[]> = {
  ORIGINATION: [{ type: 'REQUEST_SCO', label: 'Request SCO', side: 'operator' }],
  COMPLIANCE_REVIEW: [
    { type: 'REQUEST_POP', label: 'Request proof of product', side: 'room' },
    { type: 'REQUEST_KORVA_REVIEW', label: 'Request Veltrane review', side: 'room' },
  ],
  FINANCING: [
    { type: 'ACCEPT_FINANCING_PROPOSAL', label: 'Accept financing proposal', side: 'owner' },
    { type: 'SUBMIT_FINANCING_PROPOSAL', label: 'Submit financing proposal', side: 'financier' },
  ],
  CONTRACTING: [{ type: 'REQUEST_POP', label: 'Request proof of product', side: 'room' }],
};

const dispute: ActionRule = { type: 'RAISE_DISPUTE', label: 'Raise dispute', side: 'room', targetStatus: 'DISPUTED', gated: false };

/** Every action open at the deal's status, whoever may take it; the move first, one rule per type. */
export function openActions(facts: GateFacts): ActionRule[] {
  if (hasEnded(facts.status)) return [];
  const index = stageIndexOf(facts.status);
  const move = primaryMove(facts);
  const sides = (sideActions[workflowStages[index]?.key ?? ''] ?? []).map((rule) => ({ ...rule, gated: false }));
  const rules: ActionRule[] = [...(move ? [move] : []), ...sides, ...(index >= 3 && facts.status !== 'DISPUTED' ? [dispute] : [])];
  return rules.filter((rule, position) => rules.findIndex((other) => other.type === rule.type) === position);
}

export function actionRule(facts: GateFacts, type: string): ActionRule | null {
  return openActions(facts).find((rule) => rule.type === type) ?? null;
}

/**
 * The gates that stop a move. A hand-in is judged before its file arrives,
 * so the document it delivers does not count against it.
 */
export function failingGates(facts: GateFacts, handingIn?: StageDocument): TransitionGate[] {
  const missingDocuments = handingIn ? facts.missingDocuments.filter((title) => title !== handingIn.title) : facts.missingDocuments;
  return transitionGates({ ...facts, missingDocuments }).filter((gate) => !gate.passed);
}

export const COMPLIANCE_NOT_APPROVED = 'Compliance review has not been approved yet.';

/**
 * Why a gated move cannot go ahead now, or null when it can. A hand-in is
 * judged before its file arrives, so the document it delivers does not count.
 */
export function moveRefusal(facts: GateFacts, rule: ActionRule, handingIn = rule.document !== undefined): string | null {
  if (!rule.gated || !rule.targetStatus) return null;
  const failing = failingGates(facts, handingIn ? rule.document : undefined);
  if (failing.length > 0) {
    return `${rule.label} cannot go ahead yet: ${failing.map((gate) => `${gate.label} (${gate.detail.replace(/\.$/, '')})`).join('; ')}.`;
  }
  if (rule.targetStatus === 'COMPLIANCE_APPROVED' && facts.complianceApproved !== true) return COMPLIANCE_NOT_APPROVED;
  return null;
}

function acceptedNow(facts: GateFacts, rule: ActionRule): boolean {
  return moveRefusal(facts, rule) === null;
}

function optionalLabel(label: string | undefined): { actionLabel?: string } {
  return label ? { actionLabel: label } : {};
}

export function roomActor(viewer: { staff: boolean; financeCapable: boolean }, access: { canWork: boolean; isOwnCompanyDeal: boolean }): RoomActor {
  return { canWork: access.canWork, own: access.isOwnCompanyDeal, staff: viewer.staff, financier: viewer.financeCapable };
}
