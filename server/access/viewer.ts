import type { FastifyRequest } from 'fastify';

import { requireAuth } from '../auth/authenticate';
import type { AppContext } from '../context';
import type { PublicUser } from '../repos/users';
import { dealScope, dealViewer, type DealScope, type DealViewer } from './deals';

export type Caller = { user: PublicUser; viewer: DealViewer; scope: DealScope };

/** The signed-in caller as the access rules see it (the bearer check read the user). */
export function createCallerLoader(_ctx: AppContext) {
  return function callerOf(request: FastifyRequest): Caller {
    const { user } = requireAuth(request);
    const viewer = dealViewer(user);
    return { user, viewer, scope: dealScope(viewer) };
  };
}
