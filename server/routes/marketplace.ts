/*
 * Serves the marketplace deal list and the saved views each user keeps for it. The deal list is
 * open to cleared callers only and is answered in one of two ways, depending on whether the query
 * asks for the whole list. The saved-view routes pass the signed-in user's id to the repository
 * with every call, so the client never names whose views it means.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { NOT_CLEARED_FOR_DEALS } from '../access/deals';
import { createCallerLoader } from '../access/viewer';
import { requireAuth } from '../auth/authenticate';
import type { AppContext } from '../context';
import { createDealReads } from '../deals/reads';
import { forbidden, notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import type { SavedFilterRow } from '../repos/marketplace';
import { dealListQuery, wholeList } from './deals';

export const SAVED_FILTER_NOT_FOUND = 'Saved view not found.';

/**
 * The filter is trimmed and upper-cased before it meets the enum, so " seller " is stored as
 * SELLER while CHEAP is refused. A missing `isDefault` becomes false. The name carries its message
 * twice, once for a missing value and once for a blank one.
 */
const saveFilterBody = z.object({
  name: z.string({ error: 'Name the view.' }).trim().min(1, 'Name the view.').max(120, 'A view name must be at most 120 characters.'),
  filters: z.object(
    {
      filter: z
        .string()
        .trim()
        .toUpperCase()
        .pipe(z.enum(['ALL', 'FINANCING', 'BUYER', 'SELLER'], { error: 'Unknown filter: use ALL, FINANCING, BUYER or SELLER.' })),
    },
    { error: 'Give the view its filters.' },
  ),
  isDefault: z.boolean().default(false),
});

/**
 * Wraps the row's flat `filter` in the nested shape that the save route accepts, so views read the
 * way they were sent.
 */
function savedFilterRecord(row: SavedFilterRow) {
  return { id: row.id, name: row.name, filters: { filter: row.filter }, isDefault: row.isDefault, createdAt: row.createdAt };
}

export function registerMarketplaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const callerOf = createCallerLoader(ctx);
  const reads = createDealReads(ctx);
  const filters = ctx.repos.savedFilters;

  app.get('/mobile/marketplace', async (request, reply) => {
    const query = parseBody(dealListQuery, request.query);
    const caller = callerOf(request);
    // Every listing but the company's own is another company's deal.
    if (!caller.viewer.cleared) throw forbidden(NOT_CLEARED_FOR_DEALS);
    // The whole list is sent by the shared deal-list sender; any other query goes through the
    // reads below.
    if (wholeList(query)) return ctx.dealLists.send(request, reply, caller, 'marketplace');
    // `listedOnly` follows the spread, so nothing in the query can switch it off.
    return reads.list(caller, { ...query, listedOnly: true });
  });

  app.get('/mobile/marketplace/saved-filters', async (request) => (await filters.list(requireAuth(request).userId)).map(savedFilterRecord));

  app.post('/mobile/marketplace/saved-filters', async (request, reply) => {
    const body = parseBody(saveFilterBody, request.body);
    const saved = await filters.save(requireAuth(request).userId, { name: body.name, filter: body.filters.filter, isDefault: body.isDefault });
    return reply.status(201).send(savedFilterRecord(saved));
  });

  app.delete<{ Params: { filterId: string } }>('/mobile/marketplace/saved-filters/:filterId', async (request) => {
    // Another user's view is answered like a missing one.
    if (!(await filters.remove(requireAuth(request).userId, request.params.filterId))) throw notFound(SAVED_FILTER_NOT_FOUND);
    return { id: request.params.filterId, deleted: true };
  });
}
