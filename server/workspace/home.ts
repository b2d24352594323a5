// The role home: what the signed-in user's dashboard shows, computed from
// the stored deals, tasks, prices and onboarding file of that user.
import { roundMoney } from '../../src/shared';
import type { Caller } from '../access/viewer';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { createDealReads } from '../deals/reads';
import type { DealListRecord } from '../deals/records';
import { createIntelligenceRepository, type PriceRow } from '../repos/intelligence';
import { createKybRepository } from '../repos/kyb';
import { createOnboardingRepository } from '../repos/onboarding';
import type { DealSummary } from '../repos/deals';
import { createWorkspaceRepository, type TaskRow } from '../repos/workspace';

const MAX_HOME_ITEMS = 8;
const MARKET_INDICATORS = 3;

type Tile = { id: string; label: string; value: number; format: 'currency' | 'number'; currency?: string; note?: string };

export function marketSourceMode(prices: PriceRow[]): string {
  const modes = new Set(prices.map((price) => price.sourceMode));
  if (modes.size === 0) return 'unavailable';
  return modes.size === 1 ? [...modes][0]! : 'mixed';
}

function money(value: number): number {
  return roundMoney(value);
}

/** Company users whose company is not cleared are held in onboarding; staff and investors never are. */
export function inOnboarding(caller: Caller): boolean {
  return !caller.viewer.staff && !caller.viewer.individual && !caller.viewer.cleared;
}

export function createHomeBuilder(db: Db, clock: Clock) {
  const reads = createDealReads(db, clock);
  const deals = reads.repository;
  const workspace = createWorkspaceRepository(db, clock);
  const intelligence = createIntelligenceRepository(db, clock);
  const onboarding = createOnboardingRepository(db);
  const kybFiles = createKybRepository(db, clock);

  // One card per deal with an open task of the user, in task order, each
  // carrying that task as the action to take.
  function attention(caller: Caller): { items: DealListRecord[]; total: number } {
    const firstTask = new Map<string, TaskRow>();
    for (const task of workspace.openTasks(caller.user.id)) {
      if (task.dealId && !firstTask.has(task.dealId)) firstTask.set(task.dealId, task);
    }
    const cards = reads.listByIds(caller, [...firstTask.keys()]);
    const items = cards.slice(0, MAX_HOME_ITEMS).map((card) => {
      const task = firstTask.get(card.id)!;
      return {
        ...card,
        homeActionLabel: task.actionLabel ?? task.title,
        homeReason: task.title,
        ...(task.description ? { homeActionDetail: task.description } : {}),
      };
    });
    return { items, total: cards.length };
  }

  // Another company's open listing first, preferably one that asks for
  // financing; a company whose listings are the only ones sees its own. The
  // repository picks it, so only the chosen deal's record is built.
  function featured(caller: Caller) {
    const id = deals.featuredListingId(caller.scope);
    const best = id === null ? undefined : reads.listByIds(caller, [id])[0];
    if (!best) return null;
    const route = [best.loadingPort, best.dischargePort].filter(Boolean).join(' to ');
    return {
      dealId: best.id,
      reference: best.reference,
      title: best.title,
      product: best.product,
      ...(route ? { tradeRoute: route } : {}),
      financingRequirement: best.requestedFinancingAmount ?? 0,
      currency: best.financingRequests[0]?.currency ?? best.currency,
      ...(best.expectedTenorDays ? { expectedTenorDays: best.expectedTenorDays } : {}),
      actionUrl: `/deals/${encodeURIComponent(best.id)}`,
    };
  }

  function tiles(caller: Caller, attentionCount: number, room: DealSummary): Tile[] {
    const { viewer, scope } = caller;
    const open = deals.summary(scope, { listedOnly: true, activeOnly: true, notOwnedBy: viewer.companyId }, null);
    const financingOpen = deals.summary(scope, { listedOnly: true, activeOnly: true, filter: 'financing', notOwnedBy: viewer.companyId }, null);
    if (viewer.staff) {
      return [
        { id: 'pipelineValue', label: 'Pipeline value', value: money(room.totalValue), format: 'currency', currency: 'USD', note: `${room.count} active deals` },
        { id: 'activeDeals', label: 'Active deals', value: room.count, format: 'number' },
        { id: 'risk', label: 'High risk', value: room.highRisk, format: 'number', note: 'Score 70 and above' },
        { id: 'pendingApprovals', label: 'Pending approvals', value: room.pendingApprovals, format: 'number', note: 'Awaiting a decision' },
      ];
    }
    if (viewer.individual) {
      return [
        { id: 'openFinancing', label: 'Open financing', value: money(financingOpen.requestedFinancing), format: 'currency', currency: 'USD', note: 'Indicative' },
        { id: 'opportunities', label: 'Opportunities', value: financingOpen.count, format: 'number' },
        { id: 'attention', label: 'Attention Required', value: attentionCount, format: 'number' },
        { id: 'dealRooms', label: 'Deal rooms', value: room.count, format: 'number' },
      ];
    }
    const financierOnly = viewer.businessTypes.includes('FINANCIER') && !viewer.businessTypes.includes('BUYER') && !viewer.businessTypes.includes('SELLER');
    if (financierOnly) {
      return [
        { id: 'financingDemand', label: 'Financing requested', value: money(financingOpen.requestedFinancing), format: 'currency', currency: 'USD', note: 'Open requests' },
        { id: 'financingOpportunities', label: 'Financing opportunities', value: financingOpen.count, format: 'number' },
        { id: 'attention', label: 'Attention Required', value: attentionCount, format: 'number' },
        { id: 'dealRooms', label: 'Deal rooms', value: room.count, format: 'number' },
      ];
    }
    return [
      { id: 'margin', label: 'Indicative margin', value: money(room.margin), format: 'currency', currency: 'USD', note: 'Estimate' },
      { id: 'activeDeals', label: 'Active deals', value: room.count, format: 'number' },
      { id: 'attention', label: 'Attention Required', value: attentionCount, format: 'number' },
      { id: 'openOpportunities', label: 'Open opportunities', value: open.count, format: 'number' },
    ];
  }

  function onboardingFile(companyId: string, status: { onboardingStatus?: string; kybStatus?: string; approvalStatus?: string }, cleared: boolean) {
    const required = onboarding.requirements(companyId).filter((row) => row.required);
    // A requirement counts as attached when the KYB file holds a document of its exact type.
    const stored = kybFiles.storedTypes(companyId);
    const attached = required.filter((row) => stored.has(row.documentType)).length;
    const review = onboarding.review(companyId);
    const submitted = review?.submittedAt != null || cleared;
    const steps = [
      { label: 'Company profile', complete: true },
      { label: 'KYB documents attached', complete: required.length > 0 ? attached === required.length : cleared },
      { label: 'Submitted for review', complete: submitted },
      { label: 'Compliance review', complete: cleared },
      { label: 'Platform access', complete: cleared },
    ];
    return {
      attachedDocumentCount: attached,
      requiredDocumentCount: required.length,
      status: status.onboardingStatus ?? (cleared ? 'APPROVED' : 'DRAFT'),
      verificationStatus: status.kybStatus ?? status.approvalStatus ?? 'PENDING',
      completionPercentage: Math.round((steps.filter((step) => step.complete).length / steps.length) * 100),
      ...(review?.latestAdminResponse ? { latestAdminResponse: review.latestAdminResponse } : {}),
      steps,
    };
  }

  return function home(caller: Caller) {
    const { user, viewer } = caller;
    const prices = intelligence.prices();
    const { items, total } = attention(caller);
    const room = deals.summary(caller.scope, { roomOnly: true, activeOnly: true }, viewer.staff ? 'all' : viewer.companyId);
    const metricsTiles = tiles(caller, total, room);
    const org = user.organization;
    const company = viewer.companyId !== null && org !== undefined;
    const chosen = featured(caller);
    return {
      mode: inOnboarding(caller) ? 'ONBOARDING' : 'WORKSPACE',
      metrics: {
        activeDeals: room.count,
        actionRequired: total,
        highRiskDeals: room.highRisk,
        estimatedProfit: money(room.margin),
      },
      overview: {
        metrics: metricsTiles,
        featured: chosen,
        marketIndicators: prices.slice(0, MARKET_INDICATORS).map((price) => ({
          symbol: price.symbol,
          benchmark: price.benchmark,
          price: price.price,
          currency: price.currency,
          changePct: price.changePct,
          unit: price.unit,
        })),
        marketSourceMode: marketSourceMode(prices),
      },
      nextActions: items,
      ...(company
        ? {
            organization: {
              id: org.id,
              name: org.name,
              legalName: org.name,
              type: org.type,
              businessTypes: org.businessTypes,
              ...(org.onboardingStatus ? { onboardingStatus: org.onboardingStatus } : {}),
              ...(org.kybStatus ? { kybStatus: org.kybStatus } : {}),
              ...(org.approvalStatus ? { approvalStatus: org.approvalStatus } : {}),
            },
            onboarding: onboardingFile(org.id, org, viewer.cleared),
          }
        : {}),
    };
  };
}
