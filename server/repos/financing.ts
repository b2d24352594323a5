// Financing records: requests (on the deals' table), offers with their
// conditions and history, syndicates with participants, payout waterfalls and
// investment positions. Money is stored in integer minor units and answered as
// numbers rounded to cents; sums are taken over the integers, so they are exact.
import { randomUUID } from 'node:crypto';

import type { RawBuilder } from 'kysely';

import { calculateDealSpvPayout, calculateSyndicateSummary, roundMoney } from '../../src/shared';
import type { DealScope } from '../access/deals';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import { parseJsonList } from '../db/database';
import type { Store } from '../db/store';
import { visibleDealCondition } from './deals';
import { bound, placeholders, sqlList, type Fragment } from './sql';

/** A JSON amount as whole cents: rounded half up to the cent, as the domain library rounds money. */
export function toMinor(amount: number): number {
  // The second rounding removes what binary floating point leaves after the multiplication: 1.15 *
  // 100 gives 114.99999999999999, which becomes 115. Without it a non-integer could reach the
  // `_minor` columns.
  return Math.round(roundMoney(amount) * 100);
}

/**
 * The inverse of `toMinor`: 12345 becomes 123.45. Apply it last, after any adding or subtracting,
 * because its result is an ordinary floating-point number again.
 */
export function fromMinor(minor: number): number {
  return minor / 100;
}

/** Offer states the deal owner does not see: the financier is still preparing them. */
export const INTERNAL_OFFER_STATUSES = ['DRAFT', 'PENDING_INTERNAL_APPROVAL'] as const;
/**
 * Placed in the SQL text as a literal list, so it adds no `?` mark and `visibleOfferCondition`
 * binds only its three company ids.
 */
const internalOffers = sqlList(INTERNAL_OFFER_STATUSES);
/** Syndicate states that still take commitments. */
export const RAISING_SYNDICATE_STATUSES = ['OPEN', 'FULLY_COMMITTED'] as const;

/**
 * Each part gets its own parentheses because the visibility conditions contain a bare OR; without
 * them `a OR b AND c` would let rows matching `a` skip `c`. Parameters are joined in the same
 * order as the texts, which keeps every `?` lined up with its value.
 */
const and = (...parts: Fragment[]): Fragment => ({ sql: parts.map((part) => `(${part.sql})`).join(' AND '), params: parts.flatMap((part) => part.params) });

// ---------------------------------------------------------------------------
// Financing requests

export type RequestRow = {
  id: string;
  dealId: string;
  organizationId: string;
  financingType: string;
  /**
   * In major units, unlike the `...Minor` fields of the other rows; `requestRecord` rounds it to
   * cents on the way out.
   */
  amountRequested: number;
  currency: string;
  status: string;
  tenorDays: number;
  targetRate: number | null;
  requiredFundingDate: string | null;
  createdAt: string;
  updatedAt: string;
  dealReference: string;
  dealTitle: string;
  dealProduct: string;
  dealQuantity: number;
  dealUnit: string;
  dealOwnerOrganizationId: string;
  dealCurrency: string;
  /**
   * This and `collateral` come from a left join, so both are null for a request that has no row of
   * terms.
   */
  expectedRepaymentSource: string | null;
  collateral: string | null;
};

/**
 * Ends before WHERE so that callers can append their own condition, which may use the aliases `f`,
 * `d` and `t`. The quoted names match the fields of `RequestRow`, to which the results are cast
 * unchecked, so a column added here must be added there too. Terms are left-joined, as a request
 * may have none.
 */
const REQUEST_SELECT = `
  SELECT f.id, f.deal_id AS "dealId", f.organization_id AS "organizationId", f.financing_type AS "financingType",
         f.amount_requested AS "amountRequested", f.currency, f.status, f.tenor_days AS "tenorDays", f.target_rate AS "targetRate",
         f.required_funding_date AS "requiredFundingDate", f.created_at AS "createdAt", f.updated_at AS "updatedAt",
         d.reference AS "dealReference", d.title AS "dealTitle", d.product AS "dealProduct", d.quantity AS "dealQuantity",
         d.unit AS "dealUnit", d.owner_organization_id AS "dealOwnerOrganizationId", d.currency AS "dealCurrency",
         t.expected_repayment_source AS "expectedRepaymentSource", t.collateral
  FROM financing_requests f JOIN deals d ON d.id = f.deal_id
  LEFT JOIN financing_request_terms t ON t.financing_request_id = f.id`;

/** Requests on deals the caller can see; a draft only to the company that opened it or owns the deal. */
function visibleRequestCondition(scope: DealScope): Fragment {
  // Seeing the deal comes first; the draft rule below can only narrow that, never widen it.
  const deal = visibleDealCondition(scope);
  if (scope.all) return deal;
  // A caller without a company binds NULL twice, and a comparison with NULL is never true in SQL,
  // so such a caller is left with the requests that are past draft.
  return and(deal, { sql: `f.status <> 'DRAFT' OR f.organization_id = ? OR d.owner_organization_id = ?`, params: [scope.companyId, scope.companyId] });
}

/**
 * Shapes a row for the answer and does no filtering itself: `offers` must already be limited to
 * this request and to what the reader may see, as `requests` does.
 */
export function requestRecord(row: RequestRow, offers: OfferRecord[]) {
  // Optional fields are left out rather than sent as null. The target rate is compared with null,
  // so a rate of 0 is kept, while the text fields are also dropped when they are empty. Passing
  // the amount through cents and back rounds it to two decimals.
  return {
    id: row.id,
    dealId: row.dealId,
    status: row.status,
    financingType: row.financingType,
    amountRequested: fromMinor(toMinor(row.amountRequested)),
    currency: row.currency,
    tenorDays: row.tenorDays,
    ...(row.targetRate === null ? {} : { targetRate: row.targetRate }),
    ...(row.requiredFundingDate ? { requiredFundingDate: row.requiredFundingDate } : {}),
    ...(row.expectedRepaymentSource ? { expectedRepaymentSource: row.expectedRepaymentSource } : {}),
    ...(row.collateral ? { collateral: row.collateral } : {}),
    createdAt: row.createdAt,
    deal: { id: row.dealId, reference: row.dealReference, title: row.dealTitle, product: row.dealProduct, quantity: row.dealQuantity, unit: row.dealUnit },
    offers,
  };
}

/**
 * Derived from the mapper, so a field added or dropped there changes the type for every user of
 * it.
 */
export type RequestRecord = ReturnType<typeof requestRecord>;

// ---------------------------------------------------------------------------
// Offers

export type OfferRow = {
  id: string;
  financingRequestId: string;
  dealId: string;
  organizationId: string;
  organizationName: string;
  createdBy: string | null;
  offerType: string;
  status: string;
  /**
   * Whole cents, unlike the request's `amountRequested`; compare the two only after converting one
   * of them.
   */
  approvedAmountMinor: number;
  currency: string;
  /**
   * Percent per year: `offerCostMinor` divides by 100 and by 365 days.
   */
  rate: number;
  feesMinor: number;
  tenorDays: number;
  repaymentTerms: string;
  collateralRequired: string | null;
  /**
   * A JSON array kept as text: `insertOffer` serialises it and `offerRecord` parses it back into a
   * list.
   */
  requiredDocuments: string;
  decisionReason: string | null;
  decidedAt: string | null;
  createdAt: string;
  updatedAt: string;
  dealReference: string;
  /**
   * Read through the joins, not stored on the offer. Together with `dealOwnerOrganizationId` it
   * names the companies besides the financier that may see the offer once it is submitted.
   */
  requestOrganizationId: string;
  dealOwnerOrganizationId: string;
};

/**
 * `offerId` serves to group rows fetched for many offers at once; `offerRecord` leaves it out of
 * the answer.
 */
export type ConditionRow = { offerId: string; label: string; status: string; note: string | null };

/**
 * The aliases `o`, `f` and `d` are what `visibleOfferCondition` refers to, so any query using that
 * condition needs these joins. They are inner joins: an offer is returned only when its request,
 * deal and organization rows all exist.
 */
const OFFER_SELECT = `
  SELECT o.id, o.financing_request_id AS "financingRequestId", o.deal_id AS "dealId", o.organization_id AS "organizationId",
         org.name AS "organizationName", o.created_by AS "createdBy", o.offer_type AS "offerType", o.status,
         o.approved_amount_minor AS "approvedAmountMinor", o.currency, o.rate, o.fees_minor AS "feesMinor", o.tenor_days AS "tenorDays",
         o.repayment_terms AS "repaymentTerms", o.collateral_required AS "collateralRequired", o.required_documents AS "requiredDocuments",
         o.decision_reason AS "decisionReason", o.decided_at AS "decidedAt", o.created_at AS "createdAt", o.updated_at AS "updatedAt",
         d.reference AS "dealReference", f.organization_id AS "requestOrganizationId", d.owner_organization_id AS "dealOwnerOrganizationId"
  FROM financing_offers o
  JOIN financing_requests f ON f.id = o.financing_request_id
  JOIN deals d ON d.id = o.deal_id
  JOIN organizations org ON org.id = o.organization_id`;

/** The financier's own offers; the owner's and the requester's company see them once submitted; staff see all. */
export function visibleOfferCondition(scope: DealScope): Fragment {
  // Conditions that are constantly true or false, rather than an empty string, let callers always
  // write WHERE and combine the result through `and`.
  if (scope.all) return { sql: '1 = 1', params: [] };
  if (scope.companyId === null) return { sql: '0 = 1', params: [] };
  // The status test binds only the second branch, so a financier keeps seeing its own drafts while
  // the requester and the deal owner do not. The bare OR at the top level is why callers adding a
  // further test go through `and`.
  return {
    sql: `o.organization_id = ? OR ((f.organization_id = ? OR d.owner_organization_id = ?) AND o.status NOT IN (${internalOffers}))`,
    params: [scope.companyId, scope.companyId, scope.companyId],
  };
}

/** Simple interest for the tenor plus fees, in cents. */
export function offerCostMinor(row: Pick<OfferRow, 'approvedAmountMinor' | 'rate' | 'tenorDays' | 'feesMinor'>): number {
  // The rate is a yearly percentage on a 365-day year. An approved 1,000,000 cents at 7.3 for 50
  // days gives 365,000,000 / 36,500 = 10,000 cents of interest; with fees of 2,500 the cost is
  // 12,500, or 125.00. Only the interest is rounded, since fees are whole cents already, and the
  // principal is not part of the cost.
  return Math.round((row.approvedAmountMinor * row.rate * row.tenorDays) / (100 * 365)) + row.feesMinor;
}

/**
 * Expects the conditions of this offer only, already in display order. `totalCost` is worked out
 * on each read rather than stored, so it follows the row's amount, rate, tenor and fees. The two
 * company ids used for access checks and the creator's id stay out of the answer.
 */
export function offerRecord(row: OfferRow, conditions: ConditionRow[]) {
  return {
    id: row.id,
    financingRequestId: row.financingRequestId,
    dealId: row.dealId,
    dealReference: row.dealReference,
    organizationId: row.organizationId,
    organizationName: row.organizationName,
    status: row.status,
    offerType: row.offerType,
    approvedAmount: fromMinor(row.approvedAmountMinor),
    currency: row.currency,
    rate: row.rate,
    // Two names for one rate: the approval detail reads `interestRate`.
    interestRate: row.rate,
    fees: fromMinor(row.feesMinor),
    tenorDays: row.tenorDays,
    totalCost: fromMinor(offerCostMinor(row)),
    repaymentTerms: row.repaymentTerms,
    ...(row.collateralRequired ? { collateralRequired: row.collateralRequired } : {}),
    requiredDocuments: parseJsonList(row.requiredDocuments),
    conditionsPrecedent: conditions.map((c) => ({ label: c.label, status: c.status, ...(c.note ? { note: c.note } : {}) })),
    ...(row.decisionReason ? { decisionReason: row.decisionReason } : {}),
    ...(row.decidedAt ? { decidedAt: row.decidedAt } : {}),
    createdAt: row.createdAt,
  };
}

export type OfferRecord = ReturnType<typeof offerRecord>;

/**
 * Input of `insertOffer`. Amounts are already whole cents, so a caller holding a JSON amount
 * converts it with `toMinor` first. The optional fields have defaults there: a generated id, the
 * current time, and null for the decision.
 */
export type NewOffer = {
  id?: string;
  financingRequestId: string;
  dealId: string;
  organizationId: string;
  createdBy: string | null;
  offerType: string;
  status: string;
  approvedAmountMinor: number;
  currency: string;
  rate: number;
  feesMinor: number;
  tenorDays: number;
  repaymentTerms: string;
  collateralRequired: string | null;
  requiredDocuments: string[];
  /**
   * The order of this array is stored as each condition's position and is the order in which
   * conditions are read back.
   */
  conditions: { label: string; status: string; note: string | null }[];
  decisionReason?: string | null;
  decidedBy?: string | null;
  decidedAt?: string | null;
  createdAt?: string;
};

// ---------------------------------------------------------------------------
// Syndicates, participants, waterfalls and positions

export type SyndicateRow = {
  id: string;
  financingRequestId: string;
  dealId: string;
  name: string;
  status: string;
  currency: string;
  targetMinor: number;
  minimumCommitmentMinor: number;
  /**
   * The basis of `estimatedPayout`; `syndicateRecord` does not show it.
   */
  expectedGrossProfitMinor: number;
  /**
   * This and `dealOwnerOrganizationId` are joined from the request and the deal, which is why
   * `insertSyndicate` does not accept them.
   */
  requestOrganizationId: string;
  dealOwnerOrganizationId: string;
  createdAt: string;
};

export type ParticipantRow = {
  id: string;
  syndicateId: string;
  /**
   * Set for a company's participation, which makes the participant visible by name to every
   * reader. When it is null and `userId` is set, the participant is an individual and
   * `seesParticipant` decides who may know it.
   */
  organizationId: string | null;
  userId: string | null;
  /**
   * Taken from the organization if there is one, then from the user, else an empty string.
   */
  name: string;
  participantType: string;
  role: string;
  status: string;
  commitmentMinor: number;
  fundedMinor: number;
  /**
   * Null means no rate was agreed: the record then leaves the field out, while the summary and the
   * payout estimate count it as 0.
   */
  agreedRate: number | null;
  committedAt: string | null;
};

export type AllocationRow = {
  id: string;
  waterfallId: string;
  participantId: string;
  /**
   * This, `userId` and `name` are read from the participant, not stored with the allocation. They
   * let `seesParticipant` judge an allocation by the same test as the participant itself.
   */
  organizationId: string | null;
  userId: string | null;
  name: string;
  payoutStatus: string;
  principalMinor: number;
  interestMinor: number;
  profitMinor: number;
  totalPayableMinor: number;
};

export type WaterfallRow = { id: string; syndicateId: string; status: string; calculatedAt: string };

/**
 * Supplies the aliases `s`, `f` and `d` that `visibleSyndicateCondition` relies on. Participants
 * are not joined here, so a syndicate stays one row however many it has.
 */
const SYNDICATE_SELECT = `
  SELECT s.id, s.financing_request_id AS "financingRequestId", s.deal_id AS "dealId", s.name, s.status, s.currency,
         s.target_minor AS "targetMinor", s.minimum_commitment_minor AS "minimumCommitmentMinor",
         s.expected_gross_profit_minor AS "expectedGrossProfitMinor", f.organization_id AS "requestOrganizationId",
         d.owner_organization_id AS "dealOwnerOrganizationId", s.created_at AS "createdAt"
  FROM syndicates s JOIN financing_requests f ON f.id = s.financing_request_id JOIN deals d ON d.id = s.deal_id`;

/**
 * Works only together with `PARTICIPANT_FROM`, which defines `p`, `po` and `pu`. For a
 * participation with both ids the organization's name wins over the user's.
 */
const PARTICIPANT_COLUMNS = `p.id, p.syndicate_id AS "syndicateId", p.organization_id AS "organizationId", p.user_id AS "userId",
  COALESCE(po.name, pu.name, '') AS name, p.participant_type AS "participantType", p.role, p.status,
  p.commitment_minor AS "commitmentMinor", p.funded_minor AS "fundedMinor", p.agreed_rate AS "agreedRate", p.committed_at AS "committedAt"`;
/**
 * Left joins, because a participant may lack the organization or the user; an inner join on either
 * would drop it from lists and totals.
 */
const PARTICIPANT_FROM = `syndicate_participants p LEFT JOIN organizations po ON po.id = p.organization_id LEFT JOIN users pu ON pu.id = p.user_id`;

/** The caller's own participation: its company's, or its own as an individual. */
function ownParticipantCondition(scope: DealScope, alias: string): Fragment {
  // Platform staff oversee syndicates but hold no positions of their own.
  if (scope.all) return { sql: '0 = 1', params: [] };
  // The alias is put straight into the SQL text, so it must be a fixed name chosen by the calling
  // query, such as `vp` or `p`.
  if (scope.companyId === null) return { sql: `${alias}.user_id = ?`, params: [scope.userId] };
  // Someone who belongs to a company may also have invested personally, so either match counts.
  // Callers wrap this OR in parentheses before adding further tests.
  return { sql: `${alias}.organization_id = ? OR ${alias}.user_id = ?`, params: [scope.companyId, scope.userId] };
}

/**
 * Staff see every syndicate; others the ones they take part in, and companies
 * also those of their own deals and requests and of visible deals they buy or sell in.
 */
function visibleSyndicateCondition(scope: DealScope): Fragment {
  if (scope.all) return { sql: '1 = 1', params: [] };
  // A company not yet cleared follows the syndicates of its own deals only.
  if (scope.held) return scope.companyId === null ? { sql: '0 = 1', params: [] } : { sql: 'd.owner_organization_id = ?', params: [scope.companyId] };
  // The alias `vp` belongs to the subquery below and keeps its columns apart from those of the
  // outer query.
  const own = ownParticipantCondition(scope, 'vp');
  // EXISTS instead of a join keeps a syndicate to one row even when both the caller's company and
  // the caller personally take part in it.
  const member = { sql: `EXISTS (SELECT 1 FROM syndicate_participants vp WHERE vp.syndicate_id = s.id AND (${own.sql}))`, params: own.params };
  // Without a company there is no deal or request to own, so taking part is the only way in.
  if (scope.companyId === null) return member;
  const c = scope.companyId;
  // A named buyer or seller follows the syndicate only of a deal it can see.
  const deal = visibleDealCondition(scope);
  // The parameters follow the order of the marks in the text: four times the company, then those
  // of the deal condition, then those of the membership test. Moving a branch means moving its
  // parameters as well.
  return {
    sql: `d.owner_organization_id = ? OR f.organization_id = ? OR ((d.buyer_organization_id = ? OR d.seller_organization_id = ?) AND ${deal.sql}) OR ${member.sql}`,
    params: [c, c, c, c, ...deal.params, ...member.params],
  };
}

export type SyndicateRecordOptions = { withWaterfalls: boolean };

/**
 * The full view of a participant, used only where `seesParticipant` allows it. For an individual
 * `organizationId` carries the user's id, so readers of the answer find an identifier in one
 * place. The percentage is passed in because it depends on the whole list.
 */
function participantRecord(row: ParticipantRow, contributionPercent: number) {
  return {
    id: row.id,
    organizationId: row.organizationId ?? row.userId ?? '',
    organizationName: row.name,
    status: row.status,
    participantType: row.participantType,
    role: row.role,
    commitmentAmount: fromMinor(row.commitmentMinor),
    fundedAmount: fromMinor(row.fundedMinor),
    ...(row.agreedRate === null ? {} : { agreedRate: row.agreedRate }),
    contributionPercent: roundMoney(contributionPercent),
    ...(row.committedAt ? { committedAt: row.committedAt } : {}),
  };
}

/**
 * Uses the same fallback for `organizationId` as `participantRecord`, so an allocation and its
 * participant carry the same identifier in one answer.
 */
function allocationRecord(row: AllocationRow) {
  return {
    id: row.id,
    participantId: row.participantId,
    organizationId: row.organizationId ?? row.userId ?? '',
    organizationName: row.name,
    payoutStatus: row.payoutStatus,
    totalPayable: fromMinor(row.totalPayableMinor),
    principalAmount: fromMinor(row.principalMinor),
    interestAmount: fromMinor(row.interestMinor),
    profitAmount: fromMinor(row.profitMinor),
  };
}

/**
 * An empty list adds up to 0, so a syndicate without participants needs no special case.
 */
const sumMinor = (rows: ParticipantRow[], key: 'commitmentMinor' | 'fundedMinor') => rows.reduce((total, row) => total + row[key], 0);

/**
 * Whether the reader may know who an individual investor in the syndicate is
 * and what it put in: platform staff, the deal owner's company and the
 * investor itself. A company's participation is named to every reader.
 */
export function seesParticipant(reader: DealScope, syndicate: Pick<SyndicateRow, 'dealOwnerOrganizationId'>, participant: Pick<ParticipantRow, 'userId' | 'organizationId'>): boolean {
  // Settles everything that is not an individual: a company is named to all readers, and with no
  // user there is nobody to hide. A participation with both ids counts as the company's.
  if (participant.organizationId !== null || participant.userId === null) return true;
  if (reader.all) return true;
  // Only the deal owner's company gets this right; the company that opened the request does not,
  // unless it is the same one.
  if (reader.companyId !== null && reader.companyId === syndicate.dealOwnerOrganizationId) return true;
  return participant.userId === reader.userId;
}

/** "Participant 3": an individual shown to anyone else, by its place in the list, without its figures. */
const anonymous = (index: number) => `Participant ${index + 1}`;

/**
 * Builds the answer for one reader. `participants` must be the complete list in position order,
 * because totals are taken over it and anonymous names come from the index. Without `waterfalls`
 * the answer has no such field; an empty array gives an empty list.
 */
export function syndicateRecord(
  row: SyndicateRow,
  participants: ParticipantRow[],
  reader: DealScope,
  waterfalls?: { row: WaterfallRow; allocations: AllocationRow[] }[],
) {
  // The domain function works in major units and supplies the rates and percentages. Participants
  // go in unfiltered and in order, so its result can be matched to them by index below.
  const summary = calculateSyndicateSummary({
    targetAmount: fromMinor(row.targetMinor),
    participants: participants.map((p) => ({ commitmentAmount: fromMinor(p.commitmentMinor), fundedAmount: fromMinor(p.fundedMinor), agreedRate: p.agreedRate ?? 0 })),
  });
  // Totals are summed here from the cents rather than taken from the summary. They include hidden
  // participants, so every reader sees the same totals.
  const committedMinor = sumMinor(participants, 'commitmentMinor');
  const fundedMinor = sumMinor(participants, 'fundedMinor');
  // Accepts anything with the two owner ids, so participants and allocations are hidden by one and
  // the same rule.
  const shown = (p: Pick<ParticipantRow, 'userId' | 'organizationId'>) => seesParticipant(reader, row, p);
  // A hidden individual keeps its status, type and role but loses its id, amounts, rate and
  // percentage. The gaps stop at zero: with a target of 100,000 cents and 120,000 committed,
  // `remainingToCommit` is 0, not -200.
  return {
    id: row.id,
    financingRequestId: row.financingRequestId,
    dealId: row.dealId,
    name: row.name,
    status: row.status,
    currency: row.currency,
    targetAmount: fromMinor(row.targetMinor),
    committedAmount: fromMinor(committedMinor),
    fundedAmount: fromMinor(fundedMinor),
    minimumCommitment: fromMinor(row.minimumCommitmentMinor),
    participants: participants.map((p, index) =>
      shown(p)
        ? participantRecord(p, summary.participants[index]?.contributionPercent ?? 0)
        : { organizationId: anonymous(index), organizationName: anonymous(index), status: p.status, participantType: p.participantType, role: p.role },
    ),
    summary: {
      // Over the integers, so a gap of cents is exact.
      fundingGap: fromMinor(Math.max(0, row.targetMinor - fundedMinor)),
      remainingToCommit: fromMinor(Math.max(0, row.targetMinor - committedMinor)),
      weightedAverageRate: roundMoney(summary.weightedAverageRate),
      committedPercent: roundMoney(summary.committedPercent),
      fundedPercent: roundMoney(summary.fundedPercent),
    },
    ...(waterfalls
      ? {
          waterfalls: waterfalls.map((w) => ({
            id: w.row.id,
            status: w.row.status,
            calculatedAt: w.row.calculatedAt,
            allocations: w.allocations.map((allocation) => {
              // Looked up in the participants' list instead of using the allocation's own
              // position, so a hidden investor is called "Participant 3" in both places.
              const index = participants.findIndex((p) => p.id === allocation.participantId);
              // A hidden allocation shows only its payout status; its amounts would reveal what
              // the individual put in.
              return shown(allocation)
                ? allocationRecord(allocation)
                : { organizationId: anonymous(index), organizationName: anonymous(index), payoutStatus: allocation.payoutStatus };
            }),
          })),
        }
      : {}),
  };
}

export type SyndicateRecord = ReturnType<typeof syndicateRecord>;

/**
 * One position joined with its syndicate, participant and deal, as `positions` selects it. Amounts
 * are whole cents and still need `fromMinor` before they are answered.
 */
export type PositionRow = {
  id: string;
  participantId: string;
  status: string;
  distributionsReceivedMinor: number;
  upcomingDistributionsMinor: number;
  syndicateId: string;
  syndicateStatus: string;
  participantStatus: string;
  currency: string;
  commitmentMinor: number;
  fundedMinor: number;
  agreedRate: number | null;
  dealId: string;
  dealReference: string;
  dealTitle: string;
  riskScore: number;
  /**
   * 1 or 0 from a CASE expression. The row is returned even when its holder cannot see the deal,
   * and this flag tells the two situations apart.
   */
  dealVisible: number;
};

/** The outcome of a commitment: what it left in the syndicate. */
export type CommitOutcome =
  | { ok: true; syndicate: SyndicateRow; participant: ParticipantRow; committedMinor: number }
  | { ok: false; status: 403 | 404 | 409; message: string };

/**
 * Lets the caller supply the permission rules and the wording, while `commit` keeps the locking
 * and the arithmetic. Both functions are called inside the transaction.
 */
export type CommitRules = {
  /** May this caller set this participant's commitment? A refusal message, or null. */
  refuse: (syndicate: SyndicateRow, participant: ParticipantRow) => { status: 403 | 404 | 409; message: string } | null;
  /**
   * Receives whole cents, never below zero, for use in a refusal shown to the caller.
   */
  remainingMessage: (remainingMinor: number, currency: string) => string;
};

/**
 * Keeps no state beyond the store and the clock. Methods that take a `DealScope` apply the
 * visibility conditions; those that take only ids, such as `requestRow` or `offerRow`, do not, so
 * their callers decide on access. `commit` is the one method here that opens a transaction itself.
 */
export function createFinancingRepository(store: Store, clock: Clock = Date.now) {
  // The statements are written with `?` marks around the shared conditions; each mark is bound.
  const q = (text: string, ...params: unknown[]): RawBuilder<unknown> => bound({ sql: text, params });
  // Reads the clock on every call. Methods that write several rows keep the result in `at`, so the
  // rows of one action share one time.
  const now = () => isoAt(clock());

  // Loads the conditions of many offers in one query and groups them by offer, which spares a
  // query per offer.
  async function conditionsFor(offerIds: string[]): Promise<Map<string, ConditionRow[]>> {
    const map = new Map<string, ConditionRow[]>();
    // With no ids the list after IN would be empty, so the query is skipped.
    if (offerIds.length === 0) return map;
    const rows = (await store.all(q(`SELECT offer_id AS "offerId", label, status, note FROM financing_offer_conditions
       WHERE offer_id IN (${placeholders(offerIds.length)}) ORDER BY offer_id, position`, ...offerIds))) as ConditionRow[];
    // Rows arrive sorted by position and are appended, so each list keeps that order. An offer
    // without conditions gets no entry, which is why `offers` falls back to an empty list.
    for (const row of rows) map.set(row.offerId, [...(map.get(row.offerId) ?? []), row]);
    return map;
  }

  // The shared path of all offer lists. It adds no visibility rule of its own: `where` must
  // contain it, written against the aliases of `OFFER_SELECT`.
  async function offers(where: Fragment): Promise<OfferRecord[]> {
    // Newest first; `rowid` settles offers created at the same instant, so the order stays the
    // same between calls.
    const rows = (await store.all(q(`${OFFER_SELECT} WHERE ${where.sql} ORDER BY o.created_at DESC, o.rowid DESC`, ...where.params))) as OfferRow[];
    const conditions = await conditionsFor(rows.map((row) => row.id));
    return rows.map((row) => offerRecord(row, conditions.get(row.id) ?? []));
  }

  // Runs in two steps: first the requests matching `where`, then the offers on them. The scope is
  // needed for the second step, as seeing a request does not mean seeing every offer on it.
  async function requests(where: Fragment, scope: DealScope): Promise<RequestRecord[]> {
    const rows = (await store.all(q(`${REQUEST_SELECT} WHERE ${where.sql} ORDER BY f.created_at DESC, f.rowid DESC`, ...where.params))) as RequestRow[];
    if (rows.length === 0) return [];
    const ids = rows.map((row) => row.id);
    // One query covers the offers of all listed requests. Drafts of other financiers drop out
    // here, before anything is attached to a request.
    const visible = await offers(and(visibleOfferCondition(scope), { sql: `o.financing_request_id IN (${placeholders(ids.length)})`, params: ids }));
    // Filtering keeps the newest-first order that `offers` returned.
    return rows.map((row) => requestRecord(row, visible.filter((offer) => offer.financingRequestId === row.id)));
  }

  // Returns every participant with real names and amounts; hiding individuals is left to
  // `syndicateRecord`. The order by position matters there, since "Participant 3" is the third
  // entry of this list.
  async function participantsOf(syndicateIds: string[]): Promise<Map<string, ParticipantRow[]>> {
    const map = new Map<string, ParticipantRow[]>();
    if (syndicateIds.length === 0) return map;
    const rows = (await store.all(q(`SELECT ${PARTICIPANT_COLUMNS} FROM ${PARTICIPANT_FROM} WHERE p.syndicate_id IN (${placeholders(syndicateIds.length)}) ORDER BY p.syndicate_id, p.position`, ...syndicateIds))) as ParticipantRow[];
    for (const row of rows) map.set(row.syndicateId, [...(map.get(row.syndicateId) ?? []), row]);
    return map;
  }

  // Applies the scope only as the reader who decides which individuals are named; which syndicates
  // are listed is up to `where`. Waterfalls are not loaded for lists, only by `syndicate`.
  async function syndicates(scope: DealScope, where: Fragment): Promise<SyndicateRecord[]> {
    const rows = (await store.all(q(`${SYNDICATE_SELECT} WHERE ${where.sql} ORDER BY s.created_at DESC, s.rowid DESC`, ...where.params))) as SyndicateRow[];
    const participants = await participantsOf(rows.map((row) => row.id));
    return rows.map((row) => syndicateRecord(row, participants.get(row.id) ?? [], scope));
  }

  // Lists the calculations of a syndicate newest first, each with its allocations in stored order.
  // It is called only after `syndicate` has checked visibility.
  async function waterfallsOf(syndicateId: string) {
    const waterfalls = (await store.all(q(`SELECT id, syndicate_id AS "syndicateId", status, calculated_at AS "calculatedAt" FROM payout_waterfalls
       WHERE syndicate_id = ? ORDER BY calculated_at DESC, rowid DESC`, syndicateId))) as WaterfallRow[];
    const list: { row: WaterfallRow; allocations: AllocationRow[] }[] = [];
    for (const row of waterfalls) {
      // Owner ids and name come from the participant as it is now, so a renamed company appears
      // under its new name in older waterfalls too.
      list.push({
      row,
      allocations: (await store.all(q(`SELECT a.id, a.waterfall_id AS "waterfallId", a.participant_id AS "participantId", p.organization_id AS "organizationId",
                p.user_id AS "userId", COALESCE(po.name, pu.name, '') AS name, a.payout_status AS "payoutStatus",
                a.principal_minor AS "principalMinor", a.interest_minor AS "interestMinor", a.profit_minor AS "profitMinor",
                a.total_payable_minor AS "totalPayableMinor"
         FROM payout_allocations a JOIN syndicate_participants p ON p.id = a.participant_id
         LEFT JOIN organizations po ON po.id = p.organization_id LEFT JOIN users pu ON pu.id = p.user_id
         WHERE a.waterfall_id = ? ORDER BY a.position`, row.id))) as AllocationRow[],
      });
    }
    return list;
  }

  // The number of marks must equal the number of columns, and `insertOffer` must pass its values
  // in this column order, since they are bound by place and not by name.
  const insertOfferStatement = `INSERT INTO financing_offers (id, financing_request_id, deal_id, organization_id, created_by, offer_type, status,
       approved_amount_minor, currency, rate, fees_minor, tenor_days, repayment_terms, collateral_required, required_documents,
       decision_reason, decided_by, decided_at, created_at, updated_at)
     VALUES (${placeholders(20)})`;
  const insertCondition = `INSERT INTO financing_offer_conditions (id, offer_id, label, status, note, position) VALUES (?, ?, ?, ?, ?, ?)`;
  // `from_status` is null for the first event of an offer, the one written when it is inserted.
  const insertOfferEvent = `INSERT INTO financing_offer_events (id, offer_id, from_status, to_status, reason, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`;
  const insertSyndicate = `INSERT INTO syndicates (id, financing_request_id, deal_id, name, status, currency, target_minor, minimum_commitment_minor,
       expected_gross_profit_minor, created_at, updated_at)
     VALUES (${placeholders(11)})`;
  // A new column needs three changes together: the list, the count of marks and the values in
  // `insertParticipant`.
  const insertParticipant = `INSERT INTO syndicate_participants (id, syndicate_id, organization_id, user_id, participant_type, role, status,
       commitment_minor, funded_minor, agreed_rate, position, committed_at, created_at, updated_at)
     VALUES (${placeholders(14)})`;
  const insertWaterfall = `INSERT INTO payout_waterfalls (id, syndicate_id, status, calculated_at) VALUES (?, ?, ?, ?)`;
  const insertAllocation = `INSERT INTO payout_allocations (id, waterfall_id, participant_id, payout_status, principal_minor, interest_minor, profit_minor,
       total_payable_minor, position)
     VALUES (${placeholders(9)})`;
  // One position per participant. A second insert changes nothing, so repeating a commitment keeps
  // the existing status and distributions.
  const insertPosition = `INSERT INTO investment_positions (id, participant_id, status, distributions_received_minor, upcoming_distributions_minor, opened_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (participant_id) DO NOTHING`;

  // Writes the offer, then its conditions, then the first history event. The offer goes first
  // because the other rows refer to its id.
  async function insertOffer(offer: NewOffer): Promise<string> {
    const id = offer.id ?? `offer-${randomUUID()}`;
    // Used for creation, update and the first event alike, so an offer given an earlier
    // `createdAt` has a history that starts at that time.
    const at = offer.createdAt ?? now();
    await store.run(q(insertOfferStatement, id, offer.financingRequestId, offer.dealId, offer.organizationId, offer.createdBy, offer.offerType, offer.status,
      offer.approvedAmountMinor, offer.currency, offer.rate, offer.feesMinor, offer.tenorDays, offer.repaymentTerms,
      offer.collateralRequired, JSON.stringify(offer.requiredDocuments), offer.decisionReason ?? null, offer.decidedBy ?? null,
      offer.decidedAt ?? null, at, at));
    // Ids and positions count from 1: the second condition of `offer-a` is stored as
    // `offer-a-cp-2` at position 2.
    for (const [index, condition] of offer.conditions.entries()) {
      await store.run(q(insertCondition, `${id}-cp-${index + 1}`, id, condition.label, condition.status, condition.note, index + 1));
    }
    // Starts the history with a step from null to the initial status. The event id has a random
    // part because one offer collects many events.
    await store.run(q(insertOfferEvent, `${id}-ev-${randomUUID()}`, id, null, offer.status, offer.decisionReason ?? null, offer.createdBy, at));
    return id;
  }

  // Applies no visibility rule, and turns a missing row into null instead of undefined.
  async function syndicateRow(id: string): Promise<SyndicateRow | null> {
    return ((await store.first(q(`${SYNDICATE_SELECT} WHERE s.id = ?`, id))) as SyndicateRow | undefined) ?? null;
  }

  // Matches on both ids, so a participant of another syndicate is reported as missing rather than
  // returned.
  async function participantRow(syndicateId: string, participantId: string): Promise<ParticipantRow | null> {
    return (
      ((await store.first(q(`SELECT ${PARTICIPANT_COLUMNS} FROM ${PARTICIPANT_FROM} WHERE p.syndicate_id = ? AND p.id = ?`, syndicateId, participantId))) as
        | ParticipantRow
        | undefined) ?? null
    );
  }

  /** Keeps the request's committed total (read by the deal cards) equal to its syndicates' commitments. */
  async function syncCommitted(requestId: string): Promise<void> {
    // Recalculated from all syndicates of the request instead of adjusted by a difference, so
    // calling it twice does no harm. COALESCE turns the NULL that SUM gives over no rows into 0.
    const total = (
      (await store.first(q(`SELECT COALESCE(SUM(p.commitment_minor), 0) AS total FROM syndicate_participants p JOIN syndicates s ON s.id = p.syndicate_id
         WHERE s.financing_request_id = ?`, requestId))) as { total: number }
    ).total;
    // This column holds major units, so a total of 150,000 cents is written as 1500.
    await store.run(q(`UPDATE financing_requests SET committed_amount = ?, updated_at = ? WHERE id = ?`, fromMinor(total), now(), requestId));
  }

  return {
    // Requests -----------------------------------------------------------------
    async visibleRequests(scope: DealScope): Promise<RequestRecord[]> {
      return requests(visibleRequestCondition(scope), scope);
    },
    async dealRequests(scope: DealScope, dealId: string): Promise<RequestRecord[]> {
      return requests(and(visibleRequestCondition(scope), { sql: 'f.deal_id = ?', params: [dealId] }), scope);
    },
    async requestRow(id: string): Promise<RequestRow | null> {
      // No scope is applied here; `requestVisible` answers the question of access.
      return ((await store.first(q(`${REQUEST_SELECT} WHERE f.id = ?`, id))) as RequestRow | undefined) ?? null;
    },
    /** Whether the caller can see this request (the deal and, for a draft, the company). */
    async requestVisible(scope: DealScope, id: string): Promise<boolean> {
      const where = and(visibleRequestCondition(scope), { sql: 'f.id = ?', params: [id] });
      // The join with deals is required because the visibility condition refers to `d`. The terms
      // are not needed for a yes or no, so `REQUEST_SELECT` is not used.
      return (await store.first(q(`SELECT 1 AS found FROM financing_requests f JOIN deals d ON d.id = f.deal_id WHERE ${where.sql}`, ...where.params))) !== undefined;
    },
    /** A new request has nothing committed yet; the seed and tests pass a history of their own. */
    async insertRequest(row: {
      id: string;
      dealId: string;
      organizationId: string;
      financingType: string;
      amountRequested: number;
      currency: string;
      status: string;
      tenorDays: number;
      targetRate: number | null;
      requiredFundingDate: string | null;
      riskScore: number | null;
      /**
       * In major units, like `amountRequested`. It is written as given; a later `syncCommitted`
       * replaces it with the sum of the participants' commitments.
       */
      committedAmount?: number;
      createdAt?: string;
      updatedAt?: string;
    }): Promise<void> {
      // Serves as the update time too unless `updatedAt` is given, so a row inserted with an
      // earlier creation date does not look freshly changed.
      const at = row.createdAt ?? now();
      await store.run(q(
        `INSERT INTO financing_requests (id, deal_id, organization_id, financing_type, amount_requested, currency, status, tenor_days,
           target_rate, required_funding_date, committed_amount, risk_score, created_at, updated_at)
         VALUES (${placeholders(14)})`,
        row.id, row.dealId, row.organizationId, row.financingType, row.amountRequested, row.currency, row.status, row.tenorDays,
        row.targetRate, row.requiredFundingDate, row.committedAmount ?? 0, row.riskScore, at, row.updatedAt ?? at,
      ));
    },
    /** The request's repayment source and collateral, which the deal's table has no room for. */
    async setTerms(requestId: string, terms: { expectedRepaymentSource?: string | null; collateral?: string | null }): Promise<void> {
      // The stored values are read first because the write below always sets both columns; without
      // them, changing one term would erase the other.
      const current = (await store.first(q(`SELECT expected_repayment_source AS source, collateral FROM financing_request_terms WHERE financing_request_id = ?`, requestId))) as
        | { source: string | null; collateral: string | null }
        | undefined;
      // Undefined keeps what is stored and null clears it. Passing only `{ collateral: null }`
      // removes the collateral and leaves the repayment source as it was.
      const source = terms.expectedRepaymentSource === undefined ? (current?.source ?? null) : terms.expectedRepaymentSource;
      const collateral = terms.collateral === undefined ? (current?.collateral ?? null) : terms.collateral;
      // Inserts the first time and updates afterwards, so there is at most one row of terms per
      // request.
      await store.run(q(`INSERT INTO financing_request_terms (financing_request_id, expected_repayment_source, collateral, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (financing_request_id) DO UPDATE SET expected_repayment_source = excluded.expected_repayment_source,
           collateral = excluded.collateral, updated_at = excluded.updated_at`, requestId, source, collateral, now()));
    },
    /** Changes the named fields while the request is in one of `statuses`; false when it no longer is. */
    async updateRequest(id: string, statuses: readonly string[], changes: Partial<Record<'financing_type' | 'amount_requested' | 'currency' | 'tenor_days' | 'target_rate' | 'required_funding_date', unknown>>): Promise<boolean> {
      // The keys become column names in the SQL text, so they must be among the six the type
      // lists; only the values are bound.
      const columns = Object.keys(changes) as (keyof typeof changes)[];
      // `updated_at` is always set, so the SET clause is valid even when `changes` is empty.
      const sets = [...columns.map((column) => `${column} = ?`), 'updated_at = ?'].join(', ');
      // Values are bound in the order of the text: the changed columns, the time, the id, then the
      // statuses. Testing the status in the UPDATE itself leaves no gap between checking and
      // writing in which the request could move on.
      const changed = await store.run(
        q(`UPDATE financing_requests SET ${sets} WHERE id = ? AND status IN (${placeholders(statuses.length)})`, ...columns.map((column) => changes[column]), now(), id, ...statuses),
      );
      // The id matches one row at most, so a count of 1 means success and 0 means the request is
      // missing or in another status.
      return changed === 1;
    },
    /** Moves the request from one of `from` to `to`; false when it was elsewhere. */
    async moveRequest(id: string, from: readonly string[], to: string): Promise<boolean> {
      // The status test and the change are one statement, so when two callers move a request out
      // of the same state, only one gets true, provided `to` is not itself in `from`.
      return (
        (await store.run(q(`UPDATE financing_requests SET status = ?, updated_at = ? WHERE id = ? AND status IN (${placeholders(from.length)})`, to, now(), id, ...from))) === 1
      );
    },

    // Offers -------------------------------------------------------------------
    async visibleOffers(scope: DealScope): Promise<OfferRecord[]> {
      return offers(visibleOfferCondition(scope));
    },
    async dealOffers(scope: DealScope, dealId: string): Promise<OfferRecord[]> {
      return offers(and(visibleOfferCondition(scope), { sql: 'o.deal_id = ?', params: [dealId] }));
    },
    async requestOffers(scope: DealScope, requestId: string): Promise<OfferRecord[]> {
      return offers(and(visibleOfferCondition(scope), { sql: 'o.financing_request_id = ?', params: [requestId] }));
    },
    /** What the deal answer embeds: the offers this caller may see on the deal, in all and per request. */
    async forDeal(scope: DealScope, dealId: string): Promise<{ financingOffers: OfferRecord[]; offersFor: (requestId: string) => OfferRecord[] }> {
      // One query serves both results. `offersFor` filters the loaded list, so calling it per
      // request costs no further query and cannot show an offer the list lacks.
      const list = await offers(and(visibleOfferCondition(scope), { sql: 'o.deal_id = ?', params: [dealId] }));
      return { financingOffers: list, offersFor: (requestId) => list.filter((offer) => offer.financingRequestId === requestId) };
    },
    async offerRow(id: string): Promise<OfferRow | null> {
      // No scope is applied here; `offerVisible` answers that. The row also carries the two
      // company ids that `offerRecord` leaves out.
      return ((await store.first(q(`${OFFER_SELECT} WHERE o.id = ?`, id))) as OfferRow | undefined) ?? null;
    },
    async offerVisible(scope: DealScope, id: string): Promise<boolean> {
      const where = and(visibleOfferCondition(scope), { sql: 'o.id = ?', params: [id] });
      // Uses the full select because the condition needs its joins to the request and the deal.
      return (await store.first(q(`${OFFER_SELECT} WHERE ${where.sql}`, ...where.params))) !== undefined;
    },
    insertOffer: async (offer: NewOffer): Promise<string> => insertOffer(offer),
    /** Moves the offer from one of `from` to `to` and records why; false when it was elsewhere. */
    async moveOffer(id: string, from: readonly string[], to: string, reason: string | null, userId: string | null, decision = false): Promise<boolean> {
      const at = now();
      // The fragment and its parameters must stay in step: it adds three marks between the update
      // time and the id, and `params` fills exactly that place in the call below.
      const decided = decision ? `, decision_reason = ?, decided_by = ?, decided_at = ?` : '';
      const params = decision ? [reason, userId, at] : [];
      // Read before the update, since afterwards the old status is gone and the history event
      // could not name it.
      const current = ((await store.first(q(`SELECT status FROM financing_offers WHERE id = ?`, id))) as { status: string } | undefined)?.status ?? null;
      const moved =
        (await store.run(q(`UPDATE financing_offers SET status = ?, updated_at = ?${decided} WHERE id = ? AND status IN (${placeholders(from.length)})`, to,
          at,
          ...params,
          id,
          ...from))) === 1;
      // Written only after a successful move, so a refused one leaves no trace in the history. It
      // carries the same time as the offer's `updated_at`.
      if (moved) await store.run(q(insertOfferEvent, `${id}-ev-${randomUUID()}`, id, current, to, reason, userId, at));
      return moved;
    },
    /** What the request's offers in these states add up to, in minor units. */
    async offeredMinor(requestId: string, statuses: readonly string[]): Promise<number> {
      // COALESCE gives 0 when no offer matches, where SUM alone would give NULL.
      return (
        (await store.first(q(`SELECT COALESCE(SUM(approved_amount_minor), 0) AS n FROM financing_offers WHERE financing_request_id = ? AND status IN (${placeholders(statuses.length)})`, requestId,
          ...statuses))) as { n: number }
      ).n;
    },
    async countOffers(requestId: string, statuses: readonly string[]): Promise<number> {
      return (
        (await store.first(q(`SELECT COUNT(*) AS n FROM financing_offers WHERE financing_request_id = ? AND status IN (${placeholders(statuses.length)})`, requestId,
          ...statuses))) as { n: number }
      ).n;
    },
    async offerEvents(id: string): Promise<{ fromStatus: string | null; toStatus: string; reason: string | null; userId: string | null }[]> {
      // Oldest first, the reverse of the lists above; `rowid` keeps events of the same instant in
      // the order they were written.
      return (await store.all(q(`SELECT from_status AS "fromStatus", to_status AS "toStatus", reason, user_id AS "userId" FROM financing_offer_events WHERE offer_id = ? ORDER BY created_at, rowid`, id))) as { fromStatus: string | null; toStatus: string; reason: string | null; userId: string | null }[];
    },

    // Syndicates -----------------------------------------------------------------
    async visibleSyndicates(scope: DealScope): Promise<SyndicateRecord[]> {
      return syndicates(scope, visibleSyndicateCondition(scope));
    },
    async dealSyndicates(scope: DealScope, dealId: string): Promise<SyndicateRecord[]> {
      return syndicates(scope, and(visibleSyndicateCondition(scope), { sql: 's.deal_id = ?', params: [dealId] }));
    },
    /** One syndicate with its waterfalls, or null when it is missing or hidden from the caller. */
    async syndicate(scope: DealScope, id: string): Promise<SyndicateRecord | null> {
      // Visibility is part of the query, so a hidden syndicate and a missing one give the same
      // null and the caller cannot tell them apart.
      const where = and(visibleSyndicateCondition(scope), { sql: 's.id = ?', params: [id] });
      const row = (await store.first(q(`${SYNDICATE_SELECT} WHERE ${where.sql}`, ...where.params))) as SyndicateRow | undefined;
      if (!row) return null;
      // Participants and waterfalls are loaded only after the visibility check has passed. The
      // scope is handed on as the reader, so individuals are still hidden within a visible
      // syndicate.
      return syndicateRecord(row, (await participantsOf([row.id])).get(row.id) ?? [], scope, await waterfallsOf(row.id));
    },
    syndicateRow: async (id: string): Promise<SyndicateRow | null> => syndicateRow(id),
    participantRow: async (syndicateId: string, participantId: string): Promise<ParticipantRow | null> => participantRow(syndicateId, participantId),
    async insertSyndicate(row: Omit<SyndicateRow, 'requestOrganizationId' | 'dealOwnerOrganizationId' | 'createdAt'>): Promise<void> {
      const at = now();
      await store.run(q(insertSyndicate, row.id, row.financingRequestId, row.dealId, row.name, row.status, row.currency, row.targetMinor, row.minimumCommitmentMinor,
        row.expectedGrossProfitMinor, at, at));
    },
    // `position` fixes the participant's place in every list and so its anonymous number. The
    // insert neither updates the request's committed total nor opens a position; `syncCommitted`
    // and `openPosition` do that.
    async insertParticipant(row: Omit<ParticipantRow, 'name'> & { position: number }): Promise<void> {
      const at = now();
      await store.run(q(insertParticipant, row.id, row.syndicateId, row.organizationId, row.userId, row.participantType, row.role, row.status, row.commitmentMinor, row.fundedMinor,
        row.agreedRate, row.position, row.committedAt, at, at));
    },
    // The waterfall is inserted before the allocations that refer to it. Amounts are stored as
    // given, without checking that the parts add up to the total, and the array order becomes the
    // position, counted from 1.
    async insertWaterfall(row: WaterfallRow, allocations: Omit<AllocationRow, 'waterfallId' | 'organizationId' | 'userId' | 'name'>[]): Promise<void> {
      await store.run(q(insertWaterfall, row.id, row.syndicateId, row.status, row.calculatedAt));
      for (const [index, a] of allocations.entries()) {
        await store.run(q(insertAllocation, a.id, row.id, a.participantId, a.payoutStatus, a.principalMinor, a.interestMinor, a.profitMinor, a.totalPayableMinor, index + 1));
      }
    },
    // The id is built from the participant's, matching the one `commit` uses. If the participant
    // already has a position, the call leaves it unchanged, distributions included.
    async openPosition(participantId: string, status: string, distributions = { receivedMinor: 0, upcomingMinor: 0 }): Promise<void> {
      const at = now();
      await store.run(q(insertPosition, `position-${participantId}`, participantId, status, distributions.receivedMinor, distributions.upcomingMinor, at, at));
    },
    syncCommitted: async (requestId: string): Promise<void> => syncCommitted(requestId),

    /**
     * Sets one participant's commitment. The syndicate's row is locked before
     * what remains is summed, so two commitments racing for the last amount,
     * in any process, cannot both pass: the second waits and sees the first's total.
     */
    async commit(syndicateId: string, participantId: string, amountMinor: number, rules: CommitRules): Promise<CommitOutcome> {
      return store.transaction(async (): Promise<CommitOutcome> => {
          // The lock must come before the reads below; rows read earlier could be out of date by
          // the time the lock is granted.
          if (!(await store.lockRow('syndicates', syndicateId))) return { ok: false, status: 404, message: 'Syndicate participant not found.' };
          const syndicate = await syndicateRow(syndicateId);
          const participant = syndicate ? await participantRow(syndicateId, participantId) : null;
          if (!syndicate || !participant) return { ok: false, status: 404, message: 'Syndicate participant not found.' };
          // The rules judge the rows as read under the lock, so a syndicate that closed while this
          // call was waiting is seen as closed.
          const refusal = rules.refuse(syndicate, participant);
          if (refusal) return { ok: false, ...refusal };
          // The participant's own earlier amount is left out because it is about to be replaced;
          // counting it would block a change that fits.
          const others = (
            (await store.first(q(`SELECT COALESCE(SUM(commitment_minor), 0) AS total FROM syndicate_participants WHERE syndicate_id = ? AND id <> ?`, syndicateId,
              participantId))) as { total: number }
          ).total;
          // With a target of 100,000 cents and 70,000 from others, 30,000 remains, even if this
          // participant already holds 20,000. A commitment of 30,000 passes and 30,001 is refused.
          const remaining = syndicate.targetMinor - others;
          // The difference is negative when others already exceed the target, so the message gets
          // 0 instead.
          if (amountMinor > remaining) return { ok: false, status: 409, message: rules.remainingMessage(Math.max(0, remaining), syndicate.currency) };
          const at = now();
          await store.run(q(`UPDATE syndicate_participants SET commitment_minor = ?, status = 'COMMITTED', committed_at = ?, updated_at = ? WHERE id = ?`, amountMinor, at, at, participantId));
          const committedMinor = others + amountMinor;
          // After the check above the total cannot pass the target, so full means exactly equal.
          // Lowering a commitment in a full syndicate opens it again.
          const status = committedMinor >= syndicate.targetMinor ? 'FULLY_COMMITTED' : 'OPEN';
          // The status test keeps a commitment from pulling a syndicate in a later state back to
          // raising.
          await store.run(q(`UPDATE syndicates SET status = ?, updated_at = ? WHERE id = ? AND status IN (${sqlList(RAISING_SYNDICATE_STATUSES)})`, status, at, syndicateId));
          // Only a first commitment creates a position; for a repeated one the conflict clause
          // makes this a no-op.
          await store.run(q(insertPosition, `position-${participantId}`, participantId, 'PENDING', 0, 0, at, at));
          // Inside the same transaction, so the request's total and the commitments it sums are
          // saved together or not at all.
          await syncCommitted(syndicate.financingRequestId);
          // The new amount and statuses are laid over the rows read earlier, which saves reading
          // them again.
          return { ok: true, syndicate: { ...syndicate, status }, participant: { ...participant, commitmentMinor: amountMinor, status: 'COMMITTED' }, committedMinor };
      });
    },

    // Positions ------------------------------------------------------------------
    async positions(scope: DealScope): Promise<PositionRow[]> {
      // For platform staff this condition is constantly false, so their list of positions is
      // empty.
      const own = ownParticipantCondition(scope, 'p');
      const visible = visibleDealCondition(scope);
      // The deal condition's parameters come first because its CASE stands in the select list,
      // ahead of WHERE. It only sets a flag and filters nothing, whereas a position whose
      // commitment is zero is left out.
      return (await store.all(q(`SELECT i.id, i.participant_id AS "participantId", i.status, i.distributions_received_minor AS "distributionsReceivedMinor",
                i.upcoming_distributions_minor AS "upcomingDistributionsMinor", s.id AS "syndicateId", s.status AS "syndicateStatus",
                p.status AS "participantStatus", s.currency, p.commitment_minor AS "commitmentMinor", p.funded_minor AS "fundedMinor",
                p.agreed_rate AS "agreedRate", d.id AS "dealId", d.reference AS "dealReference", d.title AS "dealTitle", d.risk_score AS "riskScore",
                CASE WHEN ${visible.sql} THEN 1 ELSE 0 END AS "dealVisible"
         FROM investment_positions i
         JOIN syndicate_participants p ON p.id = i.participant_id
         JOIN syndicates s ON s.id = p.syndicate_id
         JOIN deals d ON d.id = s.deal_id
         WHERE (${own.sql}) AND p.commitment_minor > 0
         ORDER BY i.opened_at DESC, i.rowid DESC`, ...visible.params, ...own.params))) as PositionRow[];
    },
    /** Every participant of a syndicate, for the payout estimate. */
    async syndicateParticipants(syndicateId: string): Promise<ParticipantRow[]> {
      // Raw rows with the names and amounts of individuals, meant for calculation; anything shown
      // to a reader goes through `syndicateRecord`.
      return (await participantsOf([syndicateId])).get(syndicateId) ?? [];
    },

    // People to tell -------------------------------------------------------------
    async companyUserIds(organizationId: string): Promise<string[]> {
      return ((await store.all(q(`SELECT id FROM users WHERE organization_id = ? ORDER BY id`, organizationId))) as { id: string }[]).map((row) => row.id);
    },
  };
}

export type FinancingRepository = ReturnType<typeof createFinancingRepository>;

/** The payout estimate of one participant from the syndicate's current terms. */
export function estimatedPayout(syndicate: Pick<SyndicateRow, 'expectedGrossProfitMinor' | 'currency'>, participants: ParticipantRow[], participantId: string) {
  // Only participants with a positive commitment share in the estimate, and a missing rate counts
  // as 0. Amounts go in as major units and come back the same way, so no conversion from cents
  // follows.
  const payout = calculateDealSpvPayout({
    currency: syndicate.currency,
    grossProfit: fromMinor(syndicate.expectedGrossProfitMinor),
    participants: participants
      .filter((p) => p.commitmentMinor > 0)
      .map((p) => ({ id: p.id, commitmentAmount: fromMinor(p.commitmentMinor), fundedAmount: fromMinor(p.fundedMinor), preferredReturnRate: p.agreedRate ?? 0 })),
  });
  // Finds nothing for a participant who has committed nothing or is not in the list; profit and
  // payout are then 0, while the disclaimer is still returned.
  const allocation = payout.allocations.find((a) => a.participantId === participantId);
  return {
    profit: allocation ? roundMoney(allocation.preferredReturn + allocation.profitShare) : 0,
    payout: allocation ? roundMoney(allocation.totalPayout) : 0,
    disclaimer: payout.disclaimer,
  };
}
