// The role home: what the signed-in user's dashboard shows, computed from
// the stored deals, tasks, prices and onboarding file of that user.
import { roundMoney } from '../../src/shared';
import { isApprover, OWNER_DECIDED_APPROVALS } from '../access/approvals';
import type { Caller } from '../access/viewer';
import type { DealLists } from '../deals/lists';
import { hasEnded } from '../deals/statuses';
import type { DealListRecord } from '../deals/records';
import type { DataContext } from '../repos';
import type { PriceRow } from '../repos/intelligence';
import type { DealSummary } from '../repos/deals';
import { kybState } from '../routes/kyb';
import { createLinkCheck } from './links';
import { createOperationsWork, type WorkItem } from './operations-work';
import type { TaskRow } from '../repos/workspace';
import { OVERRIDE_RISK_SCORE } from '../deals/risk';

const MAX_HOME_ITEMS = 8;

type HomeItem = DealListRecord & { homeActionLabel: string; homeReason: string; homeActionDetail?: string; actionUrl?: string };

/**
 * The state of the company's KYB papers, told apart from its onboarding
 * status so the two badges never say the same thing twice.
 */
function verificationOf(status: { onboardingStatus?: string; kybStatus?: string; approvalStatus?: string }, cleared: boolean, attached: number, required: number): string {
  const state = kybState({ kybStatus: status.kybStatus ?? null, approvalStatus: status.approvalStatus ?? null, onboardingStatus: status.onboardingStatus ?? null });
  if (cleared || state.approved) return 'DOCUMENTS_APPROVED';
  if (state.refused) return 'DOCUMENTS_REJECTED';
  if (attached < required) return 'DOCUMENTS_PENDING';
  return state.inReview ? 'DOCUMENTS_IN_REVIEW' : 'DOCUMENTS_COMPLETE';
}
const MARKET_INDICATORS = 3;

/** A metric tile; one with an action address opens the screen behind its figure. */
type Tile = { id: string; label: string; value: number; format: 'currency' | 'number'; currency?: string; note?: string; actionUrl?: string };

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

/** `dealLists`: the home's deal figures come from the whole lists, added up once per change of the deals. */
export function createHomeBuilder(data: DataContext & { dealLists: DealLists }) {
  const lists = data.dealLists;
  const { repos } = data;
  const { workspace, intelligence, onboarding, kyb: kybFiles, approvals: approvalItems } = repos;
  const links = createLinkCheck(data);
  const operations = createOperationsWork(data);

  // One card per active deal with an open task of the user, in task order,
  // each carrying that task as the action to take and, when the task leads
  // elsewhere than the deal (an approval), where it leads. Nothing is raised
  // on a finished deal or where the task's screen would not open.
  async function attention(caller: Caller): Promise<{ items: HomeItem[]; total: number }> {
    const firstTask = new Map<string, TaskRow>();
    for (const task of await workspace.openTasks(caller.user.id)) {
      if (!task.dealId || firstTask.has(task.dealId)) continue;
      if (task.actionUrl && !(await links.opens(caller, task.actionUrl))) continue;
      firstTask.set(task.dealId, task);
    }
    const cards = (await lists.records(caller, [...firstTask.keys()])).filter((card) => !hasEnded(card.status));
    const items = cards.slice(0, MAX_HOME_ITEMS).map((card) => {
      const task = firstTask.get(card.id)!;
      const elsewhere = task.actionUrl && task.actionUrl !== `/deals/${card.id}` && task.actionUrl !== `/deals/${encodeURIComponent(card.id)}`;
      return {
        ...card,
        homeActionLabel: task.actionLabel ?? task.title,
        homeReason: task.title,
        ...(task.description ? { homeActionDetail: task.description } : {}),
        ...(elsewhere ? { actionUrl: task.actionUrl! } : {}),
      };
    });
    return { items, total: cards.length };
  }

  /** A job or booking as a priority item: the card shows it, pressing it opens its screen. */
  function workRecord(item: WorkItem) {
    return {
      id: item.id,
      reference: item.reference,
      title: item.title,
      status: item.status,
      product: item.product,
      quantity: item.quantity,
      ...(item.unit ? { unit: item.unit } : {}),
      loadingPort: item.loadingPort,
      ...(item.dischargePort ? { dischargePort: item.dischargePort } : {}),
      homeActionLabel: item.action,
      homeReason: item.action,
      homeActionDetail: item.detail,
      actionUrl: item.actionUrl,
    };
  }

  // Another company's open listing first, preferably one that asks for
  // financing; a company whose listings are the only ones sees its own. The
  // repository picks it, so only the chosen deal's record is built.
  async function featured(caller: Caller) {
    const id = await lists.featuredId(caller);
    const best = id === null ? undefined : (await lists.records(caller, [id]))[0];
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

  async function tiles(caller: Caller, attentionCount: number, room: DealSummary): Promise<Tile[]> {
    const { viewer } = caller;
    const approver = isApprover(caller);
    const open = await lists.openSummary(caller, false);
    const financingOpen = await lists.openSummary(caller, true);
    if (viewer.staff) {
      return [
        { id: 'pipelineValue', label: 'Pipeline value', value: money(room.totalValue), format: 'currency', currency: 'USD', note: `${room.count} active deals` },
        { id: 'activeDeals', label: 'Active deals', value: room.count, format: 'number' },
        { id: 'risk', label: 'High risk', value: room.highRisk, format: 'number', note: `Score ${OVERRIDE_RISK_SCORE} and above` },
        {
          id: 'pendingApprovals',
          label: 'Pending approvals',
          // The platform's open decisions: the count the approval queue lists.
          value: (await approvalItems.open(OWNER_DECIDED_APPROVALS)).length,
          format: 'number',
          note: 'Awaiting a decision',
          // Only those who decide them are led to the approval queue.
          ...(approver ? { actionUrl: '/approvals' } : {}),
        },
      ];
    }
    if (viewer.individual) {
      return [
        { id: 'openFinancing', label: 'Open financing', value: money(financingOpen.requestedFinancing), format: 'currency', currency: 'USD', note: 'Indicative' },
        { id: 'opportunities', label: 'Opportunities', value: financingOpen.count, format: 'number', actionUrl: '/deals' },
        { id: 'attention', label: 'Attention Required', value: attentionCount, format: 'number' },
        { id: 'dealRooms', label: 'Deal rooms', value: room.count, format: 'number', actionUrl: '/deal-rooms' },
      ];
    }
    const financierOnly = viewer.businessTypes.includes('FINANCIER') && !viewer.businessTypes.includes('BUYER') && !viewer.businessTypes.includes('SELLER');
    if (financierOnly) {
      return [
        { id: 'financingDemand', label: 'Financing requested', value: money(financingOpen.requestedFinancing), format: 'currency', currency: 'USD', note: 'Open requests' },
        { id: 'financingOpportunities', label: 'Financing opportunities', value: financingOpen.count, format: 'number', actionUrl: '/financing' },
        { id: 'attention', label: 'Attention Required', value: attentionCount, format: 'number' },
        { id: 'dealRooms', label: 'Deal rooms', value: room.count, format: 'number', actionUrl: '/deal-rooms' },
      ];
    }
    return [
      { id: 'margin', label: 'Indicative margin', value: money(room.margin), format: 'currency', currency: 'USD', note: 'Estimate' },
      { id: 'activeDeals', label: 'Active deals', value: room.count, format: 'number', actionUrl: '/my-deals' },
      { id: 'attention', label: 'Attention Required', value: attentionCount, format: 'number' },
      { id: 'openOpportunities', label: 'Open opportunities', value: open.count, format: 'number', actionUrl: '/deals' },
    ];
  }

  async function onboardingFile(companyId: string, status: { onboardingStatus?: string; kybStatus?: string; approvalStatus?: string }, cleared: boolean) {
    const required = (await onboarding.requirements(companyId)).filter((row) => row.required);
    // A requirement counts as attached when the KYB file holds a document of its exact type.
    const stored = await kybFiles.storedTypes(companyId);
    const attached = required.filter((row) => stored.has(row.documentType)).length;
    const review = await onboarding.review(companyId);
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
      verificationStatus: verificationOf(status, cleared, attached, required.length),
      completionPercentage: Math.round((steps.filter((step) => step.complete).length / steps.length) * 100),
      ...(review?.latestAdminResponse ? { latestAdminResponse: review.latestAdminResponse } : {}),
      steps,
    };
  }

  return async function home(caller: Caller) {
    const { user, viewer } = caller;
    const prices = await intelligence.prices();
    const org = user.organization;
    // An inspection company or logistics provider works on its jobs or bookings, not on deals of its own.
    const work = await operations.forCaller(caller);
    const deal = await attention(caller);
    const items = work ? [...work.items.slice(0, MAX_HOME_ITEMS).map(workRecord), ...deal.items].slice(0, MAX_HOME_ITEMS) : deal.items;
    const total = deal.total + (work?.items.length ?? 0);
    const room = await lists.roomSummary(caller);
    const metricsTiles: Tile[] = work ? work.tiles : await tiles(caller, total, room);
    const company = viewer.companyId !== null && org !== undefined;
    // Nothing on the market is theirs to take up, so nothing is featured.
    const chosen = work ? null : await featured(caller);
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
            onboarding: await onboardingFile(org.id, org, viewer.cleared),
          }
        : {}),
    };
  };
}
