/*
 * Two read calls that fetch figures for the bearer of the given token. Either answer may be null
 * as a whole, and a summary may also lack any of its sections, so callers check both levels.
 */
import { apiRequest } from './client';

/** A flat record of figures; the server decides which keys it holds. */
export type ReportRecord = Record<string, unknown>;

export type ReportsSummary = {
  transactionSummary?: ReportRecord | null;
  financingSummary?: ReportRecord | null;
  logisticsSummary?: ReportRecord | null;
  inspectionSummary?: ReportRecord | null;
};

export const reportsApi = {
  summary: (token: string) => apiRequest<ReportsSummary | null>('/mobile/reports/summary', { token }),
  syndicatedFinancingSummary: (token: string) =>
    apiRequest<ReportRecord | null>('/mobile/reports/syndicated-financing-summary', { token }),
};

export type ReportsApi = typeof reportsApi;
