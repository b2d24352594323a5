import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { registerActionCenterRoutes } from './action-center';
import { registerApprovalRoutes } from './approvals';
import { registerAuthRoutes, registerSessionRoutes } from './auth';
import { registerCounterpartyRoutes } from './counterparties';
import { registerDealCreateRoutes } from './deal-create';
import { registerDealActionRoutes } from './deal-actions';
import { registerDealRoutes } from './deals';
import { registerDocumentRoutes, registerFileRoutes } from './documents';
import { registerFinancingRoutes } from './financing';
import { registerHealthRoutes } from './health';
import { registerInspectionRoutes } from './inspections';
import { registerInterestRoutes } from './interest';
import { registerInvestmentRoutes } from './investments';
import { registerInvitationRoutes } from './invitations';
import { registerKybRoutes } from './kyb';
import { registerLogisticsRoutes } from './logistics';
import { registerMarketplaceRoutes } from './marketplace';
import { registerMfaRoutes, registerMfaSettingsRoutes } from './mfa';
import { registerReportRoutes } from './reports';
import { registerSupportRoutes } from './support';
import { registerWorkspaceRoutes } from './workspace';

// Every operation the app uses, mounted under "/api" by the caller: first
// the few served without a bearer token, then the token-taking scope.
export function registerApiRoutes(api: FastifyInstance, ctx: AppContext): void {
  registerHealthRoutes(api, ctx);
  registerAuthRoutes(api, ctx);
  registerMfaRoutes(api, ctx);
  registerInvitationRoutes(api, ctx);
  registerFileRoutes(api, ctx);

  // One check for every route of this scope, before its handler: a missing,
  // malformed, expired or revoked token is a 401 whatever the route. A route
  // added here cannot leave it out, and one added above is listed in the
  // access probe as served without a token.
  void api.register(async (guarded) => {
    guarded.addHook('preHandler', ctx.authenticate);
    registerSessionRoutes(guarded, ctx);
    registerMfaSettingsRoutes(guarded, ctx);
    registerKybRoutes(guarded, ctx);
    registerApprovalRoutes(guarded, ctx);
    registerDealRoutes(guarded, ctx);
    registerDealActionRoutes(guarded, ctx);
    registerMarketplaceRoutes(guarded, ctx);
    registerWorkspaceRoutes(guarded, ctx);
    registerActionCenterRoutes(guarded, ctx);
    registerInspectionRoutes(guarded, ctx);
    registerLogisticsRoutes(guarded, ctx);
    registerReportRoutes(guarded, ctx);
    registerSupportRoutes(guarded, ctx);
    registerDocumentRoutes(guarded, ctx);
    registerCounterpartyRoutes(guarded, ctx);
    registerDealCreateRoutes(guarded, ctx);
    registerInterestRoutes(guarded, ctx);
    registerFinancingRoutes(guarded, ctx);
    registerInvestmentRoutes(guarded, ctx);
  });
}
