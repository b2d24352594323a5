import type { FastifyInstance } from 'fastify';

import { getRiskLevel } from '../../src/shared';
import { isApprover, offerDecisionRefusal, OWNER_DECIDED_APPROVALS } from '../access/approvals';
import { createCallerLoader, type Caller } from '../access/viewer';
import type { AppContext } from '../context';
import type { DealReads } from '../deals/reads';
import { IN_REVIEW_DEAL_STATUSES } from '../deals/statuses';
import { MANAGER_DECISION, OVERRIDE_TO_REQUEST } from '../deals/workflow';
import { conflict, notFound } from '../http/errors';
import type { ActionCenterRepository, OwnerScope } from '../repos/action-center';
import { createLinkCheck, type LinkCheck } from '../workspace/links';
import { moneyText } from './financing';

export const ACTION_ITEM_NOT_FOUND = 'Action item not found.';
export const SETTLED_ELSEWHERE = 'Approvals, documents and notifications are settled on their own screens: open the item instead.';
export const SNOOZE_HOURS = 24;

// Items with these prefixes stand for records that have their own decision
// (an approval, an upload, a read mark); the queue only points at them.
export const SETTLED_ELSEWHERE_PREFIXES = ['approval-', 'document-', 'notification-'] as const;

// The platform desk picks up deals from the medium risk band up; quieter
// deals are left to their owners.
const DESK_MINIMUM_RISK = 40;

export type ActionItem = {
  id: string;
  title: string;
  body: string;
  priority: string;
  entityType: string;
  entityId: string;
  actionUrl: string;
  dealId?: string;
  reference?: string;
  createdAt: string;
};

/** An item and what its completion is measured against: a mark set on an older form of the item lapses. */
type DerivedItem = { item: ActionItem; version: string };

const withPrefix = (prefix: string, id: string) => (id.startsWith(prefix) ? id : `${prefix}${id}`);
const dealRoute = (dealId: string) => `/deals/${encodeURIComponent(dealId)}`;
const statusText = (status: string) => status.toLowerCase().replace(/_/g, ' ');
const priorityWeight: Record<string, number> = { CRITICAL: 4, HIGH: 3, MEDIUM: 2, LOW: 1 };

export function canSettleHere(itemId: string): boolean {
  return !SETTLED_ELSEWHERE_PREFIXES.some((prefix) => itemId.startsWith(prefix));
}

function approvalPriority(type: string, riskScore: number): string {
  if (type === 'RISK_OVERRIDE') return getRiskLevel(riskScore) === 'CRITICAL' ? 'CRITICAL' : 'HIGH';
  return type === 'FINANCING_OFFER' ? 'HIGH' : 'MEDIUM';
}

/** Everything that calls for the caller's attention, before their own completion and snooze marks. */
export type ActionSources = { repo: ActionCenterRepository; links: LinkCheck; reads: Pick<DealReads, 'listByIds'> };

export async function deriveActionItems({ repo, links, reads }: ActionSources, caller: Caller): Promise<DerivedItem[]> {
  const { viewer } = caller;
  const derived: DerivedItem[] = [];
  let owner: OwnerScope | null = null;
  let documentStatuses: readonly string[] | undefined;
  let minimumRisk = 0;
  if (viewer.staff) {
    if (!viewer.readOnly) {
      owner = { all: true };
      // Staff chase documents only where they hold up a review.
      documentStatuses = IN_REVIEW_DEAL_STATUSES;
      minimumRisk = DESK_MINIMUM_RISK;
    }
  } else if (viewer.companyId !== null && viewer.cleared) {
    owner = { all: false, companyId: viewer.companyId };
  }

  if (owner) {
    const rows = await repo.activeDeals(owner, minimumRisk);
    const next = new Map((await reads.listByIds(caller, rows.map((row) => row.dealId))).map((deal) => [deal.id, deal.nextAction]));
    for (const row of rows) {
      const nextAction = next.get(row.dealId);
      if (!nextAction) continue;
      // A step that is someone else's to take is not this caller's item: the
      // managers decide an override, the owner asks for one.
      if (nextAction === MANAGER_DECISION && !isApprover(caller)) continue;
      if (nextAction === OVERRIDE_TO_REQUEST && owner.all) continue;
      derived.push({
        version: `${nextAction}|${row.dealStatus}`,
        item: {
          id: `action-${row.dealId}`,
          title: nextAction,
          body: `${row.reference} · ${row.dealTitle}. Risk score ${row.riskScore}, ${statusText(row.dealStatus)}.`,
          priority: getRiskLevel(row.riskScore),
          entityType: 'DEAL',
          entityId: row.dealId,
          actionUrl: dealRoute(row.dealId),
          dealId: row.dealId,
          reference: row.reference,
          createdAt: row.updatedAt,
        },
      });
    }
    // The platform's decisions go to those who take them, on the approval screen.
    if (isApprover(caller)) {
      for (const row of await repo.pendingApprovals(owner, { exceptTypes: OWNER_DECIDED_APPROVALS })) {
        derived.push({
          version: row.id,
          item: {
            id: withPrefix('approval-', row.id),
            title: row.type,
            body: `${row.reference} · ${row.reason ?? row.dealTitle}`,
            priority: approvalPriority(row.type, row.riskScore),
            entityType: 'APPROVAL',
            entityId: row.id,
            actionUrl: `/approvals/${encodeURIComponent(row.id)}`,
            dealId: row.dealId,
            reference: row.reference,
            createdAt: row.createdAt,
          },
        });
      }
    }
    // A financing offer waits for the owner's managers, who decide it on the deal screen.
    if (!owner.all && offerDecisionRefusal(caller, true) === null) {
      for (const row of await repo.offersAwaitingOwner(owner.companyId)) {
        derived.push({
          version: row.offerId,
          item: {
            id: `approval-offer-${row.offerId}`,
            title: 'FINANCING_OFFER',
            body: `${row.reference} · ${row.financierName} offered ${moneyText(row.approvedAmountMinor, row.currency)} at ${row.rate}%.`,
            priority: 'HIGH',
            entityType: 'APPROVAL',
            entityId: row.offerId,
            actionUrl: dealRoute(row.dealId),
            dealId: row.dealId,
            reference: row.reference,
            createdAt: row.createdAt,
          },
        });
      }
    }
    const missing = new Map<string, { reference: string; status: string; titles: string[]; updatedAt: string }>();
    for (const row of await repo.missingDocuments(owner, documentStatuses)) {
      const entry = missing.get(row.dealId) ?? { reference: row.reference, status: row.dealStatus, titles: [], updatedAt: row.updatedAt };
      entry.titles.push(row.documentTitle);
      if (row.updatedAt > entry.updatedAt) entry.updatedAt = row.updatedAt;
      missing.set(row.dealId, entry);
    }
    for (const [dealId, entry] of missing) {
      const count = entry.titles.length;
      derived.push({
        version: entry.titles.join('|'),
        item: {
          id: `document-${dealId}`,
          title: 'Missing documents',
          body: `${entry.reference} · ${count} required document${count === 1 ? '' : 's'} missing: ${entry.titles.join(', ')}.`,
          // A gap on a deal under review holds the review up.
          priority: IN_REVIEW_DEAL_STATUSES.includes(entry.status) ? 'HIGH' : 'MEDIUM',
          entityType: 'DOCUMENT_CHECKLIST',
          entityId: dealId,
          actionUrl: dealRoute(dealId),
          dealId,
          reference: entry.reference,
          createdAt: entry.updatedAt,
        },
      });
    }
  }

  for (const row of await repo.urgentNotifications(caller.user.id, caller.scope)) {
    derived.push({
      version: row.id,
      item: {
        id: withPrefix('notification-', row.id),
        title: row.title,
        body: row.body,
        priority: row.severity,
        entityType: 'NOTIFICATION',
        entityId: row.id,
        actionUrl: row.dealId ? dealRoute(row.dealId) : (row.actionUrl ?? '/notifications'),
        ...(row.dealId ? { dealId: row.dealId } : {}),
        createdAt: row.createdAt,
      },
    });
  }
  // Nothing is offered whose screen would not open for this caller.
  const offered: DerivedItem[] = [];
  for (const entry of derived) if (await links.opens(caller, entry.item.actionUrl)) offered.push(entry);
  return offered;
}

export function registerActionCenterRoutes(app: FastifyInstance, ctx: AppContext): void {
  const callerOf = createCallerLoader(ctx);
  const repo = ctx.repos.actionCenter;
  // The deals' next steps come from the whole lists, made once per change of the deals.
  const sources: ActionSources = { repo, links: createLinkCheck(ctx), reads: { listByIds: ctx.dealLists.records } };

  // Each item with the caller's mark on it, if the mark still applies to the item as it is now.
  async function queue(caller: Caller) {
    const states = await repo.states(caller.user.id);
    const now = new Date(ctx.clock()).toISOString();
    return (await deriveActionItems(sources, caller)).map(({ item, version }) => {
      const state = states.get(item.id);
      const completed = state?.state === 'COMPLETED' && state.version === version;
      const snoozed = !completed && state?.state === 'SNOOZED' && state.snoozedUntil !== null && state.snoozedUntil > now;
      return { item, version, completed, snoozed };
    });
  }

  app.get('/action-center', async (request) =>
    (await queue(callerOf(request)))
      .filter((entry) => !entry.completed && !entry.snoozed)
      .map((entry) => entry.item)
      .sort((a, b) => (priorityWeight[b.priority] ?? 0) - (priorityWeight[a.priority] ?? 0) || b.createdAt.localeCompare(a.createdAt)),
  );

  // Only the caller's own items can be found, so another user's id is a 404 and changes nothing.
  async function ownItem(caller: Caller, itemId: string) {
    const entry = (await queue(caller)).find((candidate) => candidate.item.id === itemId);
    if (!entry) throw notFound(ACTION_ITEM_NOT_FOUND);
    if (!canSettleHere(itemId)) throw conflict(SETTLED_ELSEWHERE);
    return entry;
  }

  app.post<{ Params: { itemId: string } }>('/action-center/:itemId/complete', async (request) => {
    const caller = callerOf(request);
    const entry = await ownItem(caller, request.params.itemId);
    // Completing twice is one completion.
    if (!entry.completed) await repo.complete(caller.user.id, entry.item.id, entry.version);
    return { id: entry.item.id, completed: true };
  });

  app.post<{ Params: { itemId: string } }>('/action-center/:itemId/snooze', async (request) => {
    const caller = callerOf(request);
    const entry = await ownItem(caller, request.params.itemId);
    if (entry.completed) throw notFound(ACTION_ITEM_NOT_FOUND);
    const until = new Date(ctx.clock() + SNOOZE_HOURS * 60 * 60 * 1000).toISOString();
    await repo.snooze(caller.user.id, entry.item.id, entry.version, until);
    return { id: entry.item.id, snoozedUntil: until };
  });
}
