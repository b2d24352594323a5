// The deal room's writes: comments, tasks, the review, override, risk, close
// and delete requests, the update operation and the structured actions that
// move a deal through its stages. Each one runs in a single transaction that
// re-reads the deal, judges it with the same rules the deal record shows
// (permissions, open actions, gates), and appends to the deal's activity and
// timeline; a refusal throws before anything is written. The routes only
// parse the request and answer with what these return.
import { randomUUID } from 'node:crypto';

import { calculateRiskScore, canonicalRole, type DealRoomActionType } from '../../src/shared';
import { REVIEWABLE_STATUSES, requireDealAccess, type DealAccess } from '../access/deals';
import { DOCUMENT_NOT_FOUND } from '../access/documents';
import { MANAGING_ROLES, isManaging } from '../access/roles';
import type { Caller } from '../access/viewer';
import { isoAt } from '../clock';
import { conflict, forbidden, notFound } from '../http/errors';
import type { DataContext } from '../repos';
import type { StoredDeal } from '../repos/deals';
import { productName, verifiedCounterparty } from './catalogue';
import { planDealUpdate, type DealChanges } from './changes';
import { gateFacts, parseRiskInputs, permissionsOf } from './records';
import { hasEnded } from './statuses';
import {
  actionRule,
  failingGates,
  mayAct,
  moveRefusal,
  requiredDocumentsFor,
  roomActor,
  stageIndexOf,
  TOTAL_STAGES,
  workflowStages,
  type ActionRule,
  type ActionSide,
  type GateFacts,
  type TransitionGate,
} from './workflow';
import { OVERRIDE_RISK_SCORE } from './risk';

/**
 * Exported refusal texts that requireWorker throws. NOT_IN_ROOM also serves as the refusal for
 * actions open to the whole room.
 */
export const NOT_IN_ROOM = 'Only members of this deal room can act on it.';
export const READ_ONLY = 'Read-only platform users cannot act on deals.';
export const NOT_CLEARED = 'Your company must complete onboarding before acting on deals.';

/**
 * One refusal text per ActionSide; the Record type makes a new side fail to compile until it has
 * one. The room entry applies when mayAct returns false because canWork is false, the sole reason
 * a 'room' action is refused.
 */
const sideRefusals: Record<ActionSide, string> = {
  owner: "Only the deal owner's company can record this action.",
  operator: "Only the deal owner's company or platform staff can record this action.",
  financier: 'Only a financing participant can record this action.',
  room: NOT_IN_ROOM,
};

/** A structured deal-room action as the room sends it. */
export type RoomAction = { actionType: DealRoomActionType; targetStatus?: string; documentId?: string; note?: string };
/** A follow-up task a room member sets for itself. */
export type RoomTask = { title: string; priority: 'LOW' | 'MEDIUM' | 'HIGH' };

/** "PAYMENT_PENDING" → "Payment pending". */
function words(code: string): string {
  // Acronyms lose their capitals here: UPLOAD_SPA becomes "Upload spa". An empty code gives an
  // empty string, since charAt(0) of it is empty too.
  const text = code.toLowerCase().replace(/_+/g, ' ').trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Turns the 0-based index into a 1-based step: CONTRACTED has index 3 and reads "stage 4 of 8,
 * Contracting". An unknown status has index 0 and so reads as stage 1, Origination.
 */
function stageLine(status: string): string {
  const index = stageIndexOf(status);
  return `stage ${index + 1} of ${TOTAL_STAGES}, ${workflowStages[index]?.title ?? 'Origination'}`;
}

/**
 * Same sentence shape as moveRefusal in the workflow rules, for a caller that names the step
 * itself. Each gate's closing full stop is cut because the detail sits inside brackets and the
 * sentence adds its own at the end.
 */
function gateRefusal(what: string, gates: TransitionGate[]): string {
  return `${what} cannot go ahead yet: ${gates.map((gate) => `${gate.label} (${gate.detail.replace(/\.$/, '')})`).join('; ')}.`;
}

/**
 * Takes the status the deal has now, not the one the caller saw, so the message names the current
 * stage.
 */
const stale = (status: string) => `The deal has moved on: it is now at ${stageLine(status)}. Refresh to see the current step.`;

export const EDITORS_ONLY = "Only the owner company's administrators or platform administrators and managers can change this deal.";

/**
 * All writes are closures over one data context. The usual path is inRoom (lock, load, membership
 * check), then the write's own permission or rule check, then its rows, then timeline, activity
 * and reach to tell people about it.
 */
export function createDealWrites({ store, clock, repos }: DataContext) {
  const { deals, dealActions: repo, workspace, documents, counterparties } = repos;

  // What a write knows about its deal, fixed at load time. It is not refreshed by later writes in
  // the same transaction, so code that needs the effect of its own write has to call load again,
  // as the hand-in path does.
  type Context = { caller: Caller; deal: StoredDeal; access: DealAccess; at: string };

  /** The deal as it stands inside the transaction, or the 404 that hides it. */
  async function load(caller: Caller, dealId: string): Promise<Context> {
    // A deal that is not found is passed on as null instead of being handled here, so the access
    // check alone decides how a hidden or absent deal is refused.
    const deal = await deals.find(caller.scope, dealId);
    const access = requireDealAccess(
      caller.viewer,
      deal ? { ownerOrganizationId: deal.ownerOrganizationId, listed: deal.listed, member: deal.member } : null,
    );
    // The cast relies on requireDealAccess having thrown for a null deal. The clock is read once
    // per load, so rows written from one context carry the same time.
    return { caller, deal: deal as StoredDeal, access, at: isoAt(clock()) };
  }

  function requireWorker({ caller, access }: Context): void {
    // The order decides which message a caller gets when several apply: membership first, then
    // read-only, then onboarding. Which side of the room may act is not judged here; each write
    // checks that itself.
    if (!access.inRoom) throw forbidden(NOT_IN_ROOM);
    if (caller.viewer.readOnly) throw forbidden(READ_ONLY);
    if (!caller.viewer.cleared) throw forbidden(NOT_CLEARED);
  }

  /** One room write, in one transaction, on the deal as re-read inside it, by a room member who may act. */
  function inRoom<T>(caller: Caller, dealId: string, write: (context: Context) => Promise<T>): Promise<T> {
    // The lock, the re-read and the write share this one transaction. Loading before the lock
    // would let a write judge a status that the previous writer is about to change.
    return store.transaction(async () => {
      // Every write on one deal waits for the one before it, in any process, and judges the deal as that one left it.
      await store.lockRow('deals', dealId);
      const context = await load(caller, dealId);
      requireWorker(context);
      return write(context);
    });
  }

  async function permissions(context: Context) {
    // Takes the first financing request returned, the same one factsOf uses, so permissions and
    // gates are judged on the same request.
    return permissionsOf(context.caller.viewer, context.deal, context.access, (await deals.financingRequests(context.deal.id))[0]);
  }

  async function factsOf(deal: StoredDeal): Promise<GateFacts> {
    return gateFacts(deal, (await deals.financingRequests(deal.id))[0]);
  }

  // --- What every write appends -------------------------------------------

  async function timeline({ deal, at }: Context, label: string, detail: string | null, status = 'COMPLETED'): Promise<void> {
    // Status defaults to COMPLETED; callers pass PENDING for a request that waits for a decision
    // and IN_PROGRESS for a hand-in that waits for its file. Each event also touches the deal with
    // the event's own time.
    await deals.insertEvent({ id: `event-${randomUUID()}`, dealId: deal.id, label, detail, status, createdAt: at });
    await repo.touch(deal.id, at);
  }

  async function activity({ caller, deal, at }: Context, body: string): Promise<void> {
    // Activity lines are stored as comments written by the caller, through the same insert that
    // the comment operation uses. An empty organization id is stored as null.
    await deals.insertComment({
      id: `comment-${randomUUID()}`,
      dealId: deal.id,
      authorUserId: caller.user.id,
      authorName: caller.user.name,
      authorOrganizationId: caller.user.organizationId || null,
      body,
      createdAt: at,
    });
  }

  // One message serves both rows: the body becomes the notification text and, when a task is
  // given, the task's description. Severity falls back to INFO.
  type Reach = {
    title: string;
    body: string;
    type: string;
    severity?: string;
    /** A task for each recipient; one that decides an approval item opens that item. */
    task?: { title: string; type: string; priority: string; approvalId?: string };
  };

  async function reach({ caller, deal, at }: Context, userIds: Iterable<string>, message: Reach): Promise<number> {
    // The set drops duplicate ids and the next line drops the caller, so callers may pass
    // overlapping lists or lists that include the person acting. Duplicates are removed within one
    // call; two calls in the same write can reach the same person twice.
    const recipients = new Set(userIds);
    recipients.delete(caller.user.id);
    // The id is encoded so that a slash or question mark in it cannot change the path.
    const actionUrl = `/deals/${encodeURIComponent(deal.id)}`;
    for (const userId of recipients) {
      await workspace.insertNotification({
        id: `notification-${randomUUID()}`,
        userId,
        title: message.title,
        body: message.body,
        type: message.type,
        severity: message.severity ?? 'INFO',
        read: false,
        createdAt: at,
        dealId: deal.id,
        actionUrl,
      });
      // With an approvalId the task's link and label lead to the approval item, while the
      // notification keeps its link to the deal.
      if (message.task) {
        await workspace.insertTask({
          id: `task-${randomUUID()}`,
          userId,
          dealId: deal.id,
          title: message.task.title,
          description: message.body,
          type: message.task.type,
          priority: message.task.priority,
          status: 'OPEN',
          dueDate: null,
          actionLabel: message.task.approvalId ? 'Open approval' : 'Open deal',
          actionUrl: message.task.approvalId ? `/approvals/${encodeURIComponent(message.task.approvalId)}` : actionUrl,
          createdBy: caller.user.id,
          createdAt: at,
        });
      }
    }
    // Zero when the list was empty or held nobody but the caller; the SCO and proof of product
    // requests use this to choose their answer.
    return recipients.size;
  }

  // Returns every room member, the caller included; reach is what leaves the caller out.
  const others = async (context: Context) => (await repo.roomMembers(context.deal.id)).map((member) => member.userId);

  /** The side of the room the caller is not on: the owner's people, or the participants'. */
  async function counterparts(context: Context): Promise<string[]> {
    // Anyone who is not from the owner's company, platform staff included, is answered by the
    // owner's side. Colleagues on the caller's own side are not addressed.
    const side = context.access.isOwnCompanyDeal ? 'participant' : 'owner';
    return (await repo.roomMembers(context.deal.id)).filter((member) => member.side === side).map((member) => member.userId);
  }

  async function platform(roles: ReadonlySet<string>): Promise<string[]> {
    // Stored roles are put in canonical form before the lookup, so the set passed in must hold
    // canonical role names. Room membership plays no part: these users are told even when they are
    // not in the room.
    return (await repo.users()).filter((user) => roles.has(canonicalRole(user.role))).map((user) => user.id);
  }

  /** A decision asked of the platform: a pending approval item, and a notice and task that lead `deciders` to it. */
  async function askPlatform(
    context: Context,
    approval: { type: string; reason: string },
    deciders: ReadonlySet<string>,
    notice: { title: string; body: string; task: { title: string; priority: string } },
  ): Promise<void> {
    // The id is made up front because both the approval row and the tasks that link to it need it.
    const approvalId = `approval-${randomUUID()}`;
    await deals.insertApproval({
      id: approvalId,
      dealId: context.deal.id,
      type: approval.type,
      status: 'PENDING',
      reason: approval.reason,
      requestedBy: context.caller.user.id,
      decidedBy: null,
      decidedAt: null,
      createdAt: context.at,
    });
    // Type and severity come after the spread so they hold whatever the notice contains. A
    // requester who is also a decider gets no notice or task, because reach skips the caller, but
    // the approval item is still created.
    await reach(context, await platform(deciders), { ...notice, type: 'APPROVAL_REQUIRED', severity: 'WARNING', task: { ...notice.task, type: 'APPROVAL', approvalId } });
  }

  // --- Moves -----------------------------------------------------------------

  // The same rule that enables the step on the deal screen.
  function checkMove(facts: GateFacts, rule: ActionRule, handingIn: boolean): void {
    // handingIn is passed explicitly to override moveRefusal's default. True leaves the document
    // being delivered out of the missing ones; false counts it like the rest. Ungated rules such
    // as a dispute pass here without any gate being read.
    const refusal = moveRefusal(facts, rule, handingIn);
    if (refusal) throw conflict(refusal);
  }

  /** Moves the deal from the status it was judged on; a deal moved meanwhile refuses. */
  async function moveDeal(context: Context, rule: ActionRule & { targetStatus: string }, note?: string): Promise<string> {
    const { caller, deal, at } = context;
    // The status the rules were judged on, kept for the guarded move and for the "from" part of
    // the history texts.
    const from = deal.status;
    const to = rule.targetStatus;
    // The move comes first, so requirements, approvals and notices follow from a status that
    // really changed. On refusal the deal is read again to name its present stage, falling back to
    // the old status if it can no longer be found.
    if (!(await repo.moveStatus(deal.id, from, to, at))) throw conflict(stale((await deals.find(caller.scope, deal.id))?.status ?? from));
    // A stage reached in order asks for its documents; a close or a dispute asks for none.
    if (rule.gated) await repo.addRequirements(deal.id, requiredDocumentsFor(to).map(({ stage, document }) => ({ ...document, stage })), at);
    // Both ways of ending a deal pass here, the close operation and the MARK_DEAL_COMPLETED
    // action, so the room's status follows the deal's in either case.
    if (to === 'CLOSED') await repo.setRoomStatus(deal.id, 'CLOSED');
    // A resubmission can find a compliance item still pending; that item then stands, and no
    // second item, notice or task is made.
    if (to === 'PENDING_INTERNAL_REVIEW' && !(await repo.hasPendingApproval(deal.id, 'COMPLIANCE_REVIEW'))) {
      await askPlatform(context, { type: 'COMPLIANCE_REVIEW', reason: `Submitted for review by ${caller.user.name}.` }, MANAGING_ROLES, {
        title: `${deal.reference} submitted for review`,
        body: `${caller.user.name} submitted ${deal.title} for Veltrane review.`,
        task: { title: `Review ${deal.reference} for compliance`, priority: 'HIGH' },
      });
    }
    // A dispute creates no approval item, so its task has no approvalId and opens the deal itself.
    if (to === 'DISPUTED') {
      await reach(context, await platform(MANAGING_ROLES), {
        title: `Dispute raised on ${deal.reference}`,
        body: `${caller.user.name} raised a dispute on ${deal.title}.`,
        type: 'DEAL_ALERT',
        severity: 'CRITICAL',
        task: { title: `Resolve the dispute on ${deal.reference}`, type: 'DISPUTE', priority: 'HIGH' },
      });
    }
    // The timeline keeps the raw codes, such as "DRAFT -> PENDING_INTERNAL_REVIEW", while the
    // activity line spells them out in words. Both use rule.label, so a caller that replaces the
    // label also changes how the move reads in the history.
    await timeline(context, rule.label, `${from} -> ${to}`);
    await activity(context, `${rule.label}: moved the deal from ${words(from)} to ${words(to)}.${note ? ` ${note}` : ''}`);
    // A separate call from the review and dispute notices above, so a platform manager who is also
    // a room member receives both messages.
    await reach(context, await others(context), {
      title: `${deal.reference} moved to ${words(to)}`,
      body: `${caller.user.name} recorded "${rule.label}" on ${deal.title}.`,
      type: 'DEAL_STAGE',
    });
    // Built from the target status: SUBMIT_ICPO answers "Submit ICPO recorded. The deal is now at
    // stage 2 of 8, Compliance review."
    return `${rule.label} recorded. The deal is now at ${stageLine(to)}.`;
  }

  // Requests that move nothing reach the people who have to answer them.
  async function recordRequest(context: Context, rule: ActionRule): Promise<string> {
    const { deal, caller } = context;
    await timeline(context, rule.label, `Recorded by ${caller.user.name}`);
    await activity(context, `${rule.label} recorded.`);
    const body = `${caller.user.name} recorded "${rule.label}" on ${deal.title}.`;
    // Reached by rules without a target status. REQUEST_KORVA_REVIEW appears here as a
    // compliance-stage side action; from DRAFT or COMPLIANCE_REJECTED the same type is a move and
    // goes through moveDeal instead.
    switch (rule.type) {
      case 'REQUEST_KORVA_REVIEW':
        // Tells the managers and gives them a task but adds no approval item, so the task opens
        // the deal.
        await reach(context, await platform(MANAGING_ROLES), {
          title: `Review requested on ${deal.reference}`,
          body,
          type: 'APPROVAL_REQUIRED',
          task: { title: `Review ${deal.reference} at the room's request`, type: 'APPROVAL', priority: 'MEDIUM' },
        });
        return `${rule.label} recorded. Veltrane managers have been asked to review the deal.`;
      case 'REQUEST_SCO':
      case 'REQUEST_POP': {
        const what = rule.type === 'REQUEST_SCO' ? 'the soft corporate offer' : 'proof of product';
        // The request is recorded even when nobody is on the other side; the count then turns the
        // answer into "No counterparty has joined the room yet."
        const count = await reach(context, await counterparts(context), {
          title: `${deal.reference}: ${rule.label.toLowerCase()}`,
          body,
          type: 'DEAL_REQUEST',
          task: { title: `Provide ${what} for ${deal.reference}`, type: 'DOCUMENT_REQUEST', priority: 'MEDIUM' },
        });
        return count > 0 ? `${rule.label} recorded and sent to the other side of the room.` : `${rule.label} recorded. No counterparty has joined the room yet.`;
      }
      // The financing proposal actions end up here: the other side is notified but gets no task,
      // and the deal's status stays as it is.
      default:
        await reach(context, await counterparts(context), { title: `${deal.reference}: ${rule.label.toLowerCase()}`, body, type: 'DEAL_UPDATE' });
        return `${rule.label} recorded.`;
    }
  }

  /** A structured action: a request, a move, or a hand-in that is recorded before and after its upload. */
  function recordAction(caller: Caller, dealId: string, body: RoomAction): Promise<{ message: string }> {
    return inRoom(caller, dealId, async (context) => {
      // Facts come from the deal as locked and re-read, so an action offered on an outdated screen
      // is judged against the present status.
      const facts = await factsOf(context.deal);
      // Null when the type is not open at this status, which includes every type once the deal has
      // ended. This is checked before the caller's side, so a closed step is reported as closed
      // whoever asks.
      const rule = actionRule(facts, body.actionType);
      if (!rule) {
        throw conflict(`${words(body.actionType)} is not an open step at ${stageLine(context.deal.status)}.`);
      }
      // The rule names the side and the refusal text follows from it. A 'financier' action also
      // refuses the owner's company and platform staff, even when they can finance.
      if (!mayAct(roomActor(caller.viewer, context.access), rule.side)) throw forbidden(sideRefusals[rule.side]);
      // A step sent back with the target it was offered with: another target means the deal moved meanwhile.
      if (body.targetStatus !== undefined && body.targetStatus !== (rule.targetStatus ?? '')) throw conflict(stale(context.deal.status));

      // First half of a hand-in, sent without a file. With just the SPA missing, UPLOAD_SPA passes
      // because that document is left out of the gate; any other missing document still refuses.
      // The start is recorded and the status stays put.
      if (rule.document && body.documentId === undefined) {
        checkMove(facts, rule, true);
        await timeline(context, `${rule.label} started`, `Waiting for the ${rule.document.title} file`, 'IN_PROGRESS');
        await activity(context, `${rule.label} started: waiting for the ${rule.document.title} file.`);
        return { message: `${rule.label}: attach the ${rule.document.title} below.` };
      }
      // Second half, sent with the uploaded file's id. It does not check that the first half was
      // recorded.
      if (body.documentId !== undefined) {
        if (!rule.document) throw conflict(`${rule.label} does not take a document.`);
        const document = await repo.document(body.documentId);
        // A document of another deal gets the same answer as one that does not exist, so the reply
        // does not reveal that it is there.
        if (!document || document.dealId !== context.deal.id) throw notFound(DOCUMENT_NOT_FOUND);
        // Must run before the reload and the gate check below, which count on the requirement
        // being filled.
        await documents.fillRequirements(context.deal.id, rule.document.documentType, document.id, caller.user.name);
        // The first context still lists the document as missing. Reading the deal again inside the
        // same transaction lets the gates see the filled requirement.
        const handedIn = await load(caller, dealId);
        const note = body.note ? body.note : `${rule.document.title} handed in.`;
        if (!rule.targetStatus) {
          await timeline(handedIn, rule.label, note);
          await activity(handedIn, note);
          return { message: `${rule.document.title} recorded.` };
        }
        // Judged with handingIn false this time: the document no longer gets an exemption and has
        // to show as submitted in the reloaded facts.
        checkMove(await factsOf(handedIn.deal), rule, false);
        return { message: await moveDeal(handedIn, { ...rule, targetStatus: rule.targetStatus }, note) };
      }
      // Moves without a document, such as requesting financing or raising a dispute, finish in one
      // call.
      if (rule.targetStatus) {
        checkMove(facts, rule, false);
        return { message: await moveDeal(context, { ...rule, targetStatus: rule.targetStatus }) };
      }
      return { message: await recordRequest(context, rule) };
    });
  }

  function submitReview(caller: Caller, dealId: string): Promise<{ message: string }> {
    return inRoom(caller, dealId, async (context) => {
      if (!context.access.isOwnCompanyDeal) throw forbidden("Only the deal owner's company can submit it for review.");
      const facts = await factsOf(context.deal);
      // Checked before the gates, so a deal at another stage is told where it stands instead of
      // being handed a list of missing items.
      if (!REVIEWABLE_STATUSES.includes(context.deal.status)) {
        throw conflict(`The deal is not waiting for a review submission: it is at ${stageLine(context.deal.status)}.`);
      }
      // No document is exempted here, unlike in a hand-in: everything due at the current stage
      // must already be on file.
      const failing = failingGates(facts);
      if (failing.length > 0) throw conflict(gateRefusal('The review submission', failing));
      // The same action type can be a side action that only records. The targetStatus test below
      // keeps that one out, so what reaches moveDeal is the real move.
      const rule = actionRule(facts, 'REQUEST_KORVA_REVIEW');
      if (!rule?.targetStatus || !(await permissions(context)).canSubmitReview) throw conflict(stale(context.deal.status));
      // The new label goes into the timeline, activity and notices. The rule is gated, so a deal
      // leaving DRAFT is asked for four documents: the two of stage 1, plus the ICPO and POP / POF
      // of stage 2.
      await moveDeal(context, { ...rule, label: 'Submitted for review', targetStatus: rule.targetStatus });
      return { message: 'Submitted for review.' };
    });
  }

  function comment(caller: Caller, dealId: string, text: string) {
    return inRoom(caller, dealId, async (context) => {
      const id = `comment-${randomUUID()}`;
      // Inserted directly instead of through activity, because the id has to go back in the
      // answer.
      await deals.insertComment({
        id,
        dealId: context.deal.id,
        authorUserId: caller.user.id,
        authorName: caller.user.name,
        authorOrganizationId: caller.user.organizationId || null,
        body: text,
        createdAt: context.at,
      });
      await timeline(context, 'Comment posted', `By ${caller.user.name}`);
      // The notice holds at most 140 characters: a longer text is cut to 139 plus the ellipsis,
      // while one of exactly 140 goes whole. The stored comment keeps the full text.
      await reach(context, await others(context), {
        title: `New comment on ${context.deal.reference}`,
        body: text.length > 140 ? `${text.slice(0, 139)}…` : text,
        type: 'DEAL_COMMENT',
      });
      return { message: 'Comment posted.', comment: { id, author: caller.user.name, body: text, createdAt: context.at } };
    });
  }

  function task(caller: Caller, dealId: string, input: RoomTask) {
    return inRoom(caller, dealId, async (context) => {
      const id = `task-${randomUUID()}`;
      // Written directly because reach would skip the caller, who is the one this task is for.
      // Nobody is notified, though the title does appear on the deal's timeline.
      await workspace.insertTask({
        id,
        userId: caller.user.id,
        dealId: context.deal.id,
        title: input.title,
        description: null,
        type: 'DEAL_FOLLOW_UP',
        priority: input.priority,
        status: 'OPEN',
        dueDate: null,
        actionLabel: 'Open deal',
        actionUrl: `/deals/${encodeURIComponent(context.deal.id)}`,
        createdBy: caller.user.id,
        createdAt: context.at,
      });
      await timeline(context, 'Task created', input.title);
      return { message: 'Task created.', task: { id, title: input.title, priority: input.priority, status: 'OPEN' } };
    });
  }

  function requestOverride(caller: Caller, dealId: string, reason: string): Promise<{ message: string }> {
    return inRoom(caller, dealId, async (context) => {
      const { deal } = context;
      // The permission decides; the checks inside only pick the message that fits, with the ended
      // deal as the last resort. A score equal to the threshold does need an override, hence the
      // strict comparison.
      if (!(await permissions(context)).canRequestOverride) {
        if (!context.access.isOwnCompanyDeal) throw forbidden("Only the deal owner's company can request a manager override.");
        if (deal.riskOverridePending) throw conflict('A manager override is already waiting for a decision.');
        if (deal.riskScore < OVERRIDE_RISK_SCORE) throw conflict(`Risk score ${deal.riskScore} is below the approval threshold of ${OVERRIDE_RISK_SCORE}; no override is needed.`);
        throw conflict('This deal is no longer open; no override can be requested.');
      }
      await timeline(context, 'Manager override requested', reason, 'PENDING');
      await activity(context, `Requested a manager override: ${reason}`);
      await askPlatform(context, { type: 'RISK_OVERRIDE', reason }, MANAGING_ROLES, {
        title: `Override requested on ${deal.reference}`,
        body: `${caller.user.name}: ${reason}`,
        task: { title: `Decide the risk override for ${deal.reference}`, priority: 'HIGH' },
      });
      return { message: 'Manager override requested.' };
    });
  }

  function recalculateRisk(caller: Caller, dealId: string): Promise<{ message: string; riskScore: number }> {
    return inRoom(caller, dealId, async (context) => {
      const { deal } = context;
      // The refusal is split by cause: callers outside the owner's company and platform staff are
      // refused as such, and everyone else is told the deal is no longer open.
      if (!(await permissions(context)).canRecalculateRisk) {
        if (!context.access.isOwnCompanyDeal && !caller.viewer.staff) throw forbidden("Only the deal owner's company or platform staff can recalculate risk.");
        throw conflict('This deal is no longer open; its risk is not reassessed.');
      }
      // The stored inputs, with the documents still missing today.
      const inputs = { ...parseRiskInputs(deal), totalValue: deal.totalValue, missingDocuments: deal.missingDocuments.length };
      const score = calculateRiskScore(inputs).score;
      // The inputs are saved with the score they produced, so the two stay a pair and the next
      // recalculation starts from them.
      await repo.setRisk(deal.id, score, JSON.stringify(inputs), context.at);
      await timeline(context, 'Risk score recalculated', `${deal.riskScore} to ${score}`);
      await activity(context, `Recalculated the risk score: ${deal.riskScore} to ${score}.`);
      return { message: 'Risk score recalculated.', riskScore: score };
    });
  }

  function close(caller: Caller, dealId: string, reason: string): Promise<{ message: string }> {
    return inRoom(caller, dealId, async (context) => {
      // An ended deal is reported before the caller's role is, since no role could close it again.
      if (!(await permissions(context)).canCloseDeal) {
        if (hasEnded(context.deal.status)) throw conflict('This deal is already closed.');
        throw forbidden("Only the owner company's managers or platform managers can close this deal.");
      }
      // A hand-built rule, so closing works from any open status and no gate is checked. With
      // gated false, moveDeal adds no document requirements; the reason is appended to the
      // activity line.
      await moveDeal(context, { type: 'MARK_DEAL_COMPLETED', label: 'Deal closed', side: 'operator', gated: false, targetStatus: 'CLOSED' }, `Reason: ${reason}`);
      return { message: 'Deal closed.' };
    });
  }

  function requestDelete(caller: Caller, dealId: string, reason: string): Promise<{ message: string }> {
    return inRoom(caller, dealId, async (context) => {
      const { deal } = context;
      // The pending request is disclosed to the owner's company; a caller from elsewhere falls
      // through to the permission check below.
      if (await repo.hasPendingApproval(deal.id, 'DELETE_REQUEST')) {
        if (context.access.isOwnCompanyDeal) throw conflict('A deletion request for this deal is already waiting for approval.');
      }
      if (!(await permissions(context)).isDealOwner) throw forbidden("Only the owner company's managers can request deletion.");
      await timeline(context, 'Deletion requested', reason, 'PENDING');
      await activity(context, `Requested deletion: ${reason}`);
      // Asks PLATFORM_ADMIN users alone, not the MANAGING_ROLES used for reviews and overrides.
      // Nothing is deleted here and the deal's status does not change.
      await askPlatform(context, { type: 'DELETE_REQUEST', reason }, new Set(['PLATFORM_ADMIN']), {
        title: `Deletion requested for ${deal.reference}`,
        body: `${caller.user.name}: ${reason}`,
        task: { title: `Decide the deletion request for ${deal.reference}`, priority: 'MEDIUM' },
      });
      return { message: 'Deletion request sent for Veltrane Communications/admin approval.' };
    });
  }

  /** The update operation: the changed form fields, judged on the deal as a whole, recorded in its activity. */
  function update(caller: Caller, dealId: string, changes: DealChanges): Promise<{ message: string }> {
    return inRoom(caller, dealId, async (context) => {
      const { deal } = context;
      const managing = isManaging(caller.viewer);
      // Managing platform users may edit without being the deal's owner, but inRoom has already
      // required them to have room access.
      if (!(await permissions(context)).isDealOwner && !managing) throw forbidden(EDITORS_ONLY);
      if (hasEnded(deal.status)) throw conflict('This deal is closed and can no longer be changed.');
      // The side names the change sends, resolved before the plan, which reads them by name.
      const linked = new Map<string, string | null>();
      // The plan looks names up synchronously, so the asynchronous searches happen here. An
      // undefined side was not part of the change and is skipped; a name used for both sides is
      // searched once.
      for (const name of [changes.buyerId, changes.sellerId]) {
        if (name !== undefined && !linked.has(name)) {
          // A name without a verified counterparty or a linked company is stored as null, so it
          // still counts as looked up.
          linked.set(name, (await verifiedCounterparty(counterparties, deal.ownerOrganizationId, name))?.linkedOrganizationId ?? null);
        }
      }
      const plan = planDealUpdate(deal, changes, { productName, linkedCompany: (name) => linked.get(name) ?? null }, context.at);
      await repo.updateDeal(deal.id, plan.columns, context.at);
      // Listing terms are written separately from the deal's columns, and just when the change
      // touches at least one of them.
      if (Object.keys(plan.terms).length > 0) await repo.setListingTerms(deal.id, plan.terms, context.at);
      const fieldsChanged = plan.changed.join(', ');
      // Left empty when the change did not move the risk score, so the activity line then ends
      // after the field list.
      const risk = plan.riskMoved ? ` Risk score ${plan.riskMoved.from} to ${plan.riskMoved.to}.` : '';
      await timeline(context, 'Deal updated', `Changed: ${fieldsChanged}`);
      await activity(context, `Updated the deal: ${fieldsChanged}.${risk}`);
      return { message: 'Deal updated.' };
    });
  }

  return { recordAction, submitReview, comment, task, requestOverride, recalculateRisk, close, requestDelete, update };
}

/**
 * Derived from the returned object, so a write added there becomes part of the type without a
 * second declaration.
 */
export type DealWrites = ReturnType<typeof createDealWrites>;
