// The deal reads, each behind the one access rule: a caller who may not see
// a deal gets the same 404 from every one of them.
import { forbidden } from '../http/errors';
import { requireDealAccess, type DealAccess } from '../access/deals';
import { createDocumentAccess } from '../access/documents';
import type { Caller } from '../access/viewer';
import type { DataContext } from '../repos';
import type { DealListOptions, DealPage, ListedDeal, StoredDeal } from '../repos/deals';
import {
  accessFor,
  cardRecord,
  checklistRecords,
  detailRecord,
  gateFacts,
  interestRecord,
  listRecord,
  riskSummaryOf,
  roomRecord,
  seesOwnerFigures,
  type CardCompanions,
  type DealCard,
  type DealListRecord,
} from './records';
import { roomActor, transitionGates, workflowStage, workflowSteps } from './workflow';

/**
 * Thrown by marketplaceInterest only after the deal has proved visible; a caller who may not see
 * the deal gets the 404 first.
 */
export const INTEREST_OWNER_ONLY = "Only the deal owner's company can review marketplace interest.";

/**
 * Stands in when a deal has no room or its room has no notice of its own.
 */
const DEFAULT_NOTICE = 'Access, documents, and sensitive actions are monitored.';

export function createDealReads(data: DataContext) {
  const { clock, repos } = data;
  const { deals, workspace, financing } = repos;
  const dealDocuments = createDocumentAccess(data);

  // Gathers one deal's side data from the page's maps. A deal without badges or financing gets
  // empty arrays, while an absent interest stays undefined, so the record leaves out
  // marketplaceInterest. The order of the financing rows matters: the record builders take the
  // first as the active request.
  function companionsOf<D extends { id: string }>(result: DealPage<D>, deal: D): CardCompanions {
    return { badges: result.badges.get(deal.id) ?? [], financing: result.financing.get(deal.id) ?? [], interest: result.interests.get(deal.id) };
  }

  // The clock is read once per page, so two cards with the same expiry cannot get different labels
  // within one response.
  function cards(caller: Caller, result: DealPage): DealCard[] {
    const now = clock();
    return result.deals.map((deal) => cardRecord(caller.viewer, deal, companionsOf(result, deal), now));
  }

  function listRecords(caller: Caller, result: DealPage<ListedDeal>): DealListRecord[] {
    const now = clock();
    return result.deals.map((deal) => listRecord(caller.viewer, deal, companionsOf(result, deal), now));
  }

  /** The deal and the caller's access to it, or the 404 that hides it. */
  async function visibleDeal(caller: Caller, dealId: string): Promise<{ deal: StoredDeal; access: DealAccess }> {
    const deal = await deals.find(caller.scope, dealId);
    // A deal that was not found goes in as null instead of being handled here, so an unknown id
    // and a hidden deal end in the same refusal.
    const access = requireDealAccess(
      caller.viewer,
      deal ? { ownerOrganizationId: deal.ownerOrganizationId, listed: deal.listed, member: deal.member } : null,
    );
    // The cast relies on requireDealAccess having thrown for null; if it returned, callers would
    // read fields of an absent deal.
    return { deal: deal as StoredDeal, access };
  }

  return {
    visibleDeal,
    // No access filter runs here, unlike in the by-id reads: the rows are the ones the repository
    // picks for this scope and these options.
    async list(caller: Caller, options: DealListOptions): Promise<DealListRecord[]> {
      return listRecords(caller, await deals.listed(caller.scope, options));
    },
    /** List records of the named deals the caller can see, in the order of `ids`. */
    async listByIds(caller: Caller, ids: string[]): Promise<DealListRecord[]> {
      const result = await deals.listedByIds(caller.scope, ids);
      // Ids the caller may not see are dropped before any record is built, without an error, so
      // the result can be shorter than `ids`.
      const visible = result.deals.filter((deal) => accessFor(caller.viewer, deal).visible);
      const byId = new Map(listRecords(caller, { ...result, deals: visible }).map((record) => [record.id, record]));
      // Walking `ids` rather than the rows restores the requested order. For ids c, a, x with x
      // hidden the result is c, a; an id named twice comes back twice.
      return ids.flatMap((id) => byId.get(id) ?? []);
    },
    /** Full cards of the named deals the caller can see, in the order of `ids`. */
    async cardsByIds(caller: Caller, ids: string[]): Promise<DealCard[]> {
      const result = await deals.listByIds(caller.scope, ids);
      const visible = result.deals.filter((deal) => accessFor(caller.viewer, deal).visible);
      const byId = new Map(cards(caller, { ...result, deals: visible }).map((card) => [card.id, card]));
      return ids.flatMap((id) => byId.get(id) ?? []);
    },
    async detail(caller: Caller, dealId: string) {
      const { deal, access } = await visibleDeal(caller, dealId);
      // Fetched before the record is built, because the checklist may only point at documents in
      // this list when the caller is outside the room.
      const documents = await dealDocuments.forDeal(deal.id, access.inRoom);
      const tasks = await workspace.dealTasks(deal.id, caller.scope);
      const record = detailRecord(
        caller.viewer,
        deal,
        {
          badges: await deals.badges(deal.id),
          financing: await deals.financingRequests(deal.id),
          interest: (await deals.ownInterest(caller.scope, deal.id)) ?? undefined,
          requirements: await deals.requirements(deal.id),
          openable: new Set(documents.map((document) => document.id)),
          approvals: await deals.approvals(deal.id),
          comments: await deals.comments(deal.id),
          events: await deals.events(deal.id),
          tasks,
        },
        clock(),
      );
      // The offers on each request are those this caller may see.
      const offers = await financing.forDeal(caller.scope, deal.id);
      // detailRecord leaves offers, financingOffers and documents as empty arrays. The spread must
      // come first, or those placeholders would overwrite the real values.
      return {
        ...record,
        financingRequests: record.financingRequests.map((entry) => ({ ...entry, offers: offers.offersFor(entry.id) })),
        financingOffers: offers.financingOffers,
        documents,
      };
    },
    async checklist(caller: Caller, dealId: string) {
      const { deal, access } = await visibleDeal(caller, dealId);
      // Undefined means nothing is hidden, so a caller in the room skips the document query.
      // Outside it, entries filled by other documents lose their id and uploader.
      const openable = access.inRoom ? undefined : new Set((await dealDocuments.forDeal(deal.id, false)).map((document) => document.id));
      return checklistRecords(await deals.requirements(deal.id), openable);
    },
    async progress(caller: Caller, dealId: string) {
      const { deal, access } = await visibleDeal(caller, dealId);
      // The first request counts as the active one, as in the card and detail records, so the
      // gates and stage agree with them.
      const facts = gateFacts(deal, (await deals.financingRequests(deal.id))[0]);
      // Gates name missing documents, risk and approvals: room business, as on the detail.
      const gates = access.inRoom ? transitionGates(facts) : [];
      // Outside the room both blockers and transitionGates are empty, which does not mean that
      // every gate passes; the stage is still worked out from the full facts.
      return {
        dealId: deal.id,
        workflowStage: workflowStage(facts),
        workflowSteps: workflowSteps(facts, roomActor(caller.viewer, access)),
        blockers: gates.filter((gate) => !gate.passed).map(({ key, label, detail }) => ({ key, label, detail })),
        transitionGates: gates,
      };
    },
    async confidentiality(caller: Caller, dealId: string) {
      const { deal, access } = await visibleDeal(caller, dealId);
      const room = await deals.room(deal.id);
      // The owner's company and staff are bound by the platform agreement; a participant by its own NDA.
      let acknowledged = access.isOwnCompanyDeal || caller.viewer.staff;
      // Participant rows are loaded only when ownership or staff status has not already settled
      // the answer.
      if (!acknowledged && access.isParticipant) {
        // One row must meet all the conditions: active, NDA executed, and matching the caller by
        // company or by user. The null check on companyId keeps a caller without a company from
        // matching a row that has no organization either.
        acknowledged = (await deals.participants(deal.id)).some(
            (row) =>
              row.status === 'ACTIVE' &&
              row.ndaExecutedAt !== null &&
              ((caller.viewer.companyId !== null && row.organizationId === caller.viewer.companyId) || row.userId === caller.viewer.userId),
          );
      }
      // A deal without a room still gets a full answer, with PRIVATE, the default notice and
      // ACTIVE filled in.
      return {
        dealId: deal.id,
        confidentialityLevel: room?.confidentialityLevel ?? 'PRIVATE',
        notice: room?.notice ?? DEFAULT_NOTICE,
        acknowledged,
        roomStatus: room?.status ?? 'ACTIVE',
      };
    },
    async riskSummary(caller: Caller, dealId: string) {
      const { deal, access } = await visibleDeal(caller, dealId);
      // The second argument decides whether the margin percentage appears in the explanation;
      // other callers get the same factors without the number.
      return { dealId: deal.id, ...riskSummaryOf(deal, seesOwnerFigures(caller.viewer, access)) };
    },
    /** Inbound interest: the owner's company and staff only. */
    async marketplaceInterest(caller: Caller, dealId: string) {
      const { deal, access } = await visibleDeal(caller, dealId);
      // Must follow visibleDeal: refusing with this message first would confirm that a hidden deal
      // exists.
      if (!access.isOwnCompanyDeal && !caller.viewer.staff) throw forbidden(INTEREST_OWNER_ONLY);
      return (await deals.interests(deal.id)).map(interestRecord);
    },
    async rooms(caller: Caller) {
      // No single deal is checked here; the caller's scope alone selects the rooms.
      return (await deals.rooms(caller.scope)).map(roomRecord);
    },
  };
}

/**
 * Derived from the factory, so a read added or changed there alters this type without a second
 * declaration.
 */
export type DealReads = ReturnType<typeof createDealReads>;
