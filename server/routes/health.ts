import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';

export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', async () => {
    ctx.db.prepare('SELECT 1').get();
    return { status: 'ok' };
  });
}
