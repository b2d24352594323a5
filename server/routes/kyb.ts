import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../auth/authenticate';
import { createSessionService } from '../auth/sessions';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';

// The signed-in user's company and where its KYB review stands. Read-only:
// the statuses come from the company record the sign-in already reads.
export function registerKybRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sessions = createSessionService(ctx);

  app.get('/kyb/me', { preHandler: ctx.authenticate }, async (request) => {
    const user = sessions.currentUser(requireAuth(request).userId);
    const organization = user.organization;
    // A 404, not a 401: the session is fine, there is just no company file.
    if (!organization) throw notFound('No company is linked to this account.');
    return {
      organization: {
        id: organization.id,
        legalName: organization.name,
        kybStatus: organization.kybStatus ?? null,
        riskStatus: organization.riskStatus ?? null,
        approvalStatus: organization.approvalStatus ?? null,
        onboardingStatus: organization.onboardingStatus ?? null,
      },
    };
  });
}
