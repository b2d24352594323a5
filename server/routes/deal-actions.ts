// The deal screen's write operations: each parses its request, hands it to
// the deal room's writes (`deals/writes.ts`) and answers with what they return.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { dealRoomActionTypes } from '../../src/shared';
import { createCallerLoader } from '../access/viewer';
import type { AppContext } from '../context';
import { parseDealChanges } from '../deals/changes';
import { createDealReads } from '../deals/reads';
import { createDealWrites } from '../deals/writes';
import { parseForm, TEXT_LIMITS } from '../http/validation';

/**
 * Trimming runs before both length checks, so a reason of three spaces becomes empty and fails
 * with `message`, and surrounding blanks don't count towards `max`. A missing or non-string value
 * gets the same `message`. The limit is formatted for the reader: 2000 appears as "2,000
 * characters".
 */
const requiredText = (label: string, message: string, max: number) =>
  z
    .string({ error: message })
    .trim()
    .min(1, message)
    .max(max, `${label} must be at most ${max.toLocaleString('en-US')} characters.`);

/**
 * Shared by the close, request-delete and manager-override routes, so a change to the limit or
 * wording here affects all three.
 */
const reasonBody = z.object({ reason: requiredText('The reason', 'Please enter a reason.', 2000) });
const commentBody = z.object({ body: requiredText('A comment', 'Please enter a comment.', 4000) });
/**
 * Priority is trimmed and upper-cased before the enum check, so " high " is accepted as HIGH. The
 * default covers only an omitted priority; an empty string still reaches the enum and is rejected.
 */
const taskBody = z.object({
  title: requiredText('A task title', 'Task title is required.', TEXT_LIMITS.title),
  priority: z
    .string()
    .trim()
    .toUpperCase()
    .pipe(z.enum(['LOW', 'MEDIUM', 'HIGH'], { error: 'Choose a priority of LOW, MEDIUM or HIGH.' }))
    .default('MEDIUM'),
});
/**
 * The three optional fields may be left out, but a `documentId` that is sent must not be blank. A
 * blank `targetStatus` or `note` passes as an empty string, and `targetStatus` is checked here for
 * length only, not against a list of statuses.
 */
const actionBody = z.object({
  actionType: z
    .string({ error: 'Say which action to record.' })
    .trim()
    .toUpperCase()
    .pipe(z.enum(dealRoomActionTypes, { error: 'Unknown deal-room action.' })),
  targetStatus: z.string().trim().max(60).optional(),
  documentId: z.string().trim().min(1).max(200).optional(),
  note: z.string().trim().max(1000).optional(),
});

type DealParams = { dealId: string };

/**
 * The caller loader, writes and reads are built once at registration and shared by the handlers,
 * while the caller is worked out afresh for each request.
 */
export function registerDealActionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const callerOf = createCallerLoader(ctx);
  const actions = createDealWrites(ctx);
  const reads = createDealReads(ctx);

  app.patch<{ Params: DealParams }>('/mobile/deals/:dealId', async (request) => {
    const changes = parseDealChanges(request.body);
    const caller = callerOf(request);
    // The update must finish before the detail read starts, so that the returned deal is read
    // after the write. If the update rejects, no read takes place.
    const { message } = await actions.update(caller, request.params.dealId, changes);
    return { message, deal: await reads.detail(caller, request.params.dealId) };
  });
  app.post<{ Params: DealParams }>('/mobile/deals/:dealId/actions', async (request) => {
    const body = parseForm(actionBody, request.body);
    return actions.recordAction(callerOf(request), request.params.dealId, body);
  });
  // Takes no input beyond the deal id and the caller; a request body is ignored.
  app.post<{ Params: DealParams }>('/mobile/deals/:dealId/submit-review', async (request) =>
    actions.submitReview(callerOf(request), request.params.dealId),
  );
  app.post<{ Params: DealParams }>('/mobile/deals/:dealId/comments', async (request, reply) => {
    const { body } = parseForm(commentBody, request.body);
    // The write is awaited before `send` runs, so a rejected write goes to Fastify's error
    // handling instead of being answered as created.
    return reply.status(201).send(await actions.comment(callerOf(request), request.params.dealId, body));
  });
  app.post<{ Params: DealParams }>('/mobile/deals/:dealId/tasks', async (request, reply) => {
    const body = parseForm(taskBody, request.body);
    return reply.status(201).send(await actions.task(callerOf(request), request.params.dealId, body));
  });
  app.post<{ Params: DealParams }>('/mobile/deals/:dealId/close', async (request) => {
    const { reason } = parseForm(reasonBody, request.body);
    return actions.close(callerOf(request), request.params.dealId, reason);
  });
  app.post<{ Params: DealParams }>('/mobile/deals/:dealId/request-delete', async (request) => {
    const { reason } = parseForm(reasonBody, request.body);
    return actions.requestDelete(callerOf(request), request.params.dealId, reason);
  });
  // The general deal routes, without the "/mobile" prefix.
  app.post<{ Params: DealParams }>('/deals/:dealId/request-manager-override', async (request) => {
    const { reason } = parseForm(reasonBody, request.body);
    return actions.requestOverride(callerOf(request), request.params.dealId, reason);
  });
  app.post<{ Params: DealParams }>('/deals/:dealId/recalculate-risk', async (request) =>
    actions.recalculateRisk(callerOf(request), request.params.dealId),
  );
}
