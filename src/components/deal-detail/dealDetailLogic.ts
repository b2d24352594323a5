// What the deal screen derives from the server's records. None of it judges
// the deal's status: permissions, offered actions and step flags come from the
// server, and these functions only read them.
import type { DealActionKind } from '../../api/hooks';
import type {
  ChecklistEntry,
  Deal,
  DealProgress,
  DealTask,
  StepAction,
  TransitionGate,
  WorkflowStage,
  WorkflowStep,
} from '../../api/types';
import type { Tone } from '../../format/tones';
import { isFinancingOpportunity } from '../deals/dealFilters';

// Shared with the interest cards, which label interest statuses the same way.
export { dealStatusLabel } from '../deals/interest/marketplaceInterest';

/**
 * Decides the whole layout of the deal screen; see dealMode for the rule.
 */
export type DealMode = 'marketplace' | 'room';

/** Marketplace mode only for an open-market listing the caller has no part in. */
export function dealMode(deal: Deal | null | undefined): DealMode {
  // Without a deal the answer is 'room', so a caller asking before the deal has arrived gets the
  // room mode.
  if (!deal) return 'room';
  // All three conditions must hold. A MARKETPLACE deal whose viewer has isParticipant true is a
  // room; with both flags missing it is marketplace mode, since only an explicit true counts as
  // taking part.
  return deal.relationship === 'MARKETPLACE' && deal.isOwnCompanyDeal !== true && deal.isParticipant !== true ? 'marketplace' : 'room';
}

/**
 * Only an explicit true counts as executed; null and undefined read as pending.
 */
export const ndaLabel = (acknowledged?: boolean | null) => (acknowledged === true ? 'NDA Executed' : 'NDA Pending');

/**
 * A missing, NaN or infinite count reads "0 Open Items".
 */
export const openItemsLabel = (count?: number | null) => `${typeof count === 'number' && Number.isFinite(count) ? count : 0} Open Items`;

/**
 * The first request in the list is taken as the active one, without a look at its status, so the
 * order of the list matters. An absent or empty list gives undefined.
 */
export function activeRequest(deal: Deal | null | undefined) {
  return deal?.financingRequests?.[0];
}

export function requestedAmount(deal: Deal | null | undefined): number {
  // `??` moves on only when the amount is null or undefined. A request for 0 therefore stays 0,
  // even if the deal itself carries 5000; without an amount on the request, 5000 is used. Anything
  // that is not a finite number then becomes 0, so callers can compare the result directly.
  const value = activeRequest(deal)?.amountRequested ?? deal?.requestedFinancingAmount ?? 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Either sign is enough: the deal counts as a financing opportunity, or it has a request. It says
 * nothing about whether a given user may make an offer.
 */
export function financingOpen(deal: Deal | null | undefined): boolean {
  return Boolean(deal && (isFinancingOpportunity(deal) || activeRequest(deal)));
}

/** A noun with the plural ending for every count other than 1. */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

// --- Deal-action prompt ----------------------------------------------------

export type ActionKind = DealActionKind;
/** The actions that ask for a text first. */
export type PromptKind = Exclude<ActionKind, 'review' | 'risk'>;
export type TaskPriority = 'LOW' | 'MEDIUM' | 'HIGH';

export const taskPriorities: readonly TaskPriority[] = ['LOW', 'MEDIUM', 'HIGH'];

export type PromptCopy = { title: string; guidance: string; placeholder: string; submit: string; multiline: boolean };

/**
 * Typed over every PromptKind, so a new action that asks for a text will not compile until its
 * copy is added here. 'review' and 'risk' have no entry because they ask for no text.
 */
export const promptCopy: Readonly<Record<PromptKind, PromptCopy>> = {
  comment: {
    title: 'Add comment',
    guidance: 'Comments stay inside the private deal room audit trail.',
    placeholder: 'Type the update or question for this deal...',
    submit: 'Post Comment',
    multiline: true,
  },
  task: {
    title: 'Create task',
    guidance: 'Assign a follow-up to yourself so it appears in Tasks.',
    placeholder: 'Task title, e.g. Verify discharge port documents',
    submit: 'Create Task',
    multiline: false,
  },
  override: {
    title: 'Request override',
    guidance: 'Provide the commercial or operational reason for manager override.',
    placeholder: 'Explain why this deal should proceed despite blockers...',
    submit: 'Request Override',
    multiline: true,
  },
  close: {
    title: 'Close deal',
    guidance: 'Closing records the reason and moves the deal out of active workflow.',
    placeholder: 'Reason for closing this deal...',
    submit: 'Close Deal',
    multiline: true,
  },
  delete: {
    title: 'Request delete',
    guidance: 'Deletion requires Veltrane Communications/admin approval. The deal remains visible until approved.',
    placeholder: 'Why should this newly created deal be deleted?',
    submit: 'Send Delete Request',
    multiline: true,
  },
};

/** What an empty prompt says instead of sending. */
export const emptyPromptNotice = (kind: PromptKind) => (kind === 'task' ? 'Task title is required.' : 'Please enter a reason or comment first.');

/**
 * Covers every action, including the two without a prompt. The wording follows what has really
 * happened: override and delete are only requested at this point, whereas close reads as done.
 */
export const actionSuccess: Readonly<Record<ActionKind, string>> = {
  risk: 'Risk score recalculated.',
  override: 'Manager override requested.',
  comment: 'Comment posted.',
  task: 'Task created.',
  review: 'Submitted for review.',
  close: 'Deal closed.',
  delete: 'Deletion request sent for Veltrane Communications/admin approval.',
};

export const ACTION_FAILED = 'Action could not be completed.';
export const REVIEW_NOT_READY = 'Complete the review checklist before submitting.';

// --- Review checklist ------------------------------------------------------

export type ReviewItemKey = 'commercial' | 'documents' | 'tasks' | 'risk';
/**
 * `blocked` means something else must be resolved first; `autoComplete` means the item counts as
 * done without a tick. As built below, no item has both set.
 */
export type ReviewItem = { key: ReviewItemKey; label: string; detail: string; blocked: boolean; autoComplete: boolean };
/**
 * Keys come from reviewTickKey. An absent key means not ticked.
 */
export type ReviewTicks = Readonly<Record<string, boolean>>;

/**
 * Lets statuses be compared without regard to case. A value that is not a string becomes empty
 * text and so matches none of the names tested for.
 */
const upper = (value: unknown) => (typeof value === 'string' ? value.toUpperCase() : '');

/**
 * Looks for REVIEW anywhere in the type or the label, so { actionType: 'REQUEST_SCO', label: 'Send
 * for review' } is a review although its type is not. The label therefore affects behaviour:
 * rewording it can add or remove the checklist and its gate on a step.
 */
export function isReviewAction(action: StepAction | { type?: string; label?: string } | null | undefined): boolean {
  if (!action) return false;
  const type = upper((action as StepAction).actionType ?? action.type);
  return type.includes('REVIEW') || upper(action.label).includes('REVIEW');
}

/**
 * A task with no status or an unfamiliar one counts as open and so blocks the review.
 */
export function isClosedTask(task: DealTask): boolean {
  return ['COMPLETED', 'CANCELLED', 'CLOSED'].includes(upper(task.status));
}

/**
 * Asks only whether this entry stands in the way. Entries not marked `required: true` never do,
 * whatever their status; a required one passes once it is submitted, so approval is not needed for
 * the review to go ahead.
 */
export function documentReadyForReview(entry: ChecklistEntry): boolean {
  return entry.required !== true || ['SUBMITTED', 'APPROVED', 'ACCEPTED'].includes(upper(entry.status));
}

type Named = { title?: string; documentType?: string; type?: string };

/**
 * Names at most three entries and gives no sign of how many were left out; the item's label
 * carries the full count. `||` skips empty names, ending with the given word.
 */
function nameList(list: readonly Named[], word: string): string {
  return list
    .slice(0, 3)
    .map((entry) => entry.title || entry.documentType || entry.type || word)
    .join(', ');
}

/** The checklist read, else the deal's own list, else none. */
export function checklistOf(deal: Deal | null | undefined, checklist: readonly ChecklistEntry[] | null | undefined): readonly ChecklistEntry[] {
  // `??` lets an empty checklist that was read win over the deal's own list; only null or
  // undefined falls through.
  return checklist ?? deal?.documentChecklist ?? [];
}

/**
 * Builds the same four items in the same order for every deal; only wording and flags vary.
 * Documents and tasks can block, and commercial facts and risk always need a tick by hand. It
 * knows nothing of ticks, which isReviewItemChecked and isReviewReady combine with the result.
 */
export function reviewChecklistItems(deal: Deal | null | undefined, checklist: readonly ChecklistEntry[]): ReviewItem[] {
  // Looser than the test in documentReadyForReview: an entry without the flag is counted here but
  // is never unresolved. One such entry with status MISSING gives "Review 1 document" and does not
  // block.
  const required = checklist.filter((entry) => entry.required !== false);
  const unresolved = required.filter((entry) => !documentReadyForReview(entry));
  const openTasks = (deal?.tasks ?? []).filter((task) => !isClosedTask(task));
  // Pending approvals only change the wording of the risk item. They do not set `blocked`, so the
  // review can be submitted while some are pending.
  const pendingApprovals = (deal?.approvals ?? []).filter((approval) => upper(approval.status) === 'PENDING');
  // Even with nothing unresolved, autoComplete stays false, so the user still has to confirm the
  // documents.
  const documents: ReviewItem =
    unresolved.length > 0
      ? {
          key: 'documents',
          label: `Resolve ${counted(unresolved.length, 'required document')}`,
          detail: nameList(unresolved, 'document'),
          blocked: true,
          autoComplete: false,
        }
      : {
          key: 'documents',
          label: required.length > 0 ? `Review ${counted(required.length, 'document')}` : 'Review required documents',
          detail: 'Open the checklist and confirm required documents are submitted or approved.',
          blocked: false,
          autoComplete: false,
        };
  // The only item that can complete itself: with no open task there is nothing to confirm. A
  // missing task list is treated the same way as an empty one.
  const tasks: ReviewItem =
    openTasks.length > 0
      ? { key: 'tasks', label: `Clear ${counted(openTasks.length, 'open task')}`, detail: nameList(openTasks, 'task'), blocked: true, autoComplete: false }
      : { key: 'tasks', label: 'No open task blockers', detail: 'No active deal tasks are blocking this review.', blocked: false, autoComplete: true };
  return [
    {
      key: 'commercial',
      label: 'Review commercial facts',
      detail: 'Confirm buyer, seller, commodity, quantity, value, incoterm, delivery, and payment terms.',
      blocked: false,
      autoComplete: false,
    },
    documents,
    tasks,
    {
      key: 'risk',
      label: 'Review risk and approvals',
      detail:
        pendingApprovals.length > 0
          ? `${counted(pendingApprovals.length, 'approval')} still pending.`
          : 'Confirm risk, margin, counterparties, and approvals before submitting.',
      blocked: false,
      autoComplete: false,
    },
  ];
}

/**
 * The deal id is part of the key so that ticks for several deals can share one map. Without it,
 * ticking "tasks" on one deal would tick it on the next.
 */
export const reviewTickKey = (dealId: string, item: Pick<ReviewItem, 'key'>) => `${dealId}:${item.key}`;

/**
 * Does not look at `blocked`; callers that care must test it separately, as isReviewReady does.
 */
export function isReviewItemChecked(item: ReviewItem, ticks: ReviewTicks, dealId: string): boolean {
  return item.autoComplete || ticks[reviewTickKey(dealId, item)] === true;
}

/**
 * The length test is needed because `every` is true for an empty list, which would make a review
 * without items ready. A blocked item holds the review back even if it was ticked before it became
 * blocked.
 */
export function isReviewReady(items: readonly ReviewItem[], ticks: ReviewTicks, dealId: string): boolean {
  return items.length > 0 && items.every((item) => !item.blocked && isReviewItemChecked(item, ticks, dealId));
}

/** The first required document that is not yet submitted or approved. */
export function firstUnresolvedDocument(checklist: readonly ChecklistEntry[]): ChecklistEntry | undefined {
  // Uses the same two tests as reviewChecklistItems, so it finds an entry exactly when that
  // function marks the documents item as blocked for the same list.
  return checklist.find((entry) => entry.required !== false && !documentReadyForReview(entry));
}

// --- Workflow --------------------------------------------------------------

export function workflowTone(status: unknown): Tone {
  // Case does not matter. LOCKED has no case of its own and falls to neutral, as do missing and
  // unknown values.
  switch (upper(status)) {
    case 'DONE':
      return 'success';
    case 'CURRENT':
    case 'NEXT':
      return 'info';
    case 'BLOCKED':
      return 'warning';
    default:
      return 'neutral';
  }
}

/**
 * The global flag is needed to replace every underscore; a plain string pattern would change only
 * the first.
 */
export const underscoresToBlanks = (text: string) => text.replace(/_/g, ' ');

/** The deal progress's stage, else the deal's own. */
export function stageOf(progress: DealProgress | null | undefined, deal: Deal | null | undefined): WorkflowStage | undefined {
  // The record is taken whole from one source or the other; fields are not merged.
  return progress?.workflowStage ?? deal?.workflowStage;
}

/**
 * Unlike workflowTone, the default is info: a stage without a status is shown as CURRENT, not as
 * locked.
 */
export function stageStatusTone(status: unknown): Tone {
  const text = upper(status);
  if (text === 'BLOCKED') return 'warning';
  if (text === 'DONE') return 'success';
  return 'info';
}

/**
 * Limits the value to 8 through 100 so the bar stays visible and never overruns its track. 3 gives
 * 8, 55 stays 55, 140 gives 100, and a missing value counts as 0 and so gives 8.
 */
export function stageProgress(percent: unknown): number {
  const value = typeof percent === 'number' && Number.isFinite(percent) ? percent : 0;
  return Math.min(100, Math.max(8, value));
}

/**
 * The order is used as well as the names: it sets the sequence of the steps that workflowStepsOf
 * builds. An action type left out of this list gets no fallback step.
 */
export const structuredActionTypes = ['REQUEST_SCO', 'SUBMIT_ICPO', 'REQUEST_FINANCING', 'REQUEST_KORVA_REVIEW', 'UPLOAD_SPA', 'REQUEST_POP'] as const;

/** The server's steps; without them, steps built from the structured actions the deal offers. */
export function workflowStepsOf(progress: DealProgress | null | undefined, deal: Deal | null | undefined): WorkflowStep[] {
  // An empty list from the server is treated like a missing one and falls through to the built
  // steps. The two sources are never mixed.
  if (progress?.workflowSteps && progress.workflowSteps.length > 0) return progress.workflowSteps;
  // Widened because indexOf on the literal tuple would not accept an arbitrary string from the
  // server.
  const order = structuredActionTypes as readonly string[];
  // Each action gets its place in the order, unlisted ones (-1) are dropped, and the rest are
  // sorted and numbered from 1. For offers UPLOAD_SPA, OTHER, REQUEST_SCO the places are 4, -1 and
  // 0, giving step 1 REQUEST_SCO and step 2 UPLOAD_SPA. The original index settles ties. LOCKED
  // only colours and labels these steps; `enabled: true` is what keeps their buttons usable, since
  // the deal offers the action.
  return (deal?.availableDealActions ?? [])
    .map((action, index) => ({ action, index, place: order.indexOf(action.type ?? '') }))
    .filter((entry) => entry.place >= 0)
    .sort((a, b) => a.place - b.place || a.index - b.index)
    .map(({ action }, position) => ({
      key: action.type,
      step: position + 1,
      title: action.label,
      detail: 'Structured deal-room action.',
      todo: 'Record the action when this is the next valid item.',
      status: 'LOCKED',
      action: { actionType: action.type, label: action.label, enabled: true },
    }));
}

/**
 * An action can carry its type under either name. Without both the result is an empty string, so
 * callers can use it as a key or label without a null test.
 */
export const actionTypeOf = (action: StepAction) => action.actionType ?? action.type ?? '';

export type DocumentAction = { documentType: string; title: string; helper: string };

/**
 * Keyed by action type. Only types settled by attaching a document appear here: REQUEST_SCO is
 * absent, for example, while SUBMIT_SCO is present. The string index type hides this, so a lookup
 * can give undefined and must be tested. UPLOAD_DOCUMENT is the general entry, not tied to one
 * kind of paper.
 */
export const documentActions: Readonly<Record<string, DocumentAction>> = {
  SUBMIT_ICPO: {
    documentType: 'ICPO',
    title: 'Submit ICPO',
    helper: "ICPO means Irrevocable Corporate Purchase Order. Attach the buyer's signed ICPO so it is stored in the deal document vault.",
  },
  UPLOAD_SPA: { documentType: 'SPA', title: 'Upload SPA', helper: 'SPA means Sale and Purchase Agreement. Attach the signed or draft SPA for this deal.' },
  SUBMIT_SCO: { documentType: 'SCO', title: 'Submit SCO', helper: "SCO means Soft Corporate Offer. Attach the seller's offer document." },
  SUBMIT_FCO: { documentType: 'FCO', title: 'Submit FCO', helper: 'FCO means Full Corporate Offer. Attach the formal offer document.' },
  SUBMIT_POP: { documentType: 'POP', title: 'Submit POP', helper: 'POP means Proof of Product. Attach the product evidence requested for this deal.' },
  UPLOAD_BL: { documentType: 'BL', title: 'Upload Bill of Lading', helper: 'Attach the bill of lading or shipping document for this deal.' },
  UPLOAD_INVOICE: { documentType: 'INVOICE', title: 'Upload invoice', helper: 'Attach the invoice for this deal so finance and operations can review it.' },
  UPLOAD_DOCUMENT: {
    documentType: 'DEAL_DOCUMENT',
    title: 'Upload required document',
    helper: 'Attach the missing required document so the deal can move forward.',
  },
};

/** "REQUEST_SCO" → "Request Sco recorded." */
export function recordedNotice(actionType: string): string {
  // Empty parts are filtered out so that leading or doubled underscores leave no extra blanks:
  // "UPLOAD__BL" gives "Upload Bl".
  const words = actionType
    .replace(/_/g, ' ')
    .toLowerCase()
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1));
  return `${words.join(' ')} recorded.`;
}

/**
 * Counts every gate not explicitly passed. With 2 failing the line reads "2 blockers before the
 * next controlled stage."; an empty list has none failing and so reports Ready, which is why the
 * screen mounts the panel only when there are gates.
 */
export function gateSummary(gates: readonly TransitionGate[]): { line: string; chip: string; tone: Tone } {
  const failing = gates.filter((gate) => gate.passed !== true).length;
  return failing > 0
    ? { line: `${counted(failing, 'blocker')} before the next controlled stage.`, chip: 'Blocked', tone: 'warning' }
    : { line: 'All current transition gates are clear.', chip: 'Ready', tone: 'success' };
}

/**
 * Missing parts become empty text, so the word "undefined" is never shown: 500 and "MT" give "500
 * MT". The blank between them stays even when a part is missing.
 */
export function quantityLine(deal: Deal): string {
  return `${deal.quantity ?? ''} ${deal.unit ?? ''}`;
}
