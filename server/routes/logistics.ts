/*
 * Registers the routes that list, request and update shipping bookings. An update route parses its
 * body first and then passes `run` a callback into `plans`, which looks only at the booking and
 * returns either a move to store or a refusal text. `run` loads the booking, checks the caller,
 * turns a refusal into a conflict, stores the move and picks the message. Status rules therefore
 * live in `plans`, while access rules live in `run` and `canSee`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { logisticsBookingSchema } from '../../src/shared/validation';
import { dealScope } from '../access/deals';
import { createDocumentAccess } from '../access/documents';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { bounded, lengthBound, MAX_QUANTITY, parseBody, sizeBound, TEXT_LIMITS } from '../http/validation';
import { ACTIVE_BOOKING_STATUSES, AWAITING_BOOKING_STATUSES, shipmentRoute, type LogisticsBooking, type LogisticsMove } from '../repos/logistics';
import { LOGISTICS_PROVIDER } from '../repos/organizations';
import { CHANGED_MEANWHILE, operationsViewer, requireWorkableDeal, type OperationsViewer } from './inspections';

export const BOOKING_NOT_FOUND = 'Logistics booking not found.';
export const NOT_A_PROVIDER = 'providerOrganizationId: No such logistics provider.';

/**
 * The first stop of the route is left out, so it cannot be posted as a milestone. The cast is
 * there because `z.enum` wants a list known to be non-empty.
 */
const milestoneStatuses = shipmentRoute.slice(1) as [string, ...string[]];

const bookingBody = bounded(
  {
    dealId: lengthBound('Deal', 100),
    providerOrganizationId: lengthBound('Logistics provider', 100),
    loadingPoint: lengthBound('Loading point', TEXT_LIMITS.name),
    dischargePoint: lengthBound('Discharge point', TEXT_LIMITS.name),
    product: lengthBound('Product', TEXT_LIMITS.name),
    quantity: sizeBound('Quantity', MAX_QUANTITY),
  },
  logisticsBookingSchema,
);
/**
 * Unknown keys are dropped rather than refused, so extra fields sent with an accept have no
 * effect.
 */
const noBody = z.object({});
/**
 * Trimming comes before the length check, so a reason of blanks counts as empty.
 */
const reason = z.string().trim().min(1, 'Give a reason.').max(1000);

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, the
  // month no longer matches and the date is refused. Building and reading in UTC keeps the
  // server's time zone from shifting the day. Years 0000 to 0099 are refused too, as `Date.UTC`
  // maps them to 1900 to 1999.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const rejectBody = z.object({ reason });
const milestoneBody = z.object({
  status: z.enum(milestoneStatuses, { error: `Use one of ${milestoneStatuses.join(', ')}.` }),
  name: z.string().trim().min(1, 'Name the milestone.').max(200),
});
const delayBody = z.object({
  reason,
  eta: z.string().max(10, 'Give the new arrival date as YYYY-MM-DD.').refine(isCalendarDate, 'Give the new arrival date as YYYY-MM-DD.'),
});
const documentBody = z.object({
  documentId: z.string().trim().min(1, 'Name the uploaded document.').max(200),
  title: z.string().max(300).optional(),
  documentType: z.string().max(100).optional(),
});

/**
 * Includes BOOKING_REQUESTED as well as drafts, so code that treats a requested booking
 * differently must test for it before using this set.
 */
const AWAITING = new Set(AWAITING_BOOKING_STATUSES);
// Accepted and not yet delivered: milestones, delays and papers apply.
const ON_ROUTE = new Set<string>(ACTIVE_BOOKING_STATUSES);

/**
 * Meant for a status in neither set: DELIVERED gives "This booking is delivered and can no longer
 * change."
 */
function closedRefusal(status: string): string {
  return `This booking is ${status.toLowerCase()} and can no longer change.`;
}

/**
 * A move lacks `userId` because plans do not know the caller; `run` adds it. The `refusal` key is
 * what tells the two shapes apart.
 */
type Plan = Omit<LogisticsMove, 'userId'> | { refusal: string };

// Requested -> accepted (or rejected, which cancels it) -> milestones forward
// along the route, with delays in between -> delivered.
const plans = {
  accept(booking: LogisticsBooking): Plan {
    // Checked before `AWAITING`, which also contains this status; in the other order a requested
    // booking would be told it has not been requested.
    if (booking.status === 'BOOKING_REQUESTED') return { action: 'ACCEPT', to: 'BOOKING_ACCEPTED', progress: 'BOOKING_ACCEPTED' };
    if (AWAITING.has(booking.status)) return { refusal: 'This booking has not been requested yet.' };
    return { refusal: ON_ROUTE.has(booking.status) ? 'This booking has already been accepted.' : closedRefusal(booking.status) };
  },
  reject(booking: LogisticsBooking, why: string): Plan {
    // The reason is passed twice, once as a field of the booking and once in the move's detail.
    if (booking.status === 'BOOKING_REQUESTED') return { action: 'REJECT', to: 'CANCELLED', rejectionReason: why, detail: { reason: why } };
    if (AWAITING.has(booking.status)) return { refusal: 'This booking has not been requested yet.' };
    return { refusal: ON_ROUTE.has(booking.status) ? 'An accepted booking cannot be rejected.' : closedRefusal(booking.status) };
  },
  milestone(booking: LogisticsBooking, status: string, name: string): Plan {
    if (AWAITING.has(booking.status)) return { refusal: 'Accept the booking before recording its milestones.' };
    if (!ON_ROUTE.has(booking.status)) return { refusal: closedRefusal(booking.status) };
    // Compares against `progressStatus`, because a delay overwrites `status` with DELAYED and
    // would lose the place on the route. A delayed booking that had reached IN_TRANSIT still
    // refuses AT_LOADING_PORT. Stops may be skipped, as only the direction counts, and `<=` also
    // refuses recording the same stop twice.
    const reached = shipmentRoute.indexOf(booking.progressStatus as (typeof shipmentRoute)[number]);
    if (shipmentRoute.indexOf(status as (typeof shipmentRoute)[number]) <= reached) {
      return { refusal: 'This booking has already passed that milestone.' };
    }
    return { action: 'MILESTONE', to: status, progress: status, detail: { status, name } };
  },
  delay(booking: LogisticsBooking, why: string, eta: string): Plan {
    if (AWAITING.has(booking.status)) return { refusal: 'Accept the booking before recording a delay.' };
    if (!ON_ROUTE.has(booking.status)) return { refusal: closedRefusal(booking.status) };
    // Sets no `progress`, so the last milestone reached stays available for the next comparison. A
    // booking already delayed can be delayed again with a new date.
    return { action: 'DELAY', to: 'DELAYED', eta, delayReason: why, detail: { reason: why, eta } };
  },
  document(booking: LogisticsBooking, detail: z.infer<typeof documentBody>): Plan {
    if (AWAITING.has(booking.status)) return { refusal: 'Accept the booking before adding its documents.' };
    if (!ON_ROUTE.has(booking.status)) return { refusal: closedRefusal(booking.status) };
    // No `to` here: adding a paper leaves the status as it is.
    return { action: 'DOCUMENT', detail };
  },
};

/**
 * Keyed by the move's action. The MILESTONE text fits delivery only; `milestoneDone` supplies the
 * wording for the other stops.
 */
const done = {
  ACCEPT: 'Booking accepted.',
  REJECT: 'Booking rejected.',
  MILESTONE: 'Delivery milestone recorded.',
  DELAY: 'Delay update recorded.',
  DOCUMENT: 'Logistics document added.',
} as const;

function milestoneDone(status: string): string {
  return status === 'DELIVERED' ? done.MILESTONE : 'Milestone recorded.';
}

function canSee(viewer: OperationsViewer, booking: LogisticsBooking): boolean {
  if (viewer.staff) return true;
  // Without the null check, a viewer with no company would match a booking whose requester is
  // stored as null.
  return (
    viewer.companyId !== null &&
    (viewer.companyId === booking.providerOrganizationId || viewer.companyId === booking.requesterOrganizationId)
  );
}

export function registerLogisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { logistics: bookings, organizations } = ctx.repos;
  const vault = createDocumentAccess(ctx);

  // Missing and hidden bookings answer alike, so a booking's existence never leaks.
  async function visibleBooking(viewer: OperationsViewer, id: string): Promise<LogisticsBooking> {
    const booking = await bookings.find(id);
    if (!booking || !canSee(viewer, booking)) throw notFound(BOOKING_NOT_FOUND);
    return booking;
  }

  // The order of checks decides the answer: 404 when the booking is hidden, 403 for a caller who
  // is not its provider or not cleared, 409 when the status forbids the move, and only then
  // `check`. A document for a delivered booking is thus refused before the document is looked up.
  // Staff pass the visibility test but are stopped by the provider comparison unless their company
  // is the provider.
  async function run(request: FastifyRequest, plan: (booking: LogisticsBooking) => Plan, check?: (viewer: OperationsViewer, booking: LogisticsBooking) => Promise<unknown>) {
    const viewer = operationsViewer(request);
    const booking = await visibleBooking(viewer, (request.params as { id: string }).id);
    if (viewer.companyId !== booking.providerOrganizationId) {
      throw forbidden('Only the booked logistics provider can update this booking.');
    }
    if (!viewer.cleared) throw forbidden('Your company must complete onboarding before updating bookings.');
    const planned = plan(booking);
    if ('refusal' in planned) throw conflict(planned.refusal);
    await check?.(viewer, booking);
    // `move` gets the booking as it was read and planned against. An empty result is answered with
    // a conflict, so the caller never gets a success message for it.
    const moved = await bookings.move(booking, { ...planned, userId: viewer.userId });
    if (!moved) throw conflict(CHANGED_MEANWHILE);
    const message = planned.action === 'MILESTONE' ? milestoneDone(moved.status) : done[planned.action as keyof typeof done];
    return { message, booking: moved };
  }

  app.get('/mobile/logistics/bookings', async (request) => {
    const viewer = operationsViewer(request);
    // Follows the same split as `canSee`: staff ask for everything, others only for their own
    // organization.
    return await bookings.list(viewer.staff ? { all: true } : { all: false, organizationId: viewer.companyId });
  });

  app.post('/mobile/logistics/bookings', async (request, reply) => {
    const body = parseBody(bookingBody, request.body);
    const viewer = operationsViewer(request);
    // The deal is checked before the provider, so a request with both wrong hears about the deal.
    await requireWorkableDeal(ctx, viewer, body.dealId);
    if (!(await organizations.isKind(body.providerOrganizationId, LOGISTICS_PROVIDER))) throw badRequest(NOT_A_PROVIDER);
    // The requester fields come after the spread, so they are taken from the signed-in viewer and
    // cannot be overridden by the body.
    const booking = await bookings.create({ ...body, requesterOrganizationId: viewer.companyId, requestedBy: viewer.userId });
    return reply.status(201).send({ message: 'Booking requested.', booking });
  });

  app.post('/mobile/logistics/bookings/:id/accept', async (request) => {
    parseBody(noBody, request.body);
    return await run(request, (booking) => plans.accept(booking));
  });

  app.post('/mobile/logistics/bookings/:id/reject', async (request) => {
    const body = parseBody(rejectBody, request.body);
    return await run(request, (booking) => plans.reject(booking, body.reason));
  });

  app.post('/mobile/logistics/bookings/:id/milestones', async (request) => {
    const body = parseBody(milestoneBody, request.body);
    return await run(request, (booking) => plans.milestone(booking, body.status, body.name));
  });

  app.post('/mobile/logistics/bookings/:id/delay', async (request) => {
    const body = parseBody(delayBody, request.body);
    return await run(request, (booking) => plans.delay(booking, body.reason, body.eta));
  });

  app.post('/mobile/logistics/bookings/:id/documents', async (request) => {
    const body = parseBody(documentBody, request.body);
    // The document is checked against the deal stored on the booking, so the client has no say in
    // which deal counts.
    return await run(
      request,
      (booking) => plans.document(booking, body),
      (viewer, booking) => vault.requireAttachable({ viewer, scope: dealScope(viewer) }, body.documentId, booking.dealId),
    );
  });
}
