import type { FastifyRequest } from 'fastify';

import { requireAuth } from '../auth/authenticate';
import { SESSION_EXPIRED } from '../auth/sessions';
import type { AppContext } from '../context';
import { unauthorized } from '../http/errors';
import type { PublicUser } from '../repos/users';
import { dealScope, dealViewer, type DealScope, type DealViewer } from './deals';

export type Caller = { user: PublicUser; viewer: DealViewer; scope: DealScope };

/** The signed-in caller as the access rules see it; a token whose user is gone counts as expired. */
export function createCallerLoader(ctx: AppContext) {
  const { users } = ctx.repos;
  return function callerOf(request: FastifyRequest): Caller {
    const { userId } = requireAuth(request);
    const user = users.publicUser(userId);
    if (!user) throw unauthorized(SESSION_EXPIRED);
    const viewer = dealViewer(user);
    return { user, viewer, scope: dealScope(viewer) };
  };
}
