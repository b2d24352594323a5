import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { registerActionCenterRoutes } from './action-center';
import { registerApprovalRoutes } from './approvals';
import { registerAuthRoutes } from './auth';
import { registerCounterpartyRoutes } from './counterparties';
import { registerDealCreateRoutes } from './deal-create';
import { registerDealActionRoutes } from './deal-actions';
import { registerDealRoutes } from './deals';
import { registerDocumentRoutes } from './documents';
import { registerFinancingRoutes } from './financing';
import { registerHealthRoutes } from './health';
import { registerInspectionRoutes } from './inspections';
import { registerInterestRoutes } from './interest';
import { registerInvestmentRoutes } from './investments';
import { registerInvitationRoutes } from './invitations';
import { registerKybRoutes } from './kyb';
import { registerLogisticsRoutes } from './logistics';
import { registerMarketplaceRoutes } from './marketplace';
import { registerMfaRoutes } from './mfa';
import { registerReportRoutes } from './reports';
import { registerSupportRoutes } from './support';
import { registerWorkspaceRoutes } from './workspace';

// Every operation the app uses, mounted under "/api" by the caller.
export function registerApiRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerHealthRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerMfaRoutes(app, ctx);
  registerInvitationRoutes(app, ctx);
  registerKybRoutes(app, ctx);
  registerApprovalRoutes(app, ctx);
  registerDealRoutes(app, ctx);
  registerDealActionRoutes(app, ctx);
  registerMarketplaceRoutes(app, ctx);
  registerWorkspaceRoutes(app, ctx);
  registerActionCenterRoutes(app, ctx);
  registerInspectionRoutes(app, ctx);
  registerLogisticsRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerSupportRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
  registerCounterpartyRoutes(app, ctx);
  registerDealCreateRoutes(app, ctx);
  registerInterestRoutes(app, ctx);
  registerFinancingRoutes(app, ctx);
  registerInvestmentRoutes(app, ctx);
}
