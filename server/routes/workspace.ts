/*
 * Serves the mobile app's workspace: home, market data, briefings, events, channels, watchlist,
 * tasks and notifications. Each handler resolves the caller from the request, reads rows through
 * the repositories, drops or unlinks what that caller may not open, and maps the rest to response
 * objects. Hidden and unknown items get the same 404, so an answer does not reveal that something
 * exists. The audience check, the deal reads and the link check are shared by the handlers, which
 * keeps the lists in step with the actions on their items.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { createCallerLoader, type Caller } from '../access/viewer';
import { audienceAllows } from '../access/workspace';
import type { AppContext } from '../context';
import { createDealReads } from '../deals/reads';
import { conflict, notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import type { BriefingRow } from '../repos/intelligence';
import type { TaskRow, WatchlistRow } from '../repos/workspace';
import { createHomeBuilder, marketSourceMode } from '../workspace/home';
import { createLinkCheck } from '../workspace/links';
import { createOperationsWork } from '../workspace/operations-work';

export const WATCHLIST_ITEM_NOT_FOUND = 'Watchlist item not found.';
export const NOTIFICATION_NOT_FOUND = 'Notification not found.';
export const EVENT_NOT_FOUND = 'Investor event not found.';
export const BRIEFING_NOT_FOUND = 'Briefing not found.';
export const BENCHMARK_NOT_FOUND = 'Benchmark not found.';

/**
 * Values stay flat: a nested object such as { source: { deep: true } } matches no branch and is
 * refused.
 */
const criteriaValue = z.union([z.string().max(500), z.number(), z.boolean()]);

/**
 * The kind is trimmed and upper-cased before it meets the enum, so " deal " is accepted as DEAL.
 * Both identifiers are optional here because which one is required depends on the kind.
 */
const watchlistBody = z
  .object({
    entityType: z
      .string({ error: 'Say what to watch.' })
      .trim()
      .toUpperCase()
      .pipe(z.enum(['OPPORTUNITY', 'DEAL', 'BENCHMARK', 'BRIEFING'], { error: 'Unknown entity type: use OPPORTUNITY, DEAL, BENCHMARK or BRIEFING.' })),
    entityId: z.string().trim().min(1).max(200).optional(),
    symbol: z.string().trim().min(1).max(40).optional(),
    name: z.string().trim().max(200).optional(),
    criteria: z
      .record(z.string().max(60), criteriaValue)
      .refine((value) => Object.keys(value).length <= 20, 'Give at most 20 criteria.')
      .optional(),
  })
  .superRefine((value, issues) => {
    // A benchmark needs a symbol and every other kind needs an id. The path ties the message to
    // its field, so the client can tell which one is missing.
    if (value.entityType === 'BENCHMARK') {
      if (!value.symbol) issues.addIssue({ code: 'custom', path: ['symbol'], message: 'Give the benchmark symbol.' });
    } else if (!value.entityId) {
      issues.addIssue({ code: 'custom', path: ['entityId'], message: 'Give the id of the item to watch.' });
    }
  });

/**
 * Builds the same shape for a newly saved item and for a listed one. Empty columns are left out of
 * the answer instead of being sent as null.
 */
function watchlistRecord(row: WatchlistRow) {
  let criteria: unknown;
  try {
    // Criteria are stored as JSON text. Text that does not parse is treated as no criteria, so one
    // bad row cannot make the whole list fail.
    criteria = row.criteria ? JSON.parse(row.criteria) : undefined;
  } catch {
    criteria = undefined;
  }
  return {
    id: row.id,
    entityType: row.entityType,
    ...(row.entityId ? { entityId: row.entityId } : {}),
    ...(row.symbol ? { symbol: row.symbol } : {}),
    ...(row.name ? { name: row.name } : {}),
    ...(criteria !== undefined ? { criteria } : {}),
    status: row.status,
    createdAt: row.createdAt,
  };
}

/**
 * The nested deal appears only when the row carries both the deal's id and its reference; with the
 * id alone, just dealId is sent.
 */
function taskRecord(row: TaskRow) {
  return {
    id: row.id,
    title: row.title,
    ...(row.description ? { description: row.description } : {}),
    type: row.type,
    priority: row.priority,
    status: row.status,
    ...(row.dueDate ? { dueDate: row.dueDate } : {}),
    ...(row.actionLabel ? { actionLabel: row.actionLabel } : {}),
    ...(row.actionUrl ? { actionUrl: row.actionUrl } : {}),
    ...(row.dealId ? { dealId: row.dealId } : {}),
    ...(row.dealId && row.dealReference ? { deal: { id: row.dealId, reference: row.dealReference, status: row.dealStatus } } : {}),
    createdAt: row.createdAt,
  };
}

/**
 * The audience column is used for filtering only and is not sent. Optional fields are tested for
 * truthiness, so a duration of 0 is left out like a missing one.
 */
function briefingRecord(row: BriefingRow) {
  return {
    id: row.id,
    contentType: row.contentType,
    demoData: row.demoData,
    title: row.title,
    summary: row.summary,
    ...(row.speaker ? { speaker: row.speaker } : {}),
    ...(row.company ? { company: row.company } : {}),
    ...(row.durationMinutes ? { durationMinutes: row.durationMinutes } : {}),
    ...(row.disclaimer ? { disclaimer: row.disclaimer } : {}),
    publishedAt: row.publishedAt,
  };
}

/**
 * The helpers are built once at registration and shared by all handlers, so nothing about a single
 * caller may be kept in them here; the caller is passed in on each call.
 */
export function registerWorkspaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const callerOf = createCallerLoader(ctx);
  const { workspace, intelligence } = ctx.repos;
  const reads = createDealReads(ctx);
  const home = createHomeBuilder(ctx);
  const links = createLinkCheck(ctx);
  const operations = createOperationsWork(ctx);
  // An explicit link wins over the deal: a task with only dealId "deal-3" is judged by
  // "/deals/deal-3". A task with neither has nothing to open and is therefore kept.
  const taskOpens = async (caller: Caller, task: TaskRow) => {
    const target = task.actionUrl ?? (task.dealId ? `/deals/${encodeURIComponent(task.dealId)}` : null);
    return target === null || (await links.opens(caller, target));
  };
  // Time is taken from the context's clock, so these timestamps follow whatever clock the
  // application was given.
  const now = () => new Date(ctx.clock()).toISOString();

  // Filtering happens after the read, on the caller's viewer. A new route that serves briefings or
  // events should go through these two helpers, or it would show rows outside the audience.
  const visibleBriefings = async (caller: Caller) => (await intelligence.briefings()).filter((row) => audienceAllows(caller.viewer, row.audience));
  const visibleEvents = async (caller: Caller) => (await intelligence.events()).filter((row) => audienceAllows(caller.viewer, row.audience));

  app.get('/mobile/home', async (request) => await home(callerOf(request)));

  app.get('/mobile/market-pulse', async (request) => {
    // The result is not used because the snapshot is the same for every caller.
    callerOf(request);
    const prices = await intelligence.prices();
    const news = await intelligence.news();
    const highImpact = news.filter((item) => item.impactLevel === 'HIGH' || item.impactLevel === 'CRITICAL');
    const lead = prices[0];
    // Finds the newest update by comparing strings, which relies on uniform timestamps. With no
    // prices it stays null and the field is left out of the answer.
    const latest = prices.reduce<string | null>((max, price) => (max === null || price.updatedAt > max ? price.updatedAt : max), null);
    // Two signals and a first price of 82.5 USD, up 1.234, read: 2 high-impact signals, led by
    // "…". Then the benchmark "at 82.50 USD (+1.23%)". A fall brings its own minus sign, so only
    // the plus is added by hand. The price sentence is dropped when there are no prices.
    const summary =
      highImpact.length === 0
        ? 'No high-impact oil market signal in the current snapshot.'
        : `${highImpact.length} high-impact signal${highImpact.length === 1 ? '' : 's'}, led by "${highImpact[0]?.title ?? ''}".` +
          (lead ? ` ${lead.benchmark} at ${lead.price.toFixed(2)} ${lead.currency} (${lead.changePct >= 0 ? '+' : ''}${lead.changePct.toFixed(2)}%).` : '');
    return {
      highImpactCount: highImpact.length,
      summary,
      priceSourceMode: marketSourceMode(prices),
      ...(latest ? { latestPriceUpdate: latest } : {}),
      generatedAt: now(),
      priceSources: [...new Set(prices.map((price) => price.source))],
      prices: prices.map((price) => ({
        symbol: price.symbol,
        benchmark: price.benchmark,
        ...(price.region ? { region: price.region } : {}),
        price: price.price,
        currency: price.currency,
        changePct: price.changePct,
        unit: price.unit,
        updatedAt: price.updatedAt,
      })),
      news,
    };
  });

  app.get('/mobile/provider-status', async (request) => {
    callerOf(request);
    const providers = await intelligence.providers();
    // Any status other than ACTIVE counts as blocked in the summary below, so the two counts
    // always add up to the total.
    const active = providers.filter((row) => row.status === 'ACTIVE');
    const byCategory: Record<string, { id: string; name: string; mode: string; status: string; detail?: string; checkedAt: string }> = {};
    for (const row of providers) {
      // The first active provider of a category speaks for it; a blocked one only when none is active.
      const current = byCategory[row.category];
      // Rows for one category in the order blocked, active, active end with the first active: it
      // replaces the blocked one, and the later one is skipped. With blocked rows alone, the first
      // stays.
      if (current && (current.status === 'ACTIVE' || row.status !== 'ACTIVE')) continue;
      byCategory[row.category] = { id: row.id, name: row.name, mode: row.mode, status: row.status, ...(row.detail ? { detail: row.detail } : {}), checkedAt: row.checkedAt };
    }
    // The providers object has one entry per category for quick lookup, while readiness lists
    // every row, including those passed over above.
    return {
      providers: byCategory,
      readiness: {
        summary: { activeProviders: active.length, blockedProviders: providers.length - active.length, totalProviders: providers.length },
        providers: providers.map((row) => ({ id: row.id, category: row.category, name: row.name, mode: row.mode, status: row.status, ...(row.detail ? { detail: row.detail } : {}) })),
      },
      checkedAt: now(),
    };
  });

  app.get('/mobile/benchmarks/external', async (request) => {
    callerOf(request);
    const prices = await intelligence.prices();
    // Unlike the market pulse, each price here carries its own source and mode next to the overall
    // mode.
    return {
      sourceMode: marketSourceMode(prices),
      generatedAt: now(),
      benchmarks: prices.map((price) => ({
        symbol: price.symbol,
        benchmark: price.benchmark,
        ...(price.region ? { region: price.region } : {}),
        price: price.price,
        currency: price.currency,
        changePct: price.changePct,
        unit: price.unit,
        source: price.source,
        sourceMode: price.sourceMode,
        updatedAt: price.updatedAt,
      })),
    };
  });

  app.get('/mobile/briefings', async (request) => (await visibleBriefings(callerOf(request))).map(briefingRecord));

  app.get('/mobile/investor-events', async (request) => {
    const caller = callerOf(request);
    // Read once for the whole list, so the flag below needs no query per event.
    const registered = await intelligence.registeredEventIds(caller.user.id);
    return (await visibleEvents(caller)).map((row) => ({
      id: row.id,
      eventType: row.eventType,
      registered: registered.has(row.id),
      registrationOpen: row.registrationOpen,
      demoData: row.demoData,
      title: row.title,
      startsAt: row.startsAt,
      ...(row.timezone ? { timezone: row.timezone } : {}),
      description: row.description,
      ...(row.joinUrl ? { joinUrl: row.joinUrl } : {}),
    }));
  });

  app.post<{ Params: { eventId: string } }>('/mobile/investor-events/:eventId/register', async (request) => {
    const caller = callerOf(request);
    // Searching only the visible events makes a hidden event fail exactly like an unknown id.
    const event = (await visibleEvents(caller)).find((row) => row.id === request.params.eventId);
    if (!event) throw notFound(EVENT_NOT_FOUND);
    const already = (await intelligence.registeredEventIds(caller.user.id)).has(event.id);
    // The closing rule applies to newcomers only. Someone already registered still gets a success
    // after registration closes, and no second row is written.
    if (!already && !event.registrationOpen) throw conflict('Registration for this event is closed.');
    if (!already) await intelligence.register(event.id, caller.user.id);
    return { eventId: event.id, registered: true };
  });

  app.get('/mobile/company-channels', async (request) => {
    const caller = callerOf(request);
    // A channel's access level is judged by the same rule as an audience, and unlike an audience
    // it is also sent to the client.
    return (await intelligence.channels())
      .filter((row) => audienceAllows(caller.viewer, row.accessLevel))
      .map((row) => ({ id: row.id, name: row.name, summary: row.summary, accessLevel: row.accessLevel, demoData: row.demoData }));
  });

  app.get('/mobile/watchlist', async (request) => (await workspace.watchlist(callerOf(request).user.id)).map(watchlistRecord));

  app.post('/mobile/watchlist', async (request, reply) => {
    const body = parseBody(watchlistBody, request.body);
    const caller = callerOf(request);
    // An empty name must become null, because the ??= below fills in only null or undefined. A
    // name of spaces is trimmed to "" by the schema and so ends up as the title of the watched
    // item.
    let name = body.name || null;
    let entityId: string | null = null;
    let symbol: string | null = null;
    if (body.entityType === 'OPPORTUNITY' || body.entityType === 'DEAL') {
      // Only a deal the caller can see may be watched; the same 404 as its detail.
      const { deal } = await reads.visibleDeal(caller, body.entityId ?? '');
      // The id is taken from the row that was found, not from the request.
      entityId = deal.id;
      name ??= deal.title;
    } else if (body.entityType === 'BRIEFING') {
      // The audience is part of the search, so a briefing the caller may not read gives the same
      // 404 as one that does not exist.
      const briefing = (await intelligence.briefings()).find((row) => row.id === body.entityId && audienceAllows(caller.viewer, row.audience));
      if (!briefing) throw notFound(BRIEFING_NOT_FOUND);
      entityId = briefing.id;
      name ??= briefing.title;
    } else {
      // Both sides are upper-cased for the match, then the price row's own spelling is stored:
      // "wti" finds WTI and is saved as WTI.
      const wanted = (body.symbol ?? '').toUpperCase();
      const price = (await intelligence.prices()).find((row) => row.symbol.toUpperCase() === wanted);
      if (!price) throw notFound(BENCHMARK_NOT_FOUND);
      symbol = price.symbol;
      name ??= `${price.symbol} benchmark`;
    }
    // No search for an equal item comes first, so watching the same thing twice makes two entries.
    // Exactly one of entityId and symbol is set by now, according to the kind.
    const saved = await workspace.addWatchlistItem(caller.user.id, {
      entityType: body.entityType,
      entityId,
      symbol,
      name,
      criteria: body.criteria ? JSON.stringify(body.criteria) : null,
    });
    return reply.status(201).send(watchlistRecord(saved));
  });

  app.delete<{ Params: { itemId: string } }>('/mobile/watchlist/:itemId', async (request) => {
    // Another user's item is answered like a missing one and left as it is.
    if (!(await workspace.removeWatchlistItem(callerOf(request).user.id, request.params.itemId))) throw notFound(WATCHLIST_ITEM_NOT_FOUND);
    // Reached only when a row was really removed, so deleting the same item again ends in the 404
    // above.
    return { id: request.params.itemId, deleted: true };
  });

  // A task whose screen would not open for the caller (a deal it no longer sees, an
  // approval it does not decide) is not offered.
  app.get('/mobile/tasks', async (request) => {
    const caller = callerOf(request);
    // An inspection company's or a logistics provider's open jobs or bookings come first.
    const work = await operations.forCaller(caller);
    const own: ReturnType<typeof taskRecord>[] = [];
    // Checked one after another, which keeps the repository's order in the result.
    for (const task of await workspace.openTasks(caller.user.id)) if (await taskOpens(caller, task)) own.push(taskRecord(task));
    return [...operations.tasks(work), ...own];
  });

  app.get('/mobile/notifications', async (request) => {
    const caller = callerOf(request);
    // The rows come with a dealVisible flag, which is why deal notifications need no link check of
    // their own below.
    const rows = await workspace.notifications(caller.user.id, caller.scope);
    const shown = [];
    for (const row of rows) {
      // Only a notification without a deal has its stored link checked. One with a deal gets a
      // link built from the deal's id, such as "/deals/deal-3", and if that deal is hidden it gets
      // neither dealId nor link. The message itself is shown in every case.
      const opens = !row.dealId && row.actionUrl ? await links.opens(caller, row.actionUrl) : false;
      shown.push({
        id: row.id,
        title: row.title,
        body: row.body,
        type: row.type,
        read: row.read,
        severity: row.severity,
        createdAt: row.createdAt,
        ...(row.dealId && row.dealVisible ? { dealId: row.dealId, actionUrl: `/deals/${encodeURIComponent(row.dealId)}` } : {}),
        ...(opens && row.actionUrl ? { actionUrl: row.actionUrl } : {}),
      });
    }
    return shown;
  });

  // Having nothing to mark is not an error here, unlike the single route below.
  app.post('/mobile/notifications/read-all', async (request) => ({ updated: await workspace.readAllNotifications(callerOf(request).user.id) }));

  app.post<{ Params: { notificationId: string } }>('/mobile/notifications/:notificationId/read', async (request) => {
    const id = request.params.notificationId;
    // The caller's id goes along with the notification's id, so an id that is not among the
    // caller's own ends in a 404.
    if (!(await workspace.readNotification(callerOf(request).user.id, id))) throw notFound(NOTIFICATION_NOT_FOUND);
    return { id, read: true };
  });
}
