// Summary figures of the caller's business, computed from the stored deals,
// financing requests, bookings and inspections. Every key is one the app
// formats by name (money or count); amounts are in US dollars, so records in
// another currency are counted but not summed.
import { roomDealCondition } from './deals';
import type { DealScope } from '../access/deals';
import type { Db } from '../db/database';

export type ReportScope = { deals: DealScope; organizationId: string | null; all: boolean };

const FINISHED_DEALS = ['SETTLED', 'CLOSED'];
const ENDED_DEALS = ['SETTLED', 'CLOSED', 'CANCELLED'];
const DRAWN = ['FUNDED', 'REPAID', 'OVERDUE', 'DEFAULTED'];
const LIVE_DEBT = ['FUNDED', 'OVERDUE', 'DEFAULTED'];
const LATE = ['OVERDUE', 'DEFAULTED'];
const SETTLED_FINANCING = [...DRAWN, 'CLOSED', 'REJECTED', 'WITHDRAWN'];
const OPEN_INSPECTIONS = ['REQUESTED', 'ACCEPTED', 'ASSIGNED', 'IN_PROGRESS', 'NEED_CLARIFICATION'];
const DONE_INSPECTIONS = ['REPORT_SUBMITTED', 'APPROVED', 'CLOSED'];
const AWAITING_BOOKINGS = ['DRAFT', 'BOOKING_REQUESTED'];

const marks = (values: readonly string[]) => values.map(() => '?').join(', ');

type Row = Record<string, number | null>;

function numbers(row: Row | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(row ?? {})) out[key] = Number(value ?? 0);
  return out;
}

export function createReportRepository(db: Db) {
  function dealsWhere(scope: ReportScope) {
    return roomDealCondition(scope.deals);
  }

  // Requests on the caller's deals, and those the caller's company opened on anyone's.
  function financingWhere(scope: ReportScope) {
    const room = dealsWhere(scope);
    if (scope.all || scope.organizationId === null) return room;
    return { sql: `(${room.sql} OR f.organization_id = ?)`, params: [...room.params, scope.organizationId] };
  }

  function companyWhere(scope: ReportScope, companyColumn: string, requesterColumn: string) {
    if (scope.all) return { sql: '1 = 1', params: [] as unknown[] };
    if (scope.organizationId === null) return { sql: '0 = 1', params: [] as unknown[] };
    return { sql: `(${companyColumn} = ? OR ${requesterColumn} = ?)`, params: [scope.organizationId, scope.organizationId] };
  }

  return {
    transactionSummary(scope: ReportScope): Record<string, number> {
      const where = dealsWhere(scope);
      const row = db
        .prepare(
          `SELECT COALESCE(SUM(CASE WHEN d.currency = 'USD' THEN d.total_value ELSE 0 END), 0) AS dealValue,
                  COALESCE(SUM(CASE WHEN d.currency = 'USD' AND d.margin IS NOT NULL
                                    THEN d.total_value * d.margin / 100 ELSE 0 END), 0) AS profit,
                  COALESCE(SUM(CASE WHEN d.status NOT IN (${marks(ENDED_DEALS)}) THEN 1 ELSE 0 END), 0) AS pending,
                  COALESCE(SUM(CASE WHEN d.status IN (${marks(FINISHED_DEALS)}) THEN 1 ELSE 0 END), 0) AS completed
           FROM deals d WHERE ${where.sql}`,
        )
        .get(...ENDED_DEALS, ...FINISHED_DEALS, ...where.params) as Row;
      return numbers(row);
    },

    financingSummary(scope: ReportScope): Record<string, number> {
      const where = financingWhere(scope);
      const usd = (statuses: readonly string[]) =>
        `COALESCE(SUM(CASE WHEN f.currency = 'USD' AND f.status IN (${marks(statuses)}) THEN f.amount_requested ELSE 0 END), 0)`;
      const row = db
        .prepare(
          `SELECT COUNT(*) AS requests,
                  COALESCE(SUM(CASE WHEN f.status NOT IN (${marks(SETTLED_FINANCING)}) THEN 1 ELSE 0 END), 0) AS pending,
                  COALESCE(SUM(CASE WHEN f.currency = 'USD' THEN f.amount_requested ELSE 0 END), 0) AS amountRequested,
                  ${usd(DRAWN)} AS funded,
                  ${usd(LIVE_DEBT)} AS outstanding,
                  ${usd(['REPAID'])} AS repaid,
                  COALESCE(SUM(CASE WHEN f.status IN (${marks(LATE)}) THEN 1 ELSE 0 END), 0) AS overdue
           FROM financing_requests f JOIN deals d ON d.id = f.deal_id
           WHERE ${where.sql}`,
        )
        .get(...SETTLED_FINANCING, ...DRAWN, ...LIVE_DEBT, 'REPAID', ...LATE, ...where.params) as Row;
      return numbers(row);
    },

    /** Requests funded by several participants: those marked syndicated or already holding commitments. */
    syndicatedFinancingSummary(scope: ReportScope): Record<string, number> {
      const where = financingWhere(scope);
      const row = db
        .prepare(
          `SELECT COUNT(*) AS requests,
                  COALESCE(SUM(CASE WHEN f.currency = 'USD' THEN f.amount_requested ELSE 0 END), 0) AS amountRequested,
                  COALESCE(SUM(CASE WHEN f.currency = 'USD' THEN f.committed_amount ELSE 0 END), 0) AS financingAmount,
                  COALESCE(SUM(CASE WHEN f.currency = 'USD' AND f.amount_requested > f.committed_amount
                                    THEN f.amount_requested - f.committed_amount ELSE 0 END), 0) AS outstanding
           FROM financing_requests f JOIN deals d ON d.id = f.deal_id
           WHERE (UPPER(f.financing_type) LIKE '%SYNDICAT%' OR f.committed_amount > 0) AND ${where.sql}`,
        )
        .get(...where.params) as Row;
      return numbers(row);
    },

    logisticsSummary(scope: ReportScope): Record<string, number> {
      const where = companyWhere(scope, 'b.provider_organization_id', 'b.requester_organization_id');
      const row = db
        .prepare(
          `SELECT COUNT(*) AS bookings,
                  COALESCE(SUM(CASE WHEN b.status IN (${marks(AWAITING_BOOKINGS)}) THEN 1 ELSE 0 END), 0) AS pending,
                  COALESCE(SUM(CASE WHEN b.status = 'DELAYED' THEN 1 ELSE 0 END), 0) AS delayed,
                  COALESCE(SUM(CASE WHEN b.status = 'DELIVERED' THEN 1 ELSE 0 END), 0) AS completed
           FROM logistics_bookings b WHERE ${where.sql}`,
        )
        .get(...AWAITING_BOOKINGS, ...where.params) as Row;
      return numbers(row);
    },

    inspectionSummary(scope: ReportScope): Record<string, number> {
      const where = companyWhere(scope, 'j.inspection_company_id', 'j.requester_organization_id');
      const row = db
        .prepare(
          `SELECT COUNT(*) AS inspections,
                  COALESCE(SUM(CASE WHEN j.status IN (${marks(OPEN_INSPECTIONS)}) THEN 1 ELSE 0 END), 0) AS pending,
                  COALESCE(SUM(CASE WHEN j.status IN (${marks(DONE_INSPECTIONS)}) THEN 1 ELSE 0 END), 0) AS completed
           FROM inspection_jobs j WHERE ${where.sql}`,
        )
        .get(...OPEN_INSPECTIONS, ...DONE_INSPECTIONS, ...where.params) as Row;
      return numbers(row);
    },
  };
}

export type ReportRepository = ReturnType<typeof createReportRepository>;
