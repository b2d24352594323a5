// The work of an inspection company or a logistics provider: the jobs and
// bookings assigned to it that wait for its next step. The role home shows
// them as priority items and counts them in its tiles, and the task list
// carries them, each leading to the screen where the step is taken.
import type { Caller } from '../access/viewer';
import type { DataContext } from '../repos';
import { ACTIVE_INSPECTION_STATUSES, CLOSED_INSPECTION_STATUSES, type InspectionJob } from '../repos/inspections';
import type { LogisticsBooking } from '../repos/logistics';

export type WorkKind = 'INSPECTION' | 'LOGISTICS';

/** One job or booking waiting for the caller's company. */
export type WorkItem = {
  id: string;
  kind: WorkKind;
  reference: string;
  title: string;
  status: string;
  product: string;
  quantity: number;
  unit: string | null;
  loadingPort: string;
  dischargePort?: string;
  action: string;
  detail: string;
  priority: 'HIGH' | 'MEDIUM';
  actionUrl: string;
  createdAt: string;
};

export type WorkTile = { id: string; label: string; value: number; format: 'number'; note?: string; actionUrl: string };

export type OperationsWork = { kind: WorkKind; items: WorkItem[]; tiles: WorkTile[] };

// What the inspection company does next on a job in each status; a job waiting
// for its requester (report submitted) or finished asks nothing of it.
const inspectionSteps: Record<string, { action: string; priority: 'HIGH' | 'MEDIUM' }> = {
  REQUESTED: { action: 'Accept the inspection', priority: 'HIGH' },
  ACCEPTED: { action: 'Start the inspection', priority: 'MEDIUM' },
  ASSIGNED: { action: 'Start the inspection', priority: 'MEDIUM' },
  IN_PROGRESS: { action: 'Record the checklist and submit the report', priority: 'MEDIUM' },
  NEED_CLARIFICATION: { action: 'Answer the clarification and resubmit the report', priority: 'HIGH' },
};
const INSPECTIONS_CLOSED: ReadonlySet<string> = new Set(CLOSED_INSPECTION_STATUSES);
const INSPECTIONS_UNDER_WAY: ReadonlySet<string> = new Set(ACTIVE_INSPECTION_STATUSES);

const BOOKINGS_CLOSED = new Set(['DELIVERED', 'CANCELLED', 'DISPUTED', 'DRAFT']);

function bookingStep(status: string): { action: string; priority: 'HIGH' | 'MEDIUM' } | null {
  if (status === 'BOOKING_REQUESTED') return { action: 'Accept the booking', priority: 'HIGH' };
  if (status === 'DELAYED') return { action: 'Confirm the new arrival date', priority: 'HIGH' };
  if (BOOKINGS_CLOSED.has(status)) return null;
  return { action: 'Record the next milestone', priority: 'MEDIUM' };
}

/** Tiles counting the open records that pass each test; every tile opens the records' screen. */
function tilesOf<R>(screen: string, open: R[], counts: [id: string, label: string, counts: (record: R) => boolean, note?: string][]): WorkTile[] {
  return counts.map(([id, label, test, note]) => ({ id, label, value: open.filter(test).length, format: 'number', ...(note ? { note } : {}), actionUrl: screen }));
}

const words = (code: string) => code.toLowerCase().replace(/_/g, ' ');
const DAY = 24 * 60 * 60 * 1000;

function age(createdAt: string, now: number): string {
  const days = Math.max(0, Math.floor((now - Date.parse(createdAt)) / DAY));
  return days === 0 ? 'today' : days === 1 ? '1 day ago' : `${days} days ago`;
}

export function createOperationsWork({ clock, repos }: DataContext) {
  const { inspections, logistics, deals } = repos;
  // The unit of each deal the work is on, read before the items are made.
  async function unitsOf(dealIds: string[]): Promise<Map<string, string | null>> {
    const units = new Map<string, string | null>();
    for (const dealId of new Set(dealIds)) units.set(dealId, (await deals.find({ all: true }, dealId))?.unit ?? null);
    return units;
  }

  function inspectionItem(job: InspectionJob, now: number, units: Map<string, string | null>): WorkItem | null {
    const step = inspectionSteps[job.status];
    if (!step) return null;
    const reference = job.dealReference ?? 'Inspection';
    return {
      id: job.id,
      kind: 'INSPECTION',
      reference,
      title: `${job.inspectionType} inspection`,
      status: job.status,
      product: job.product,
      quantity: job.quantity,
      unit: units.get(job.dealId) ?? null,
      loadingPort: job.location,
      action: step.action,
      detail: `${job.inspectionType} inspection at ${job.location} for ${reference}, requested ${age(job.createdAt, now)}.`,
      priority: step.priority,
      actionUrl: `/inspections/${encodeURIComponent(job.id)}`,
      createdAt: job.createdAt,
    };
  }

  function bookingItem(booking: LogisticsBooking, now: number, units: Map<string, string | null>): WorkItem | null {
    const step = bookingStep(booking.status);
    if (!step) return null;
    const reference = booking.dealReference ?? 'Booking';
    const route = `${booking.loadingPoint} to ${booking.dischargePoint}`;
    const detail =
      booking.status === 'DELAYED'
        ? `${route} is delayed${booking.delayReason ? `: ${booking.delayReason}` : ''}${booking.eta ? `; expected ${booking.eta}` : ''}.`
        : `${words(booking.mode)} ${route} for ${reference}, ${words(booking.status)}, booked ${age(booking.createdAt, now)}.`;
    return {
      id: booking.id,
      kind: 'LOGISTICS',
      reference,
      title: `${booking.product} by ${words(booking.mode)}`,
      status: booking.status,
      product: booking.product,
      quantity: booking.quantity,
      unit: units.get(booking.dealId) ?? null,
      loadingPort: booking.loadingPoint,
      dischargePort: booking.dischargePoint,
      action: step.action,
      detail: detail.charAt(0).toUpperCase() + detail.slice(1),
      priority: step.priority,
      actionUrl: `/logistics/${encodeURIComponent(booking.id)}`,
      createdAt: booking.createdAt,
    };
  }

  const byUrgency = (a: WorkItem, b: WorkItem) =>
    (a.priority === b.priority ? 0 : a.priority === 'HIGH' ? -1 : 1) || a.createdAt.localeCompare(b.createdAt) || a.id.localeCompare(b.id);

  /**
   * The work assigned to a company, when it inspects or moves cargo: its
   * organisation type says so, or jobs and bookings are assigned to it.
   */
  async function forCompany(companyId: string | null, organizationType: string | null): Promise<OperationsWork | null> {
    if (companyId === null) return null;
    const now = clock();
    const jobs = (await inspections.list({ all: false, organizationId: companyId })).filter((job) => job.inspectionCompanyId === companyId);
    if (organizationType === 'INSPECTION_COMPANY' || jobs.length > 0) {
      const open = jobs.filter((job) => !INSPECTIONS_CLOSED.has(job.status));
      const units = await unitsOf(jobs.map((job) => job.dealId));
      return {
        kind: 'INSPECTION',
        items: jobs.flatMap((job) => inspectionItem(job, now, units) ?? []).sort(byUrgency),
        tiles: tilesOf('/inspections', open, [
          ['openInspections', 'Open inspections', () => true],
          ['awaitingAcceptance', 'Awaiting acceptance', (job) => job.status === 'REQUESTED'],
          ['inspectionsUnderWay', 'Under way', (job) => INSPECTIONS_UNDER_WAY.has(job.status)],
          ['reportsSubmitted', 'Reports submitted', (job) => job.status === 'REPORT_SUBMITTED', 'With the requester'],
        ]),
      };
    }
    const bookings = (await logistics.list({ all: false, organizationId: companyId })).filter((booking) => booking.providerOrganizationId === companyId);
    if (organizationType === 'LOGISTICS_PROVIDER' || bookings.length > 0) {
      const open = bookings.filter((booking) => !BOOKINGS_CLOSED.has(booking.status));
      const units = await unitsOf(bookings.map((booking) => booking.dealId));
      return {
        kind: 'LOGISTICS',
        items: bookings.flatMap((booking) => bookingItem(booking, now, units) ?? []).sort(byUrgency),
        tiles: tilesOf('/logistics', open, [
          ['openBookings', 'Open bookings', () => true],
          ['awaitingAcceptance', 'Awaiting acceptance', (booking) => booking.status === 'BOOKING_REQUESTED'],
          ['onRoute', 'On route', (booking) => booking.status !== 'BOOKING_REQUESTED' && booking.status !== 'DELAYED'],
          ['delayed', 'Delayed', (booking) => booking.status === 'DELAYED', 'New arrival date needed'],
        ]),
      };
    }
    return null;
  }

  return {
    /** The items as the task list carries them: each opens the job's or booking's screen. */
    tasks(work: OperationsWork | null) {
      return (work?.items ?? []).map((item) => ({
        id: `work-${item.id}`,
        title: item.action,
        description: item.detail,
        type: item.kind,
        priority: item.priority,
        status: 'OPEN',
        actionLabel: item.kind === 'INSPECTION' ? 'Open inspection' : 'Open booking',
        actionUrl: item.actionUrl,
        deal: { reference: item.reference },
        createdAt: item.createdAt,
      }));
    },
    async forCaller(caller: Caller): Promise<OperationsWork | null> {
      const { viewer } = caller;
      // A trading company that also books cargo keeps its deal home.
      if (viewer.businessTypes.length > 0 || !viewer.cleared) return null;
      return await forCompany(viewer.companyId, caller.user.organization?.type ?? null);
    },
    forCompany,
  };
}
