/*
 * Registers the GET routes for deals on a Fastify app and holds no deal data itself. Every handler
 * works out the caller from its own request and passes that caller on, so the answer can depend on
 * who asks. The two searchable lists check their query first and then split: an unnarrowed list
 * goes to ctx.dealLists, which is handed the request and the reply, while a narrowed one goes to
 * the deal reads. The single-deal routes go straight to those reads with the id from the path.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { createCallerLoader } from '../access/viewer';
import type { AppContext } from '../context';
import { createDealReads } from '../deals/reads';
import { parseBody } from '../http/validation';

/** Optional narrowing of a deal list; the search is matched literally as a substring. */
export const dealListQuery = z.object({
  search: z.string().max(200).optional(),
  filter: z
    .string()
    .trim()
    .toLowerCase()
    .pipe(z.enum(['all', 'financing', 'buyer', 'seller'], { error: 'Unknown filter: use all, financing, buyer or seller.' }))
    .optional(),
});

type DealParams = { dealId: string };

/** No search and no filter: the whole list, as the screens read it. */
export function wholeList(query: z.infer<typeof dealListQuery>): boolean {
  // The search is trimmed here because the schema does not trim it: a search of three spaces with
  // filter "all" still gives true, while "jet" gives false whatever the filter is.
  return !query.search?.trim() && (query.filter === undefined || query.filter === 'all');
}

export function registerDealRoutes(app: FastifyInstance, ctx: AppContext): void {
  const callerOf = createCallerLoader(ctx);
  const reads = createDealReads(ctx);

  app.get('/mobile/deals', async (request, reply) => {
    const query = parseBody(dealListQuery, request.query);
    const caller = callerOf(request);
    if (wholeList(query)) return ctx.dealLists.send(request, reply, caller, 'deals');
    return reads.list(caller, query);
  });

  app.get('/mobile/my-deals', async (request, reply) => {
    const query = parseBody(dealListQuery, request.query);
    const caller = callerOf(request);
    if (wholeList(query)) return ctx.dealLists.send(request, reply, caller, 'my-deals');
    // roomOnly comes after the spread, so no field of the query can override it.
    return reads.list(caller, { ...query, roomOnly: true });
  });

  app.get('/mobile/deal-rooms', async (request, reply) => ctx.dealLists.send(request, reply, callerOf(request), 'rooms'));

  app.get<{ Params: DealParams }>('/mobile/deals/:dealId', async (request) => await reads.detail(callerOf(request), request.params.dealId));

  app.get<{ Params: DealParams }>('/mobile/deals/:dealId/marketplace-interest', async (request) =>
    reads.marketplaceInterest(callerOf(request), request.params.dealId),
  );

  // The general deal routes, without the "/mobile" prefix.
  app.get<{ Params: DealParams }>('/deals/:dealId/document-checklist', async (request) =>
    reads.checklist(callerOf(request), request.params.dealId),
  );
  app.get<{ Params: DealParams }>('/deals/:dealId/progress', async (request) => reads.progress(callerOf(request), request.params.dealId));
  app.get<{ Params: DealParams }>('/deals/:dealId/confidentiality/status', async (request) =>
    reads.confidentiality(callerOf(request), request.params.dealId),
  );
  app.get<{ Params: DealParams }>('/deals/:dealId/risk-summary', async (request) =>
    reads.riskSummary(callerOf(request), request.params.dealId),
  );
}
