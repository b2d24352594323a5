import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { createCallerLoader, type Caller } from '../access/viewer';
import { isoAt } from '../clock';
import type { AppContext } from '../context';
import { createDealReads } from '../deals/reads';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import { createApprovalRepository, RAISED_FOR_BY_TYPE, type ApprovalItemRow, type Decision } from '../repos/approvals';
import { createDealRepository } from '../repos/deals';

export const APPROVAL_NOT_FOUND = 'Approval not found.';
export const APPROVERS_ONLY = "Approval items are decided by the platform's approvers.";
export const ALREADY_DECIDED = 'This approval has already been decided.';
export const DEFAULT_APPROVAL_REASON = 'Approved from mobile review';

// Who decides the platform's approval items. Read-only staff (VIPs) and the
// desk's traders look at deals but do not sign them off.
const APPROVER_ROLES: readonly string[] = ['PLATFORM_ADMIN', 'KORVA_MANAGER'];
// A financing offer is the deal owner's own decision, taken on the offer itself.
const NOT_FOR_PLATFORM: readonly string[] = ['FINANCING_OFFER'];

const decisionBody = z.object({ reason: z.string().max(2000).optional() });

const decisions: readonly { path: string; decision: Decision; needsReason: string | null; eventLabel: string }[] = [
  { path: 'approve', decision: 'APPROVE', needsReason: null, eventLabel: 'approved' },
  { path: 'reject', decision: 'REJECT', needsReason: 'Give a reason so the requester can see what failed review.', eventLabel: 'rejected' },
  { path: 'request-more-info', decision: 'REQUEST_MORE_INFO', needsReason: 'Say what information is missing.', eventLabel: 'more information requested' },
];

const words = (code: string) => code.toLowerCase().replace(/_/g, ' ');
const sentence = (code: string) => {
  const text = words(code);
  return text.charAt(0).toUpperCase() + text.slice(1);
};

export function isApprover(caller: Caller): boolean {
  return caller.viewer.staff && !caller.viewer.readOnly && APPROVER_ROLES.includes(caller.viewer.role);
}

export function registerApprovalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const callerOf = createCallerLoader(ctx);
  const approvals = createApprovalRepository(db, clock);
  const reads = createDealReads(db, clock);
  const deals = createDealRepository(db);
  const guarded = { preHandler: ctx.authenticate };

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
  function requireItem(caller: Caller, id: string): ApprovalItemRow {
    const row = isApprover(caller) ? approvals.find(id) : null;
    if (!row || NOT_FOR_PLATFORM.includes(row.type)) throw notFound(APPROVAL_NOT_FOUND);
    return row;
  }

  function detail(caller: Caller, row: ApprovalItemRow) {
    return {
      ...itemRecord(row),
      decisions: approvals.decisions(row.id).map((decision) => ({
        decision: decision.decision,
        reason: decision.reason,
        decidedBy: decision.deciderName ?? decision.decidedBy,
        createdAt: decision.createdAt,
      })),
      deal: reads.detail(caller, row.dealId),
    };
  }

  app.get('/mobile/approvals', guarded, async (request) => {
    const caller = callerOf(request);
    if (!isApprover(caller)) throw forbidden(APPROVERS_ONLY);
    const rows = approvals.open(NOT_FOR_PLATFORM);
    const cards = new Map(reads.cardsByIds(caller, [...new Set(rows.map((row) => row.dealId))]).map((card) => [card.id, card]));
    return rows.map((row) => {
      const card = cards.get(row.dealId);
      if (!card) return itemRecord(row);
      const requirements = deals.requirements(row.dealId).filter((entry) => entry.required);
      const attachedCount = requirements.filter((entry) => entry.status !== 'MISSING').length;
      return { ...itemRecord(row), deal: { ...card, documentSummary: { requiredCount: requirements.length, attachedCount } } };
    });
  });

  app.get<{ Params: { id: string } }>('/mobile/approvals/:id', guarded, async (request) => {
    const caller = callerOf(request);
    return detail(caller, requireItem(caller, request.params.id));
  });

  for (const { path, decision, needsReason, eventLabel } of decisions) {
    app.post<{ Params: { id: string } }>(`/mobile/approvals/:id/${path}`, guarded, async (request) => {
      const body = parseBody(decisionBody, request.body);
      const caller = callerOf(request);
      const typed = body.reason ?? '';
      if (needsReason && typed.trim() === '') throw badRequest(needsReason);
      const reason = typed.trim() === '' ? DEFAULT_APPROVAL_REASON : typed;
      db.transaction(() => {
        const row = requireItem(caller, request.params.id);
        if (!approvals.decide(row.id, decision, reason, caller.user.id)) throw conflict(ALREADY_DECIDED);
        deals.insertEvent({
          id: `event-${randomUUID()}`,
          dealId: row.dealId,
          label: `${sentence(row.type)} ${eventLabel}`,
          detail: `${reason} (${caller.user.name})`,
          status: decision === 'REQUEST_MORE_INFO' ? 'IN_PROGRESS' : 'COMPLETED',
          createdAt: isoAt(clock()),
        });
      })();
      return detail(caller, approvals.find(request.params.id)!);
    });
  }
}
