/*
 * Lists inspection jobs, lets a deal's participants request one, and lets the assigned inspection
 * company move it forward. Every POST handler parses its body first. The five job actions then go
 * through step, which checks visibility, company, onboarding and status in that order before the
 * repository writes the move. Which statuses an action applies to, and where it leads, is held in
 * the rules table, so handlers add just their own data. The viewer and deal helpers are exported
 * for use by other routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { inspectionJobSchema } from '../../src/shared/validation';
import { dealScope, dealViewer, requireDealAccess, type DealViewer } from '../access/deals';
import { createDocumentAccess } from '../access/documents';
import { requireAuth } from '../auth/authenticate';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { bounded, lengthBound, MAX_QUANTITY, parseBody, sizeBound, TEXT_LIMITS } from '../http/validation';
import { ACTIVE_INSPECTION_STATUSES, CLOSED_INSPECTION_STATUSES, type InspectionJob, type InspectionMove } from '../repos/inspections';
import { INSPECTION_COMPANY } from '../repos/organizations';

export const INSPECTION_NOT_FOUND = 'Inspection job not found.';
export const CHANGED_MEANWHILE = 'This record changed while you were working on it. Reload and try again.';

/** Who is asking, as the operations routes (inspections, logistics, reports) see it. */
export type OperationsViewer = DealViewer;

/**
 * Relies on the request having been authenticated already; the guarded scope in the route index
 * runs that hook before these handlers.
 */
export function operationsViewer(request: FastifyRequest): OperationsViewer {
  return dealViewer(requireAuth(request).user);
}

/** A deal on which the caller may arrange work: its owner, a room member or platform staff who act. */
export async function requireWorkableDeal(ctx: AppContext, viewer: OperationsViewer, dealId: string): Promise<void> {
  const deal = await ctx.repos.deals.find(dealScope(viewer), dealId);
  // A deal outside the viewer's scope is passed on as the missing value, so requireDealAccess
  // makes the refusal and a hidden deal reads as not found.
  const access = requireDealAccess(viewer, deal && { ownerOrganizationId: deal.ownerOrganizationId, listed: deal.listed, member: deal.member });
  if (!access.canWork) throw forbidden('You cannot arrange work on this deal.');
}

/**
 * Puts a per-field limit on top of the shared schema, with the label used in messages.
 */
const jobBody = bounded(
  {
    dealId: lengthBound('Deal', 100),
    inspectionCompanyId: lengthBound('Inspection company', 100),
    product: lengthBound('Product', TEXT_LIMITS.name),
    location: lengthBound('Location', TEXT_LIMITS.name),
    inspectionType: lengthBound('Inspection type', 100),
    quantity: sizeBound('Quantity', MAX_QUANTITY),
  },
  inspectionJobSchema,
);
/**
 * Accept and start need no data, but a body of another shape, such as the array [1, 2], is still
 * refused. Unknown keys in an object are dropped.
 */
const noBody = z.object({});
/**
 * Labels are trimmed before the length check, so two spaces count as empty. A value may be null
 * but not absent, and one call carries 1 to 100 items.
 */
const checklistBody = z.object({
  items: z
    .array(
      z.object({
        label: z.string().trim().min(1, 'Each checklist item needs a label.').max(200),
        value: z.union([z.boolean(), z.number(), z.string().max(2000), z.null()]),
      }),
    )
    .min(1, 'Record at least one checklist item.')
    .max(100),
});
const photoBody = z.object({
  documentId: z.string().trim().min(1, 'Name the uploaded photo document.').max(200),
  caption: z.string().max(500).optional(),
});
/**
 * The verdict is free text of up to 40 characters after trimming, not a fixed list; PASS is one
 * possible value.
 */
const reportBody = z.object({
  specificationMatch: z.string().trim().min(1, 'State whether the cargo matches its specification.').max(40),
  remarks: z.string().max(4000).optional(),
});

/**
 * Typed as a set of plain strings so that a job's status can be looked up without a cast.
 */
const CLOSED: ReadonlySet<string> = new Set(CLOSED_INSPECTION_STATUSES);
const NOT_STARTED = new Set(['REQUESTED', 'ACCEPTED', 'ASSIGNED']);
export const NOT_AN_INSPECTOR = 'inspectionCompanyId: No such inspection company.';

/**
 * These names, upper-cased, become the actions in a job's event history, so renaming one changes
 * what is recorded.
 */
type Action = 'accept' | 'start' | 'checklist' | 'photo' | 'report';

/**
 * Without "to" the action leaves the status as it is. The refusal text is asked for only when the
 * status is neither in "from" nor closed.
 */
type Rule = { from: readonly string[]; to?: string; done: string; refusal: (status: string) => string };

// The inspector's path: requested -> accepted (-> assigned) -> in progress -> report submitted;
// a report sent back for clarification is worked on and submitted again.
const rules: Record<Action, Rule> = {
  accept: {
    from: ['REQUESTED'],
    to: 'ACCEPTED',
    done: 'Inspection accepted.',
    refusal: () => 'This inspection has already been accepted.',
  },
  start: {
    from: ['ACCEPTED', 'ASSIGNED'],
    to: 'IN_PROGRESS',
    done: 'Inspection started.',
    // ACCEPTED and ASSIGNED never get here, so whatever is not REQUESTED is taken as already
    // started.
    refusal: (status) => (status === 'REQUESTED' ? 'Accept the inspection before starting it.' : 'This inspection has already started.'),
  },
  checklist: {
    from: ['IN_PROGRESS', 'NEED_CLARIFICATION'],
    done: 'Checklist updated.',
    // Splits the remaining statuses into too early and too late: ACCEPTED gets the first text,
    // REPORT_SUBMITTED the second.
    refusal: (status) =>
      NOT_STARTED.has(status)
        ? 'Start the inspection before recording its checklist.'
        : 'The report has been submitted; its checklist can no longer change.',
  },
  photo: {
    from: ACTIVE_INSPECTION_STATUSES,
    done: 'Inspection photo added.',
    refusal: (status) =>
      status === 'REQUESTED'
        ? 'Accept the inspection before adding photos.'
        : 'The report has been submitted; photos can no longer be added.',
  },
  report: {
    from: ['IN_PROGRESS', 'NEED_CLARIFICATION'],
    to: 'REPORT_SUBMITTED',
    done: 'Inspection report submitted.',
    refusal: (status) =>
      NOT_STARTED.has(status) ? 'Start the inspection before submitting its report.' : 'The report has already been submitted.',
  },
};

const closedRefusal = (status: string) => `This inspection is ${status.toLowerCase()} and can no longer change.`;

/** The refusal a step meets on a job in `status`, or null when the step applies. */
export function inspectionRefusal(action: Action, status: string): string | null {
  const rule = rules[action];
  // Accept on a REJECTED job skips this return, is found in CLOSED and answers "This inspection is
  // rejected and can no longer change." Testing CLOSED before the rule's own text matters, since
  // accept would otherwise claim the job was already accepted.
  if (rule.from.includes(status)) return null;
  return CLOSED.has(status) ? closedRefusal(status) : rule.refusal(status);
}

function canSee(viewer: OperationsViewer, job: InspectionJob): boolean {
  if (viewer.staff) return true;
  // The null test comes first because a job's requester may be null too, and two nulls would
  // otherwise match and show the job to a user without a company.
  return viewer.companyId !== null && (viewer.companyId === job.inspectionCompanyId || viewer.companyId === job.requesterOrganizationId);
}

export function registerInspectionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { inspections: jobs, organizations } = ctx.repos;
  const vault = createDocumentAccess(ctx);

  // Missing and hidden jobs answer alike, so a job's existence never leaks.
  async function visibleJob(viewer: OperationsViewer, id: string): Promise<InspectionJob> {
    const job = await jobs.find(id);
    if (!job || !canSee(viewer, job)) throw notFound(INSPECTION_NOT_FOUND);
    return job;
  }

  async function step(
    request: FastifyRequest,
    action: Action,
    extra: Omit<InspectionMove, 'action' | 'userId' | 'to'> = {},
    check?: (viewer: OperationsViewer, job: InspectionJob) => Promise<unknown>,
  ) {
    const viewer = operationsViewer(request);
    const job = await visibleJob(viewer, (request.params as { id: string }).id);
    // Being able to see the job is not enough: staff and the requesting company pass visibleJob
    // and are stopped here.
    if (viewer.companyId !== job.inspectionCompanyId) {
      throw forbidden('Only the assigned inspection company can update this inspection.');
    }
    if (!viewer.cleared) throw forbidden('Your company must complete onboarding before updating inspections.');
    const refusal = inspectionRefusal(action, job.status);
    if (refusal) throw conflict(refusal);
    // Runs after the status check and before the write, so a check that throws leaves the job and
    // its history untouched.
    await check?.(viewer, job);
    const rule = rules[action];
    // Passes the job as read above, so that a change made since then can be noticed. For a report
    // this sends action REPORT and status REPORT_SUBMITTED; for a checklist "to" is left out
    // entirely. The user id comes last, so extra cannot replace it.
    const moved = await jobs.move(job, { action: action.toUpperCase(), ...(rule.to ? { to: rule.to } : {}), ...extra, userId: viewer.userId });
    if (!moved) throw conflict(CHANGED_MEANWHILE);
    return { message: rule.done, inspection: moved };
  }

  app.get('/mobile/inspections', async (request) => {
    const viewer = operationsViewer(request);
    // A user without a company passes null as the organization and, as an individual investor does
    // in the tests, gets an empty list.
    return await jobs.list(viewer.staff ? { all: true } : { all: false, organizationId: viewer.companyId });
  });

  app.post('/mobile/inspections', async (request, reply) => {
    const body = parseBody(jobBody, request.body);
    const viewer = operationsViewer(request);
    // Checked before the inspection company, so a caller without rights on the deal learns nothing
    // about which companies exist.
    await requireWorkableDeal(ctx, viewer, body.dealId);
    if (!(await organizations.isKind(body.inspectionCompanyId, INSPECTION_COMPANY))) throw badRequest(NOT_AN_INSPECTOR);
    // The requester comes from the session and is set after the body is spread, so a client cannot
    // request in another company's name.
    const inspection = await jobs.create({
      ...body,
      requesterOrganizationId: viewer.companyId,
      requestedBy: viewer.userId,
    });
    return reply.status(201).send({ message: 'Inspection requested.', inspection });
  });

  app.post('/mobile/inspections/:id/accept', async (request) => {
    parseBody(noBody, request.body);
    return await step(request, 'accept');
  });

  app.post('/mobile/inspections/:id/start', async (request) => {
    parseBody(noBody, request.body);
    return await step(request, 'start');
  });

  app.post('/mobile/inspections/:id/checklist', async (request) => {
    const body = parseBody(checklistBody, request.body);
    // The items go in twice: as the checklist, merged into the job by label, and as the event's
    // detail, which keeps what this call sent even after a later one replaces a value.
    return await step(request, 'checklist', { checklist: body.items, detail: { items: body.items } });
  });

  app.post('/mobile/inspections/:id/photos', async (request) => {
    const body = parseBody(photoBody, request.body);
    // The document id and caption are stored with the event alone; no field of the job is set.
    return await step(request, 'photo', { detail: body }, async (viewer, job) => {
      // The document must be visible to the inspector and belong to this job's deal, or be the
      // inspector's own paper outside any deal.
      await vault.requireAttachable({ viewer, scope: dealScope(viewer) }, body.documentId, job.dealId);
    });
  });

  app.post('/mobile/inspections/:id/submit-report', async (request) => {
    const body = parseBody(reportBody, request.body);
    // Missing remarks are left out of the move instead of being passed as undefined, while an
    // empty string is passed on as given.
    return await step(request, 'report', {
      specificationMatch: body.specificationMatch,
      ...(body.remarks === undefined ? {} : { remarks: body.remarks }),
      detail: body,
    });
  });
}
