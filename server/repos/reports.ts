// Summary figures of the caller's business, computed from the stored deals,
// financing requests, bookings and inspections. Every key is one the app
// formats by name (money or count); amounts are in US dollars, so records in
// another currency are counted but not summed.
import { sql, type RawBuilder } from 'kysely';

import { roomDealCondition } from './deals';
import { fromMinor, visibleOfferCondition } from './financing';
import { ACTIVE_INSPECTION_STATUSES } from './inspections';
import { AWAITING_BOOKING_STATUSES } from './logistics';
import type { DealScope } from '../access/deals';
import type { Store } from '../db/store';
import { COMPLETED_DEAL_STATUSES, ENDED_DEAL_STATUSES } from '../deals/statuses';
import { bound, values } from './sql';

/**
 * `deals` alone decides which deals are visible; `all` does not widen that condition. `all` lifts
 * the company limits in the other conditions, and a null `organizationId` without it matches no
 * company's records.
 */
export type ReportScope = { deals: DealScope; organizationId: string | null; all: boolean };

const DRAWN = ['FUNDED', 'REPAID', 'OVERDUE', 'DEFAULTED'];
/** An offer whose money was paid out: still owed (funded) or paid back (repaid). */
const DRAWN_OFFERS = ['FUNDED', 'REPAID'];
/**
 * Both states are also in `DRAWN`, and so in `SETTLED_FINANCING`: a late request is counted as
 * overdue and not as pending too.
 */
const LATE = ['OVERDUE', 'DEFAULTED'];
/**
 * Read with NOT IN, so a request in a state missing from this list counts as pending. A new final
 * state has to be added here.
 */
const SETTLED_FINANCING = [...DRAWN, 'CLOSED', 'REJECTED', 'WITHDRAWN'];
/**
 * Read with IN, as is the list below: a job in a state that neither holds is counted in the total
 * only.
 */
const OPEN_INSPECTIONS = ['REQUESTED', ...ACTIVE_INSPECTION_STATUSES];
const DONE_INSPECTIONS = ['REPORT_SUBMITTED', 'APPROVED', 'CLOSED'];

type Row = Record<string, number | null>;

/**
 * Turns null into 0 and a numeric string such as '12' into 12, and keeps the column aliases as
 * keys. A missing row gives an empty object, but the queries here aggregate without GROUP BY,
 * which yields one row even when nothing matches.
 */
function numbers(row: Row | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(row ?? {})) out[key] = Number(value ?? 0);
  return out;
}

export function createReportRepository(store: Store) {

  // Each query that uses this condition has the deals table under the alias `d`.
  function dealsWhere(scope: ReportScope): RawBuilder<unknown> {
    return bound(roomDealCondition(scope.deals));
  }

  // Requests on the caller's deals, and those the caller's company opened on anyone's.
  function financingWhere(scope: ReportScope): RawBuilder<unknown> {
    // With `all`, or without a company, the deal condition stands alone; there is no company to
    // add to it.
    const room = dealsWhere(scope);
    if (scope.all || scope.organizationId === null) return room;
    // The outer parentheses matter: the syndicate query puts this after an AND, and a bare OR
    // would let in the company's requests that have no syndicate.
    return sql`(${room} OR f.organization_id = ${scope.organizationId})`;
  }

  // Used inside a CASE as well as a filter could be, so each branch has to be a complete
  // condition: always true, always false, or a match on the owner.
  function ownedWhere(scope: ReportScope): RawBuilder<unknown> {
    if (scope.all) return sql`1 = 1`;
    if (scope.organizationId === null) return sql`0 = 1`;
    return sql`d.owner_organization_id = ${scope.organizationId}`;
  }

  // Matches records where the company does the work or asked for it. A company in both roles still
  // counts the record once, since this is one test per row. `sql.ref` writes the column names as
  // identifiers, while the company id is bound as a value.
  function companyWhere(scope: ReportScope, companyColumn: string, requesterColumn: string): RawBuilder<unknown> {
    if (scope.all) return sql`1 = 1`;
    if (scope.organizationId === null) return sql`0 = 1`;
    return sql`(${sql.ref(companyColumn)} = ${scope.organizationId} OR ${sql.ref(requesterColumn)} = ${scope.organizationId})`;
  }

  return {
    // `dealValue` covers every deal in scope, `profit` only the owned ones. Margin is a
    // percentage: a USD deal of 20000 with margin 5 adds 20000 * 5 / 100 = 1000, and one without a
    // margin adds 0. An ended deal whose status is not a completed one falls into neither
    // `pending` nor `completed`.
    async transactionSummary(scope: ReportScope): Promise<Record<string, number>> {
      // Profit comes from the owner's own margin: only the caller's company's deals count (staff: all).
      const row = await store.first<Row>(
        sql`SELECT COALESCE(SUM(CASE WHEN d.currency = 'USD' THEN d.total_value ELSE 0 END), 0) AS "dealValue",
                   COALESCE(SUM(CASE WHEN d.currency = 'USD' AND d.margin IS NOT NULL AND ${ownedWhere(scope)}
                                     THEN d.total_value * d.margin / 100 ELSE 0 END), 0) AS profit,
                   COALESCE(SUM(CASE WHEN d.status NOT IN (${values(ENDED_DEAL_STATUSES)}) THEN 1 ELSE 0 END), 0) AS pending,
                   COALESCE(SUM(CASE WHEN d.status IN (${values(COMPLETED_DEAL_STATUSES)}) THEN 1 ELSE 0 END), 0) AS completed
            FROM deals d WHERE ${dealsWhere(scope)}`,
      );
      return numbers(row);
    },

    /**
     * Requests by their own states; the money drawn and paid back by the
     * offers' own states, so funded is always outstanding plus repaid. Only
     * offers the caller may see count: a financier's are its own.
     */
    async financingSummary(scope: ReportScope): Promise<Record<string, number>> {
      // The same condition filters both queries below, so each must expose the aliases `f` and
      // `d`.
      const where = financingWhere(scope);
      // Requests are counted without joining the offers; a request with three offers would
      // otherwise count three times and add its amount three times.
      const requests = await store.first<Row>(
        sql`SELECT COUNT(*) AS requests,
                   COALESCE(SUM(CASE WHEN f.status NOT IN (${values(SETTLED_FINANCING)}) THEN 1 ELSE 0 END), 0) AS pending,
                   COALESCE(SUM(CASE WHEN f.currency = 'USD' THEN f.amount_requested ELSE 0 END), 0) AS "amountRequested",
                   COALESCE(SUM(CASE WHEN f.status IN (${values(LATE)}) THEN 1 ELSE 0 END), 0) AS overdue
            FROM financing_requests f JOIN deals d ON d.id = f.deal_id
            WHERE ${where}`,
      );
      // Builds one sum for one list of states. With USD offers of 100000 cents FUNDED and 50000
      // REPAID, funded is 150000, outstanding 100000 and repaid 50000.
      const usdMinor = (statuses: readonly string[]) =>
        sql`COALESCE(SUM(CASE WHEN o.currency = 'USD' AND o.status IN (${values(statuses)}) THEN o.approved_amount_minor ELSE 0 END), 0)`;
      // Both conditions are wrapped in parentheses, so an OR inside either one cannot escape the
      // AND that joins them.
      const money = await store.first<Row>(
        sql`SELECT ${usdMinor(DRAWN_OFFERS)} AS funded, ${usdMinor(['FUNDED'])} AS outstanding, ${usdMinor(['REPAID'])} AS repaid
            FROM financing_offers o JOIN financing_requests f ON f.id = o.financing_request_id JOIN deals d ON d.id = o.deal_id
            WHERE (${where}) AND (${bound(visibleOfferCondition(scope.deals))})`,
      );
      // The `!` marks below rely on the aliases in the SQL matching these keys. The compiler
      // cannot see a renamed alias; the figure would just be undefined.
      const figures = numbers(requests);
      const cents = numbers(money);
      // Summed over whole cents, so the three add up exactly.
      return {
        requests: figures.requests!,
        pending: figures.pending!,
        amountRequested: figures.amountRequested!,
        funded: fromMinor(cents.funded!),
        outstanding: fromMinor(cents.outstanding!),
        repaid: fromMinor(cents.repaid!),
        overdue: figures.overdue!,
      };
    },

    /** Financing raised through a syndicate: only requests that have one, with what its participants committed. */
    async syndicatedFinancingSummary(scope: ReportScope): Promise<Record<string, number>> {
      // A subquery per request instead of a join, so a request with many participants is still one
      // row in the count and in the requested amount. It adds up the participants of every
      // syndicate tied to the request.
      const committed = sql`(SELECT COALESCE(SUM(p.commitment_minor), 0) FROM syndicates s JOIN syndicate_participants p ON p.syndicate_id = s.id
                             WHERE s.financing_request_id = f.id)`;
      // The open part is worked out per request and never drops below zero, so one request's
      // surplus does not hide another's gap. For 1000 USD requested, 60000 cents committed leave
      // 100000 - 60000 = 40000, while 120000 leave 0. ROUND brings the amount to whole cents
      // before it is compared.
      const row = await store.first<Row>(
        sql`SELECT COUNT(*) AS requests,
                   COALESCE(SUM(CASE WHEN f.currency = 'USD' THEN f.amount_requested ELSE 0 END), 0) AS "amountRequested",
                   COALESCE(SUM(CASE WHEN f.currency = 'USD' THEN ${committed} ELSE 0 END), 0) AS "committedMinor",
                   COALESCE(SUM(CASE WHEN f.currency = 'USD' AND ROUND(f.amount_requested * 100) > ${committed}
                                     THEN ROUND(f.amount_requested * 100) - ${committed} ELSE 0 END), 0) AS "outstandingMinor"
            FROM financing_requests f JOIN deals d ON d.id = f.deal_id
            WHERE EXISTS (SELECT 1 FROM syndicates s WHERE s.financing_request_id = f.id) AND ${financingWhere(scope)}`,
      );
      const figures = numbers(row);
      return {
        requests: figures.requests!,
        amountRequested: figures.amountRequested!,
        financingAmount: fromMinor(figures.committedMinor!),
        outstanding: fromMinor(figures.outstandingMinor!),
      };
    },

    // `scope.deals` plays no part here: a booking is visible through its provider or requester
    // company. Bookings in other states appear only in `bookings`.
    async logisticsSummary(scope: ReportScope): Promise<Record<string, number>> {
      const row = await store.first<Row>(
        sql`SELECT COUNT(*) AS bookings,
                   COALESCE(SUM(CASE WHEN b.status IN (${values(AWAITING_BOOKING_STATUSES)}) THEN 1 ELSE 0 END), 0) AS pending,
                   COALESCE(SUM(CASE WHEN b.status = 'DELAYED' THEN 1 ELSE 0 END), 0) AS delayed,
                   COALESCE(SUM(CASE WHEN b.status = 'DELIVERED' THEN 1 ELSE 0 END), 0) AS completed
            FROM logistics_bookings b WHERE ${companyWhere(scope, 'b.provider_organization_id', 'b.requester_organization_id')}`,
      );
      return numbers(row);
    },

    // Like the bookings, jobs are chosen by company and not by deal.
    async inspectionSummary(scope: ReportScope): Promise<Record<string, number>> {
      const row = await store.first<Row>(
        sql`SELECT COUNT(*) AS inspections,
                   COALESCE(SUM(CASE WHEN j.status IN (${values(OPEN_INSPECTIONS)}) THEN 1 ELSE 0 END), 0) AS pending,
                   COALESCE(SUM(CASE WHEN j.status IN (${values(DONE_INSPECTIONS)}) THEN 1 ELSE 0 END), 0) AS completed
            FROM inspection_jobs j WHERE ${companyWhere(scope, 'j.inspection_company_id', 'j.requester_organization_id')}`,
      );
      return numbers(row);
    },
  };
}

export type ReportRepository = ReturnType<typeof createReportRepository>;
