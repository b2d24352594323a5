import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../auth/authenticate';
import type { AppContext } from '../context';
import { unauthorized } from '../http/errors';
import { createUserRepository } from '../repos/users';

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const users = createUserRepository(ctx.db);

  app.get('/auth/me', { preHandler: ctx.authenticate }, async (request) => {
    const user = users.publicUser(requireAuth(request).userId);
    if (!user) throw unauthorized('Your session has expired. Please sign in again.');
    return { user };
  });
}
