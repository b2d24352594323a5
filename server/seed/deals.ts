// Deals and their companion records, grown from the demo dataset's thirty
// deals and ten financing requests. Everything the dataset leaves open
// (routes, listings, rooms, badges, documents, approvals, interest) follows
// fixed rules from the deal's index, so every seeded database is the same.
import {
  buildDemoDeal,
  demoDeals,
  demoFinancingRequests,
  demoOrganizations,
  type DemoDeal,
  type DemoFinancingRequest,
} from '../../src/shared';
import { isoAt } from '../clock';
import { OVERRIDE_RISK_SCORE } from '../deals/risk';
import { IN_REVIEW_DEAL_STATUSES, isCompleted } from '../deals/statuses';
import { requiredDocumentsFor, stageIndexOf, workflowStages } from '../deals/workflow';
import type { DataContext } from '../repos';
import type { DealRepository } from '../repos/deals';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Each country is that of the loading port. With eleven routes and four incoterms, both picked by
 * index, a pair of route and incoterm comes back only after 44 deals.
 */
const routes = [
  { loadingPort: 'Fujairah', country: 'United Arab Emirates', dischargePort: 'Singapore' },
  { loadingPort: 'Ras Tanura', country: 'Saudi Arabia', dischargePort: 'Rotterdam' },
  { loadingPort: 'Rotterdam', country: 'Netherlands', dischargePort: 'Lagos' },
  { loadingPort: 'Houston', country: 'United States', dischargePort: 'Santos' },
  { loadingPort: 'Jurong', country: 'Singapore', dischargePort: 'Port Klang' },
  { loadingPort: 'Sohar', country: 'Oman', dischargePort: 'Mombasa' },
  { loadingPort: 'Ruwais', country: 'United Arab Emirates', dischargePort: 'Colombo' },
  { loadingPort: 'Yanbu', country: 'Saudi Arabia', dischargePort: 'Durban' },
  { loadingPort: 'Antwerp', country: 'Belgium', dischargePort: 'Abidjan' },
  { loadingPort: 'Ceyhan', country: 'Turkey', dischargePort: 'Piraeus' },
  { loadingPort: 'Bonny', country: 'Nigeria', dischargePort: 'Sikka' },
];
/**
 * Payment terms, the sought party and the target rate also go by the index modulo 4, so they move
 * in step with this cycle: each CIF deal is on open account and seeks a seller, and each CFR deal
 * seeks a buyer. Adding or reordering entries changes those pairings.
 */
const incotermCycle = ['CIF', 'FOB', 'CFR', 'DAP'] as const;
const financingTypes = ['TRADE_FINANCE', 'PRE_EXPORT_FINANCE', 'RECEIVABLES_FINANCE', 'INVENTORY_FINANCE'];
/** The admin who opened each trading company's deals. */
const dealOpeners: Record<string, string> = { 'org-trader-a': 'user-trader', 'org-trader-b': 'user-owner' };

/**
 * Share of the requested amount that counts as committed at each request status. A status without
 * an entry counts as 0. A request for 1,000,000 at FORMAL_OFFER_RECEIVED gives 450,000.
 */
const commitmentShare: Record<string, number> = {
  UNDER_REVIEW: 0.1,
  INDICATIVE_OFFER_RECEIVED: 0.25,
  FORMAL_OFFER_RECEIVED: 0.45,
  OFFER_ACCEPTED: 0.8,
  FUNDED: 1,
};

/**
 * Deals name their buyer and seller by company name, not id, so the lookup needs an exact match. A
 * name that is not found is treated as an outside company, with no organization id on the deal.
 */
const organizationByName = new Map(demoOrganizations.map((org) => [org.name, org]));
/**
 * An unknown id is returned as it is, so texts built from it still show something.
 */
const organizationName = (id: string) => demoOrganizations.find((org) => org.id === id)?.name ?? id;

/** Deal i: the dataset's own record for the first thirty, the same rules beyond (for large test databases). */
export function demoDealAt(i: number): DemoDeal {
  // An index past the end of the dataset reads undefined, which hands over to the generator.
  return demoDeals[i] ?? buildDemoDeal(i);
}

function financingRequestAt(i: number): DemoFinancingRequest | undefined {
  // Requests are paired with deals by position, so request 0 belongs to deal 0. Past the last
  // request this gives undefined, and callers take that as a deal without a request.
  return demoFinancingRequests[i];
}

/**
 * An entry comes from either a company or a single user, so one of the two ids is set. ndaPending
 * is read only for INVITED entries, where it leaves the participant's NDA date empty.
 */
type Interest = { dealId: string; organizationId?: string; userId?: string; type: string; status: string; note: string; ndaPending?: boolean };

// Companies (and one investor) that answered listings; invited ones joined the room.
const demoInterests: Interest[] = [
  { dealId: 'deal-7', organizationId: 'org-financier-demo', type: 'FINANCING', status: 'INVITED', note: 'Indicative 80% of cargo value at 8.25% for 60 days.' },
  { dealId: 'deal-6', organizationId: 'org-financier-demo', type: 'FINANCING', status: 'INVITED', note: 'Formal offer issued; waiting for the signed SPA.', ndaPending: true },
  { dealId: 'deal-10', organizationId: 'org-financier-demo', type: 'FINANCING', status: 'INVITED', note: 'Funded against the bill of lading; repayment from sale proceeds.' },
  { dealId: 'deal-3', organizationId: 'org-financier-demo', type: 'FINANCING', status: 'SUBMITTED', note: 'Up to USD 1.5 million for 45 days, SBLC-backed.' },
  { dealId: 'deal-9', organizationId: 'org-financier-demo', type: 'FINANCING', status: 'SHORTLISTED', note: 'Revolving line available; rate indication 9%.' },
  { dealId: 'deal-7', organizationId: 'org-financier-a', type: 'FINANCING', status: 'INVITED', note: 'Co-lending 20% alongside the lead financier.' },
  { dealId: 'deal-3', organizationId: 'org-financier-b', type: 'FINANCING', status: 'REJECTED', note: 'Tenor beyond our appetite for this route.' },
  { dealId: 'deal-13', organizationId: 'org-seller-demo', type: 'SELLER', status: 'INVITED', note: '45,000 MT available ex Fujairah, loading window next month.' },
  { dealId: 'deal-9', organizationId: 'org-seller-demo', type: 'SELLER', status: 'SUBMITTED', note: 'Spot cargo, price indication on request.' },
  { dealId: 'deal-29', organizationId: 'org-seller-demo', type: 'SELLER', status: 'REJECTED', note: 'Alternative grade offered.' },
  { dealId: 'deal-27', organizationId: 'org-buyer-demo', type: 'BUYER', status: 'SHORTLISTED', note: 'Target 30,000 MT CIF Singapore, LC at sight.' },
  { dealId: 'deal-3', userId: 'user-investor-demo', type: 'FINANCING', status: 'SUBMITTED', note: 'Interested in a USD 250,000 syndicate ticket.' },
  { dealId: 'deal-7', userId: 'user-investor-demo', type: 'FINANCING', status: 'INVITED', note: 'Committed through the deal syndicate.' },
  { dealId: 'deal-9', userId: 'user-investor-demo', type: 'FINANCING', status: 'INVITED', note: 'Committed through the deal syndicate.' },
];

/**
 * Maps what a company answered for to its role in the room. Entries with a userId bypass this map
 * and join as INVESTOR.
 */
const participantRoles: Record<string, string> = { FINANCING: 'FINANCIER', SELLER: 'SELLER', BUYER: 'BUYER' };

/**
 * Each badge depends on one fact about the deal, and the push order becomes the stored position.
 * The stage tests add up: a deal at stage 4 has both the document and the inspection badge. A deal
 * at index 0 is flagged and on open account, so it lacks the AML and the bank instrument badge.
 * daysAgo is positive here and negated by the caller.
 */
function badgesFor(deal: DemoDeal, facts: { stage: number; ownerApproved: boolean; lc: boolean; buyerOrg: string | null; request: boolean; flagged: boolean }) {
  const owner = organizationName(deal.organizationId);
  const list: { label: string; source: string; detail: string; daysAgo: number }[] = [];
  if (facts.ownerApproved) list.push({ label: 'KYB verified', source: 'Veltrane compliance desk', detail: `${owner} KYB file approved; directors and beneficial owners screened.`, daysAgo: 40 });
  if (!facts.flagged) list.push({ label: 'AML screening clear', source: 'Sanctions and AML screening', detail: 'Parties, vessels and banks screened against sanctions lists with no match.', daysAgo: 12 });
  if (facts.buyerOrg) list.push({ label: 'Counterparty verified', source: 'Veltrane counterparty registry', detail: `${deal.buyer} is a verified platform company.`, daysAgo: 30 });
  if (facts.lc) list.push({ label: 'Bank instrument verified', source: 'Issuing bank confirmation', detail: 'The letter of credit was authenticated with the issuing bank.', daysAgo: 9 });
  if (facts.request) list.push({ label: 'Financing request verified', source: 'Veltrane financing desk', detail: 'Amount, tenor and repayment source checked against the cargo.', daysAgo: 7 });
  if (facts.stage >= 3) list.push({ label: 'Trade documents checked', source: 'Deal desk document review', detail: 'SPA and shipping documents reconciled with the deal terms.', daysAgo: 5 });
  if (facts.stage >= 4) list.push({ label: 'Inspection booked', source: 'Independent inspector', detail: 'Quantity and quality inspection nominated at the loading port.', daysAgo: 3 });
  if (deal.riskScore < OVERRIDE_RISK_SCORE) list.push({ label: 'Risk reviewed', source: 'Veltrane risk engine', detail: `Risk score ${deal.riskScore} reviewed against the platform appetite.`, daysAgo: 2 });
  return list;
}

/**
 * Statuses that end a stage badly. stageOutcome skips them, so a stage the deal has passed is not
 * shown as having ended in one.
 */
const FAILED_STATUSES = new Set(['COMPLIANCE_REJECTED', 'DISPUTED', 'CANCELLED']);

/** The status a stage is left in when it went well: its last good status, or, for a one-status stage, where its step leads. */
function stageOutcome(index: number): string {
  const stage = workflowStages[index]!;
  if (stage.statuses.length === 1) return stage.action.targetStatus;
  // The copy matters because reverse works in place and would otherwise reorder the shared
  // workflow definition. Searching from the end finds the last good status. If a stage held
  // nothing but failed statuses, the target of its action would be used.
  return [...stage.statuses].reverse().find((status) => !FAILED_STATUSES.has(status)) ?? stage.action.targetStatus;
}

/**
 * The timeline of a deal that reached `status`: each stage it passed, from its
 * first status to the one it left in, and the stage it stands in now, as it
 * stands. A deal that needed no financing never went through that stage.
 */
export function timelineOf(status: string, financingNeeded: boolean): { label: string; detail: string; status: string }[] {
  const current = stageIndexOf(status);
  const finished = isCompleted(status);
  const entries: { label: string; detail: string; status: string }[] = [];
  // The slice keeps the passed stages and the current one. With current at 2, entries 0 and 1 are
  // reported as completed and entry 2 by the deal's own status.
  workflowStages.slice(0, current + 1).forEach((stage, k) => {
    const first = stage.statuses[0] ?? status;
    if (k < current) {
      // Only a passed financing stage is left out. A deal standing in that stage now still gets
      // its entry, whatever financingNeeded says.
      if (stage.key === 'FINANCING' && !financingNeeded) return;
      entries.push({ label: `${stage.title} completed`, detail: `${first} -> ${stageOutcome(k)}`, status: 'COMPLETED' });
      return;
    }
    // A deal still in the first status of its stage shows that status alone, since an arrow from a
    // status to itself would say nothing. The three failed statuses are tested before finished, so
    // they keep their own labels.
    const detail = first === status ? status : `${first} -> ${status}`;
    if (status === 'COMPLIANCE_REJECTED') entries.push({ label: 'Compliance review rejected', detail, status: 'REJECTED' });
    else if (status === 'DISPUTED') entries.push({ label: 'Payment disputed', detail, status: 'BLOCKED' });
    else if (status === 'CANCELLED') entries.push({ label: 'Deal cancelled', detail, status: 'CANCELLED' });
    else if (finished) entries.push({ label: `${stage.title} completed`, detail, status: 'COMPLETED' });
    else entries.push({ label: `${stage.title} in progress`, detail, status: 'IN_PROGRESS' });
  });
  return entries;
}

/** Deals `from` (default 0) up to, not including, `count` (default the dataset's thirty). */
export type SeedDealsOptions = { from?: number; count?: number };

/** Seeds deals with every companion record. */
export async function seedDeals({ clock, repos }: DataContext, options: SeedDealsOptions = {}): Promise<DealRepository> {
  const repo = repos.deals;
  // The clock is read once per call, so all dates below keep their distances to each other however
  // long the inserts take.
  const start = clock();
  // Days are signed: at(-2) is two days before the start and at(20) is twenty days after it.
  const at = (days: number) => isoAt(start + days * DAY);
  const count = options.count ?? demoDeals.length;
  const byDealInterests = new Map<string, Interest[]>();
  // Grouping keeps the order of the list. That order matters, since an entry's place within its
  // deal sets its record id and its dates.
  for (const interest of demoInterests) byDealInterests.set(interest.dealId, [...(byDealInterests.get(interest.dealId) ?? []), interest]);

  // count is an end index, not an amount: from 30 with count 100 seeds seventy deals. Record ids
  // derive from the deal and its index, so separate ranges give separate ids, while overlapping
  // ranges would produce the same ids again.
  for (let i = options.from ?? 0; i < count; i += 1) {
    const deal = demoDealAt(i);
    const n = i + 1;
    const stage = stageIndexOf(deal.status);
    const route = routes[i % routes.length]!;
    const owner = demoOrganizations.find((org) => org.id === deal.organizationId);
    const ownerApproved = owner?.kybStatus === 'APPROVED';
    const buyerOrg = organizationByName.get(deal.buyer) ?? null;
    const sellerOrg = organizationByName.get(deal.seller) ?? null;
    const request = financingRequestAt(i);
    const paymentTerms = i % 4 === 0 ? 'OPEN_ACCOUNT' : 'LC';
    const flags = i % 6 === 0 ? ['NEW_COUNTERPARTY', 'HIGH_RISK_JURISDICTION'] : [];
    // A deal with a request needs financing whatever its index. Without a request every third one
    // does: index 12 does, index 13 does not.
    const financingRequired = i % 3 === 0 || request !== undefined;
    const finished = isCompleted(deal.status);
    const seekingBuyer = i % 4 === 2;
    const seekingSeller = i % 4 === 0;
    // A finished deal keeps financingRequired but no longer looks for money. This flag can hold
    // together with seekingBuyer or seekingSeller, and the listing intent then names the buyer or
    // seller: an unfinished deal at index 6 is SEEKING_BUYER.
    const seekingFinancing = financingRequired && !finished;
    // Listing takes an approved owner, a stage index from 1 to 5, a status outside the two
    // excluded ones, and something to seek. A deal that seeks nothing stays private even if it
    // meets the other conditions.
    const listed =
      ownerApproved && stage >= 1 && stage <= 5 && !['PENDING_INTERNAL_REVIEW', 'COMPLIANCE_REJECTED'].includes(deal.status) && (seekingBuyer || seekingSeller || seekingFinancing);
    // The request's own amount comes first. Otherwise it is 60% of the deal value, rounded to
    // whole thousands: 1,234,567 gives 740,740.2 and then 741,000. It is null when no financing is
    // needed, which also leaves the minimum participation empty.
    const requested = request?.amountRequested ?? (financingRequired ? Math.round((deal.totalValue * 0.6) / 1000) * 1000 : null);
    // Cycles through 7.5, 8.25, 9 and 9.75 percent.
    const targetRate = 7.5 + (i % 4) * 0.75;
    const incoterms = incotermCycle[i % incotermCycle.length]!;
    // One minute apart, oldest first, so the newest-first lists start with the last deal.
    const createdAt = isoAt(start - 120 * DAY + i * 60_000);
    // Null for owners other than the two trading companies. The deal, its approvals and the
    // owner's comment then carry no user.
    const opener = dealOpeners[deal.organizationId] ?? null;
    // The last two required documents of every fifth unfinished deal are marked missing further
    // down.
    const missingCount = i % 5 === 0 && !finished ? 2 : 0;
    // Some private deals have lapsed; a listing is always still open.
    const spread = ((i * 11) % 60) - 10;
    const expiryOffset = listed && spread <= 0 ? spread + 30 : spread;
    const riskInputs = { totalValue: deal.totalValue, paymentTerms, financingRequired: i % 3 === 0, margin: deal.margin, missingDocuments: i % 5 === 0 ? 2 : 0, counterpartyFlags: flags };

    // The deal goes in before its companions, since they all carry its id. The minimum
    // participation is 5% of the requested amount, rounded to 10,000 and not below 100,000:
    // 4,280,000 gives 214,000 and then 210,000, while 741,000 ends at the floor.
    await repo.insertDeal({
      id: deal.id,
      reference: deal.reference,
      title: deal.title,
      status: deal.status,
      ownerOrganizationId: deal.organizationId,
      createdBy: opener,
      listingIntent: seekingBuyer ? 'SEEKING_BUYER' : seekingSeller ? 'SEEKING_SELLER' : seekingFinancing ? 'SEEKING_FINANCING' : 'MATCHED_DEAL',
      product: deal.product,
      quantity: deal.quantity,
      unit: deal.unit,
      price: Math.round((deal.totalValue / deal.quantity) * 100) / 100,
      currency: deal.currency,
      totalValue: deal.totalValue,
      incoterms,
      paymentTerms,
      country: route.country,
      loadingPort: route.loadingPort,
      dischargePort: route.dischargePort,
      deliveryPort: incoterms === 'FOB' ? null : route.dischargePort,
      buyerOrganizationId: buyerOrg?.id ?? null,
      sellerOrganizationId: sellerOrg?.id ?? null,
      buyerName: deal.buyer,
      sellerName: deal.seller,
      margin: deal.margin,
      estimatedCost: Math.round(deal.totalValue * (1 - deal.margin / 100)),
      seekingBuyer,
      seekingSeller,
      seekingFinancing,
      financingRequired,
      requestedFinancingAmount: requested,
      expectedTenorDays: request?.tenorDays ?? (financingRequired ? 60 + (i % 4) * 15 : null),
      targetReturnLabel: financingRequired ? `${targetRate.toFixed(2)}% p.a. indicative` : null,
      minimumParticipation: requested ? Math.max(100_000, Math.round((requested * 0.05) / 10_000) * 10_000) : null,
      listed,
      listedAt: listed ? at(-(30 - (i % 30))) : null,
      riskScore: deal.riskScore,
      riskInputs: JSON.stringify(riskInputs),
      riskAssessedAt: at(-2),
      nextAction: deal.nextAction,
      inspectionRequired: true,
      logisticsRequired: true,
      expiresAt: at(expiryOffset),
      externalNotes: null,
      searchText: [deal.reference, deal.title, deal.product, owner?.name ?? '', route.loadingPort, route.dischargePort].join(' ').toLowerCase(),
      createdAt,
      updatedAt: at(-1),
    });

    // Level and notice test the same literal 70, which is not tied to OVERRIDE_RISK_SCORE, so both
    // have to change together or a restricted room would lack its notice.
    await repo.insertRoom({
      id: `room-${n}`,
      dealId: deal.id,
      status: deal.status === 'DRAFT' ? 'SETUP' : finished ? 'CLOSED' : 'ACTIVE',
      confidentialityLevel: deal.riskScore >= 70 ? 'RESTRICTED' : 'PRIVATE',
      notice: deal.riskScore >= 70 ? 'Restricted room: every document view and download is logged for compliance.' : null,
      createdAt,
    });

    // Named counterparties that are platform companies join once contracting starts.
    const parties: { organizationId: string; role: string }[] = [];
    // The owner is not added as a participant in its own deal, even when it is also the named
    // buyer or seller. The buyer goes first, so parties[0] in the comments below is the buyer if
    // there is one and otherwise the seller.
    if (stage >= 3 && buyerOrg && buyerOrg.id !== deal.organizationId) parties.push({ organizationId: buyerOrg.id, role: 'BUYER' });
    if (stage >= 3 && sellerOrg && sellerOrg.id !== deal.organizationId) parties.push({ organizationId: sellerOrg.id, role: 'SELLER' });
    for (const [k, party] of parties.entries()) {
      await repo.insertParticipant({
        id: `participant-${n}-${k + 1}`,
        dealId: deal.id,
        organizationId: party.organizationId,
        userId: null,
        participantRole: party.role,
        status: 'ACTIVE',
        ndaExecutedAt: at(-20),
        joinedAt: at(-20),
      });
    }
    for (const [k, interest] of (byDealInterests.get(deal.id) ?? []).entries()) {
      // The first answer to a deal was given 14 days ago and decided 10 days ago, and each further
      // one comes a day later. SUBMITTED means undecided, so it gets no decision date.
      await repo.insertInterest({
        id: `interest-${n}-${k + 1}`,
        dealId: deal.id,
        organizationId: interest.organizationId ?? null,
        userId: interest.userId ?? null,
        submittedBy: interest.userId ?? null,
        opportunityType: interest.type,
        note: interest.note,
        status: interest.status,
        createdAt: at(-14 + k),
        decidedAt: interest.status === 'SUBMITTED' ? null : at(-10 + k),
      });
      if (interest.status === 'INVITED') {
        // The i in the id keeps invited participants apart from the contracting parties above,
        // whose numbering also starts at 1 for the same deal.
        await repo.insertParticipant({
          id: `participant-${n}-i${k + 1}`,
          dealId: deal.id,
          organizationId: interest.organizationId ?? null,
          userId: interest.userId ?? null,
          participantRole: interest.userId ? 'INVESTOR' : (participantRoles[interest.type] ?? 'PARTICIPANT'),
          status: 'ACTIVE',
          ndaExecutedAt: interest.ndaPending ? null : at(-9),
          joinedAt: at(-10 + k),
        });
      }
    }

    const badges = badgesFor(deal, { stage, ownerApproved, lc: paymentTerms === 'LC', buyerOrg: buyerOrg?.id ?? null, request: request !== undefined, flagged: flags.length > 0 });
    for (const [k, badge] of badges.entries()) {
      await repo.insertBadge({
        id: `badge-${n}-${k + 1}`,
        dealId: deal.id,
        label: badge.label,
        source: badge.source,
        detail: badge.detail,
        verifiedAt: at(-badge.daysAgo),
        position: k + 1,
      });
    }

    const required = requiredDocumentsFor(deal.status);
    for (const [k, entry] of required.entries()) {
      // Earlier stages are approved, the current one is waiting for review.
      let status = finished || entry.stage <= stage ? 'APPROVED' : 'SUBMITTED';
      // Overrides the status for the tail of the list: with five documents and a missingCount of
      // 2, those at k 3 and 4 are missing. With a count of 0 the test is never true. A missing
      // document also gets no uploader.
      if (k >= required.length - missingCount) status = 'MISSING';
      await repo.insertRequirement({
        id: `requirement-${n}-${k + 1}`,
        dealId: deal.id,
        documentType: entry.document.documentType,
        title: entry.document.title,
        required: true,
        status,
        stage: entry.stage,
        uploadedBy: status === 'MISSING' ? null : (owner?.name ?? null),
        documentId: null,
        position: k + 1,
        updatedAt: at(-3),
      });
    }

    const approvals: { type: string; status: string; reason: string; decided: boolean }[] = [];
    // The chain gives a deal at most one compliance review. A deal at stage 0 that is not in
    // review gets none.
    if (IN_REVIEW_DEAL_STATUSES.includes(deal.status)) {
      approvals.push({ type: 'COMPLIANCE_REVIEW', status: 'PENDING', reason: 'Compliance screening of parties and trade documents.', decided: false });
    } else if (deal.status === 'COMPLIANCE_REJECTED') {
      approvals.push({ type: 'COMPLIANCE_REVIEW', status: 'REJECTED', reason: 'Beneficial ownership evidence is incomplete.', decided: true });
    } else if (stage >= 1) {
      approvals.push({ type: 'COMPLIANCE_REVIEW', status: 'APPROVED', reason: 'KYB, sanctions and trade checks cleared.', decided: true });
    }
    // Independent of the compliance review, so a deal can wait for both. A score equal to the
    // threshold already counts, and a finished deal no longer needs the override.
    if (deal.riskScore >= OVERRIDE_RISK_SCORE && !finished) {
      approvals.push({ type: 'RISK_OVERRIDE', status: 'PENDING', reason: `Risk score ${deal.riskScore} is above the manager approval threshold of ${OVERRIDE_RISK_SCORE}.`, decided: false });
    }
    if (deal.status === 'FINANCING_OFFERED') {
      approvals.push({ type: 'FINANCING_OFFER', status: 'PENDING', reason: 'Owner decision on the financing offer received.', decided: false });
    }
    for (const [k, approval] of approvals.entries()) {
      // The first item was raised 8 days ago and each further one a day earlier, so the decision
      // date of 6 days ago always falls after the item was raised.
      await repo.insertApproval({
        id: `approval-${n}-${k + 1}`,
        dealId: deal.id,
        type: approval.type,
        status: approval.status,
        reason: approval.reason,
        requestedBy: opener,
        decidedBy: approval.decided ? 'user-korva-manager' : null,
        decidedAt: approval.decided ? at(-6) : null,
        createdAt: at(-8 - k),
      });
    }

    if (stage >= 1) {
      // The optional entries close up when one is absent, and the dates follow the resulting
      // position: 12, 9 and 6 days ago. Without a contracting party the platform's comment moves
      // to second place and is dated 9 days ago.
      const comments = [
        { author: opener, name: organizationName(deal.organizationId), org: deal.organizationId, body: `Commercial terms confirmed: ${incoterms} ${route.loadingPort}, ${paymentTerms.replace('_', ' ')} payment.` },
        ...(parties[0] ? [{ author: null, name: organizationName(parties[0].organizationId), org: parties[0].organizationId, body: 'Draft documents reviewed; comments sent back to the owner.' }] : []),
        ...(stage >= 2 ? [{ author: 'user-korva-manager', name: 'Veltrane Communications', org: 'org-platform', body: 'Compliance screening completed with no adverse findings.' }] : []),
      ];
      for (const [k, comment] of comments.entries()) {
        await repo.insertComment({
          id: `comment-${n}-${k + 1}`,
          dealId: deal.id,
          authorUserId: comment.author,
          authorName: comment.name,
          authorOrganizationId: comment.org,
          body: comment.body,
          createdAt: at(-12 + k * 3),
        });
      }
    }

    // Takes number 0 and the deal's own creation time, leaving the numbers from 1 on to the
    // timeline.
    await repo.insertEvent({ id: `event-${n}-0`, dealId: deal.id, label: 'Deal created', detail: 'DRAFT', status: 'COMPLETED', createdAt });
    const timeline = timelineOf(deal.status, financingRequired);
    for (const [k, entry] of timeline.entries()) {
      // Counts back from the end in steps of six days, so the last entry falls one day ago, the
      // same as the deal's updatedAt. Three entries land 13, 7 and 1 days ago.
      await repo.insertEvent({ id: `event-${n}-${k + 1}`, dealId: deal.id, ...entry, createdAt: at(-(timeline.length - 1 - k) * 6 - 1) });
    }

    if (request) {
      // Linked to the deal at the same index. Creation moves a day forward per index: the tenth
      // request, at index 9, was created 6 days ago, still before its update 2 days ago. The
      // funding date is cut to ten characters to keep the date without the time.
      await repos.financing.insertRequest({
        id: request.id,
        dealId: deal.id,
        organizationId: request.traderOrganizationId,
        financingType: financingTypes[i % financingTypes.length]!,
        amountRequested: request.amountRequested,
        currency: request.currency,
        status: request.status,
        tenorDays: request.tenorDays,
        targetRate,
        requiredFundingDate: at(20 + i * 3).slice(0, 10),
        committedAmount: Math.round(request.amountRequested * (commitmentShare[request.status] ?? 0)),
        riskScore: request.riskScore,
        createdAt: at(-15 + i),
        updatedAt: at(-2),
      });
    }
  }
  return repo;
}
