/*
 * Serves the approvals list, the single item and one endpoint per kind of decision to those
 * allowed to decide. Reads combine an approval row with deal data fetched for the caller. A
 * decision runs in one transaction: find the item, lock its deal, close the item, apply any effect
 * on the deal, add a timeline event and notify the owner's side. That order matters, because the
 * deal id comes from the item and the event's wording depends on the effect. The answer is read
 * again after the transaction ends.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isApprover, mayDecideApproval, OWNER_DECIDED_APPROVALS } from '../access/approvals';
import { createCallerLoader, type Caller } from '../access/viewer';
import { isoAt } from '../clock';
import type { AppContext } from '../context';
import { createDealReads } from '../deals/reads';
import { IN_REVIEW_DEAL_STATUSES } from '../deals/statuses';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import { RAISED_FOR_BY_TYPE, type ApprovalItemRow, type Decision } from '../repos/approvals';

// The approver rule lives with the other access rules; it is re-exported for the modules that read it here.
export { isApprover };

/**
 * These texts are exported so that tests can compare whole answers with them.
 */
export const APPROVAL_NOT_FOUND = 'Approval not found.';
export const APPROVERS_ONLY = "Approval items are decided by the platform's approvers.";
export const ALREADY_DECIDED = 'This approval has already been decided.';
export const DEFAULT_APPROVAL_REASON = 'Approved from mobile review';



/**
 * The reason is optional here because approving works without one; the other decisions enforce it
 * in the handler. The 2000-character limit applies to the text as sent, spaces included.
 */
const decisionBody = z.object({ reason: z.string().max(2000).optional() });

/**
 * One entry per decision route. needsReason is both the switch and the message: null makes the
 * reason optional, a text is sent as the 400 when the reason is blank. eventLabel ends the
 * timeline label.
 */
const decisions: readonly { path: string; decision: Decision; needsReason: string | null; eventLabel: string }[] = [
  { path: 'approve', decision: 'APPROVE', needsReason: null, eventLabel: 'approved' },
  { path: 'reject', decision: 'REJECT', needsReason: 'Give a reason so the requester can see what failed review.', eventLabel: 'rejected' },
  { path: 'request-more-info', decision: 'REQUEST_MORE_INFO', needsReason: 'Say what information is missing.', eventLabel: 'more information requested' },
];

/**
 * Turns a code into plain words for the timeline: COMPLIANCE_REVIEW gives "compliance review" here
 * and "Compliance review" from sentence().
 */
const words = (code: string) => code.toLowerCase().replace(/_/g, ' ');
const sentence = (code: string) => {
  const text = words(code);
  return text.charAt(0).toUpperCase() + text.slice(1);
};

export function registerApprovalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, clock } = ctx;
  const { approvals, deals, dealActions: roomRepo, workspace } = ctx.repos;
  const callerOf = createCallerLoader(ctx);
  const reads = createDealReads(ctx);

  /**
   * What a decision does to the deal besides closing the item, as the stage
   * rules say: an approved deletion archives the deal (its history stays), a
   * rejected compliance review sends the deal back to its owner. Null when
   * the decision moves nothing.
   */
  async function applyDecision(row: ApprovalItemRow, decision: Decision, at: string): Promise<{ label: string; move: string } | null> {
    // Read after the caller has locked the deal, so deal.status is the status before the move,
    // which the returned text reports.
    const deal = await deals.find({ all: true }, row.dealId);
    if (!deal) return null;
    if (row.type === 'DELETE_REQUEST' && decision === 'APPROVE') {
      // When nothing was archived, the null makes the caller fall back to the general label,
      // "Delete request approved".
      if (!(await roomRepo.archive(deal.id, at))) return null;
      return { label: 'Deal deleted', move: `${sentence(deal.status)} to cancelled; archived with its records kept` };
    }
    // A deal that has already left review is not pulled back: the item still closes, but the deal
    // keeps its status and the event mentions no move.
    if (row.type === 'COMPLIANCE_REVIEW' && decision === 'REJECT' && IN_REVIEW_DEAL_STATUSES.includes(deal.status)) {
      // The status just read is passed as the expected starting point. If the move does not
      // happen, the throw leaves the transaction, so the item is not closed without its effect.
      if (!(await roomRepo.moveStatus(deal.id, deal.status, 'COMPLIANCE_REJECTED', at))) throw conflict(ALREADY_DECIDED);
      return { label: 'Compliance review rejected', move: `${sentence(deal.status)} to ${words('COMPLIANCE_REJECTED')}` };
    }
    return null;
  }

  // reason is a code: what raised the item, else the default for its type, else the type itself.
  // The stored free text goes out as note. note and decidedAt are left out when empty, not sent as
  // null.
  function itemRecord(row: ApprovalItemRow) {
    return {
      id: row.id,
      dealId: row.dealId,
      type: row.type,
      reason: row.raisedFor ?? RAISED_FOR_BY_TYPE[row.type] ?? row.type,
      ...(row.reason ? { note: row.reason } : {}),
      status: row.status,
      createdAt: row.createdAt,
      ...(row.decidedAt ? { decidedAt: row.decidedAt } : {}),
    };
  }

  /** The item, or the one 404 that hides it from anyone who may not decide it. */
  async function requireItem(caller: Caller, id: string): Promise<ApprovalItemRow> {
    const row = await approvals.find(id);
    if (!row || !mayDecideApproval(caller, row.type)) throw notFound(APPROVAL_NOT_FOUND);
    return row;
  }

  // decidedBy falls back to the stored user id when no name is known for the decider.
  async function detail(caller: Caller, row: ApprovalItemRow) {
    return {
      ...itemRecord(row),
      decisions: (await approvals.decisions(row.id)).map((decision) => ({
        decision: decision.decision,
        reason: decision.reason,
        decidedBy: decision.deciderName ?? decision.decidedBy,
        createdAt: decision.createdAt,
      })),
      deal: await reads.detail(caller, row.dealId),
    };
  }

  app.get('/mobile/approvals', async (request) => {
    const caller = callerOf(request);
    // The list as a whole is no secret, so others get a 403; a single item answers 404 to them
    // instead.
    if (!isApprover(caller)) throw forbidden(APPROVERS_ONLY);
    const rows = await approvals.open(OWNER_DECIDED_APPROVALS);
    // Several items can concern one deal, so ids are made unique and the cards fetched in one
    // call, then looked up per row.
    const cards = new Map((await reads.cardsByIds(caller, [...new Set(rows.map((row) => row.dealId))])).map((card) => [card.id, card]));
    const items = [];
    for (const row of rows) {
      const card = cards.get(row.dealId);
      // An item without a card is still listed, just without its deal, so it can be opened and
      // decided.
      if (!card) {
        items.push(itemRecord(row));
        continue;
      }
      // Only required documents count, and any status but MISSING counts as attached: four
      // required with one MISSING gives requiredCount 4 and attachedCount 3.
      const requirements = (await deals.requirements(row.dealId)).filter((entry) => entry.required);
      const attachedCount = requirements.filter((entry) => entry.status !== 'MISSING').length;
      items.push({ ...itemRecord(row), deal: { ...card, documentSummary: { requiredCount: requirements.length, attachedCount } } });
    }
    return items;
  });

  app.get<{ Params: { id: string } }>('/mobile/approvals/:id', async (request) => {
    const caller = callerOf(request);
    return await detail(caller, await requireItem(caller, request.params.id));
  });

  for (const { path, decision, needsReason, eventLabel } of decisions) {
    app.post<{ Params: { id: string } }>(`/mobile/approvals/:id/${path}`, async (request) => {
      const body = parseBody(decisionBody, request.body);
      const caller = callerOf(request);
      const typed = body.reason ?? '';
      // Checked before the item is looked up, so a blank reason gets the same 400 whatever the id.
      if (needsReason && typed.trim() === '') throw badRequest(needsReason);
      // The default can only apply to an approval, since the other decisions have thrown by now.
      // Trimming is for the test alone; the text is stored as typed.
      const reason = typed.trim() === '' ? DEFAULT_APPROVAL_REASON : typed;
      await store.transaction(async () => {
        const row = await requireItem(caller, request.params.id);
        // The decision and what it does to the deal wait for any other write on the deal.
        await store.lockRow('deals', row.dealId);
        // The item was read before the lock was held, so its status may be out of date. The result
        // of decide settles whether it was still open: of two approvers at once, the later one
        // gets the 409.
        if (!(await approvals.decide(row.id, decision, reason, caller.user.id))) throw conflict(ALREADY_DECIDED);
        // One timestamp serves the deal change, the event and the notices, so they agree exactly.
        const at = isoAt(clock());
        const effect = await applyDecision(row, decision, at);
        const label = effect?.label ?? `${sentence(row.type)} ${eventLabel}`;
        await deals.insertEvent({
          id: `event-${randomUUID()}`,
          dealId: row.dealId,
          label,
          detail: `${effect ? `${effect.move}. ` : ''}${reason} (${caller.user.name})`,
          status: decision === 'REQUEST_MORE_INFO' ? 'IN_PROGRESS' : decision === 'REJECT' ? 'REJECTED' : 'COMPLETED',
          createdAt: at,
        });
        // The owner's people hear of every decision on their deal, with its reason.
        const deal = await deals.find({ all: true }, row.dealId);
        // Members on other sides of the deal get no notice. Rejections and requests for
        // information are marked HIGH because they need the owner's attention.
        for (const member of (await roomRepo.roomMembers(row.dealId)).filter((entry) => entry.side === 'owner')) {
          await workspace.insertNotification({
            id: `notification-${randomUUID()}`,
            userId: member.userId,
            title: `${deal?.reference ?? 'Deal'}: ${label.charAt(0).toLowerCase()}${label.slice(1)}`,
            body: reason,
            type: 'APPROVAL_DECIDED',
            severity: decision === 'APPROVE' ? 'INFO' : 'HIGH',
            read: false,
            createdAt: at,
            dealId: row.dealId,
            actionUrl: null,
          });
        }
      });
      // Read again because the row used in the transaction predates the decision. The item was
      // found there, so it is taken to exist here.
      return await detail(caller, (await approvals.find(request.params.id))!);
    });
  }
}
