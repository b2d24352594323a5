// Demo inspection and logistics companies with one user each, and inspection
// jobs and logistics bookings in several states on the demo deals.
import {
  capabilitiesForLegacyRole,
  companyPermissionForLegacyRole,
  demoDeals,
} from '../../src/shared';
import { hashPasswordSync } from '../auth/passwords';
import { isoAt } from '../clock';
import type { DataContext } from '../repos';
import type { ChecklistItem } from '../repos/inspections';
import type { NewOrganization } from '../repos/organizations';

export const INSPECTION_COMPANY_ID = 'org-inspector-demo';
export const LOGISTICS_COMPANY_ID = 'org-logistics-demo';

/**
 * Spread into both companies so that they are stored as cleared. The sign-in test relies on this:
 * it expects onboardingStatus APPROVED and operational access for their users.
 */
const approved = { kybStatus: 'APPROVED', onboardingStatus: 'APPROVED', approvalStatus: 'APPROVED' } as const;

export const operationsOrganizations: readonly NewOrganization[] = [
  {
    id: INSPECTION_COMPANY_ID,
    name: 'Meridian Cargo Surveyors',
    type: 'INSPECTION_COMPANY',
    businessTypes: [],
    businessCapabilities: ['OPERATIONS'],
    country: 'Singapore',
    riskStatus: 'LOW',
    ...approved,
  },
  {
    id: LOGISTICS_COMPANY_ID,
    name: 'Harbourline Logistics',
    type: 'LOGISTICS_PROVIDER',
    businessTypes: [],
    businessCapabilities: ['OPERATIONS'],
    country: 'Singapore',
    riskStatus: 'LOW',
    ...approved,
  },
];

export type OperationsAccount = { id: string; name: string; email: string; role: string; organizationId: string };

export const operationsAccounts: readonly OperationsAccount[] = [
  { id: 'user-inspector-demo', name: 'Ines Varga', email: 'inspector@veltrane.test', role: 'INSPECTOR', organizationId: INSPECTION_COMPANY_ID },
  { id: 'user-logistics-demo', name: 'Lucas Moreau', email: 'logistics@veltrane.test', role: 'LOGISTICS_OPERATOR', organizationId: LOGISTICS_COMPANY_ID },
];

/** Made before the seeding transaction: hashing takes a while. */
export function operationsPasswordHashes(password: string): Map<string, string> {
  // Hashed once per user, although the password is the same, and keyed by user id, which is how
  // seedOperations looks the hash up.
  return new Map(operationsAccounts.map((user) => [user.id, hashPasswordSync(password)]));
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * daysAgo counts back from the seeding moment. A checklist or a specificationMatch sends the job
 * through a second step after it is created; remarks travel with that step and do not trigger it
 * by themselves.
 */
type SeedJob = { id: string; dealId: string; status: string; location: string; inspectionType: string; daysAgo: number; checklist?: ChecklistItem[]; specificationMatch?: string; remarks?: string };

/**
 * The five jobs have five different statuses, and operations.test.ts asks for at least four, so
 * keep the spread when changing them. A dealId has to exist in demoDeals as well as in the store,
 * or the job is skipped.
 */
const jobs: readonly SeedJob[] = [
  { id: 'inspection-1', dealId: 'deal-15', status: 'REQUESTED', location: 'Fujairah Anchorage', inspectionType: 'Quality and quantity', daysAgo: 1 },
  { id: 'inspection-2', dealId: 'deal-14', status: 'ACCEPTED', location: 'Jurong Island Terminal', inspectionType: 'Quantity survey', daysAgo: 3 },
  {
    id: 'inspection-3',
    dealId: 'deal-16',
    status: 'IN_PROGRESS',
    location: 'Bintulu LNG Terminal',
    inspectionType: 'Quality sampling',
    daysAgo: 5,
    checklist: [{ label: 'Tank seals verified', value: true }],
  },
  {
    id: 'inspection-4',
    dealId: 'deal-18',
    status: 'REPORT_SUBMITTED',
    location: 'Port Klang Westport',
    inspectionType: 'Discharge survey',
    daysAgo: 9,
    checklist: [
      { label: 'Sample retained', value: true },
      { label: 'Tank seals verified', value: true },
    ],
    specificationMatch: 'PASS',
    remarks: 'Density and sulphur within contract limits.',
  },
  { id: 'inspection-5', dealId: 'deal-22', status: 'APPROVED', location: 'Singapore Changi Airport Fuel Farm', inspectionType: 'Quality certificate', daysAgo: 20 },
];

/**
 * status and progressStatus are stored separately because they can differ: booking-4 is DELAYED
 * while its progress stands at LOADING_COMPLETED. In the other bookings the two are equal.
 */
type SeedBooking = {
  id: string;
  dealId: string;
  mode: string;
  loadingPoint: string;
  dischargePoint: string;
  status: string;
  progressStatus: string;
  daysAgo: number;
  /** Days from the seeding moment to the expected arrival. */
  etaInDays?: number;
  /**
   * Given for the delayed booking; where it is absent, null is stored.
   */
  delayReason?: string;
};

const bookings: readonly SeedBooking[] = [
  { id: 'booking-1', dealId: 'deal-13', mode: 'VESSEL', loadingPoint: 'Ras Tanura', dischargePoint: 'Singapore', status: 'BOOKING_REQUESTED', progressStatus: 'BOOKING_REQUESTED', daysAgo: 1 },
  { id: 'booking-2', dealId: 'deal-12', mode: 'PIPELINE', loadingPoint: 'Jurong Island', dischargePoint: 'Changi Airport', status: 'BOOKING_ACCEPTED', progressStatus: 'BOOKING_ACCEPTED', daysAgo: 2 },
  { id: 'booking-3', dealId: 'deal-17', mode: 'VESSEL', loadingPoint: 'Ruwais', dischargePoint: 'Mumbai', status: 'IN_TRANSIT', progressStatus: 'IN_TRANSIT', daysAgo: 6 },
  {
    id: 'booking-4',
    dealId: 'deal-16',
    mode: 'VESSEL',
    loadingPoint: 'Bintulu',
    dischargePoint: 'Incheon',
    status: 'DELAYED',
    progressStatus: 'LOADING_COMPLETED',
    daysAgo: 8,
    etaInDays: 4,
    delayReason: 'Berth congestion at the discharge port',
  },
  { id: 'booking-5', dealId: 'deal-18', mode: 'TRUCK', loadingPoint: 'Port Klang', dischargePoint: 'Kuala Lumpur', status: 'DELIVERED', progressStatus: 'DELIVERED', daysAgo: 15 },
];

/**
 * Runs inside the caller's seeding transaction, after users, organisations and
 * deals; jobs and bookings are linked only to deals that were seeded.
 */
export async function seedOperations(data: DataContext, passwordHashes: ReadonlyMap<string, string>): Promise<void> {
  const { organizations, users } = data.repos;
  // Companies go in before their users, whose rows name them by organizationId. Jobs and bookings
  // come last because they name the same companies as inspector and provider.
  for (const org of operationsOrganizations) await organizations.insert(org);
  for (const user of operationsAccounts) {
    // Permission and capabilities are derived from the role, so changing a role in
    // operationsAccounts changes them as well.
    await users.insert({
      id: user.id,
      email: user.email,
      name: user.name,
      role: user.role,
      organizationId: user.organizationId,
      companyPermission: companyPermissionForLegacyRole(user.role),
      businessCapabilities: capabilitiesForLegacyRole(user.role),
      passwordHash: passwordHashes.get(user.id) ?? '',
    });
  }
  await seedRecords(data);
}

/** The demo jobs and bookings whose deals are stored. */
async function seedRecords({ clock, repos }: DataContext): Promise<void> {
  const { inspections, logistics } = repos;
  const now = clock();
  // Dates share the one clock reading above. at(3) is three days before it, and a negative count
  // gives a later moment, which the booking eta depends on.
  const at = (daysAgo: number) => isoAt(now - daysAgo * DAY);

  // One lookup serves both tables. Some deals, such as deal-16 and deal-18, have a job and a
  // booking, so the list of ids contains repeats.
  const known = await inspections.knownDeals([...jobs, ...bookings].map((record) => record.dealId));
  // The requester, product and quantity are taken from the shared demo dataset, not read back from
  // the store; an id the dataset lacks gives undefined.
  const dealOf = (id: string) => demoDeals.find((deal) => deal.id === id);

  for (const job of jobs) {
    const deal = dealOf(job.dealId);
    // Two separate conditions: the dataset must supply the deal's facts, and the store must hold
    // the deal the new row will point to.
    if (!deal || !known.has(job.dealId)) continue;
    const created = await inspections.create({
      id: job.id,
      dealId: deal.id,
      inspectionCompanyId: INSPECTION_COMPANY_ID,
      requesterOrganizationId: deal.organizationId,
      requestedBy: null,
      product: deal.product,
      quantity: deal.quantity,
      location: job.location,
      inspectionType: job.inspectionType,
      status: job.status,
      createdAt: at(job.daysAgo),
    });
    // Inspection results are added by a second call that needs the record create returned.
    // inspection-3 passes its checklist alone, inspection-4 passes checklist, match and remarks,
    // and the other three jobs stop after create. The conditional spreads leave an absent field
    // out altogether instead of passing it as undefined.
    if (job.checklist || job.specificationMatch) {
      await inspections.move(created, {
        action: 'SEED',
        ...(job.checklist ? { checklist: job.checklist } : {}),
        ...(job.specificationMatch ? { specificationMatch: job.specificationMatch } : {}),
        ...(job.remarks ? { remarks: job.remarks } : {}),
        userId: 'user-inspector-demo',
      });
    }
  }

  for (const booking of bookings) {
    const deal = dealOf(booking.dealId);
    if (!deal || !known.has(booking.dealId)) continue;
    // The booking takes its final status at once, without stepping through earlier ones. For
    // booking-4, etaInDays 4 becomes at(-4), four days after the seeding moment, and slice(0, 10)
    // keeps the date without the time. Comparing with undefined, not testing for truth, means an
    // etaInDays of 0 would still give today's date.
    await logistics.create({
      id: booking.id,
      dealId: deal.id,
      providerOrganizationId: LOGISTICS_COMPANY_ID,
      requesterOrganizationId: deal.organizationId,
      requestedBy: null,
      mode: booking.mode,
      loadingPoint: booking.loadingPoint,
      dischargePoint: booking.dischargePoint,
      quantity: deal.quantity,
      product: deal.product,
      status: booking.status,
      progressStatus: booking.progressStatus,
      eta: booking.etaInDays === undefined ? null : at(-booking.etaInDays).slice(0, 10),
      delayReason: booking.delayReason ?? null,
      createdAt: at(booking.daysAgo),
    });
  }
}
