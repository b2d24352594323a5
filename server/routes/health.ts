/*
 * Answers GET /health with ok once the store has run a trivial query; a failing query fails the
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { AppContext } from '../context';

export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', async () => {
    await ctx.store.first(sql`SELECT 1 AS up`);
    return { status: 'ok' };
  });
}
