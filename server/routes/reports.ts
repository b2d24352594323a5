/*
 * Answers two report requests by turning the caller into a scope and handing it to the report
 * repository, which computes the figures. The summary makes four repository calls inside one
 * transaction; the syndicated report makes a single call and opens no transaction here.
 */
import type { FastifyInstance } from 'fastify';

import { dealScope } from '../access/deals';
import type { AppContext } from '../context';
import type { ReportScope } from '../repos/reports';
import { operationsViewer, type OperationsViewer } from './inspections';

/**
 * Both routes take their scope from here, so a change to what a caller may see reaches both
 * reports.
 */
function scopeOf(viewer: OperationsViewer): ReportScope {
  return { deals: dealScope(viewer), organizationId: viewer.companyId, all: viewer.staff };
}

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { reports } = ctx.repos;

  app.get('/mobile/reports/summary', async (request) => {
    const scope = scopeOf(operationsViewer(request));
    // One read transaction, so the four sections describe the same moment.
    return await ctx.store.transaction(
      async () => ({
        transactionSummary: await reports.transactionSummary(scope),
        financingSummary: await reports.financingSummary(scope),
        logisticsSummary: await reports.logisticsSummary(scope),
        inspectionSummary: await reports.inspectionSummary(scope),
      }),
      { readOnly: true, isolation: 'repeatable read' },
    );
  });

  app.get('/mobile/reports/syndicated-financing-summary', async (request) =>
    await reports.syndicatedFinancingSummary(scopeOf(operationsViewer(request))),
  );
}
