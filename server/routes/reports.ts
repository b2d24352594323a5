import type { FastifyInstance } from 'fastify';

import { dealScope } from '../access/deals';
import type { AppContext } from '../context';
import { createReportRepository, type ReportScope } from '../repos/reports';
import { createUserRepository } from '../repos/users';
import { operationsViewer, type OperationsViewer } from './inspections';

function scopeOf(viewer: OperationsViewer): ReportScope {
  return { deals: dealScope(viewer), organizationId: viewer.companyId, all: viewer.staff };
}

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const users = createUserRepository(db, clock);
  const reports = createReportRepository(db);
  const auth = { preHandler: ctx.authenticate };

  app.get('/mobile/reports/summary', auth, async (request) => {
    const scope = scopeOf(operationsViewer(users, request));
    // One read transaction, so the four sections describe the same moment.
    return db.transaction(() => ({
      transactionSummary: reports.transactionSummary(scope),
      financingSummary: reports.financingSummary(scope),
      logisticsSummary: reports.logisticsSummary(scope),
      inspectionSummary: reports.inspectionSummary(scope),
    }))();
  });

  app.get('/mobile/reports/syndicated-financing-summary', auth, async (request) =>
    reports.syndicatedFinancingSummary(scopeOf(operationsViewer(users, request))),
  );
}
