// Demonstration dataset, built once when this module loads. Only the library
// entry and the dashboard summary import it, so app screens that use the
// role rules or the schemas never carry it in their bundle.
import type { BusinessType, CanonicalRole, OrganizationType } from './roles';
import { calculateRiskScore } from './risk';
import { type DealStatus, type FinancingStatus, dealStatuses, financingStatuses, productSeeds } from './vocabularies';

/**
 * The readonly fields bind at compile time, and the freezing below holds the same rule at run
 * time. businessTypes is left out for the platform organisation, so readers must cope with its
 * absence.
 */
export interface DemoOrganization {
  readonly id: string;
  readonly name: string;
  readonly type: OrganizationType;
  readonly businessTypes?: readonly BusinessType[];
  readonly country: string;
  readonly kybStatus: 'APPROVED' | 'UNDER_REVIEW';
  readonly riskStatus: 'LOW' | 'MEDIUM' | 'HIGH';
}

/**
 * organizationId has to match an id in demoOrganizations; nothing checks that link when the module
 * loads.
 */
export interface DemoUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: CanonicalRole;
  readonly organizationId: string;
}

/**
 * organizationId and seller follow separate rules, so the owning organisation need not be the
 * seller: deal-1 belongs to org-trader-a while its seller is the name of org-trader-b.
 */
export interface DemoDeal {
  readonly id: string;
  readonly reference: string;
  readonly title: string;
  readonly organizationId: string;
  /**
   * Buyer and seller hold display names, not ids.
   */
  readonly buyer: string;
  readonly seller: string;
  readonly product: string;
  readonly quantity: number;
  readonly unit: string;
  readonly currency: string;
  readonly totalValue: number;
  readonly status: DealStatus;
  readonly riskScore: number;
  readonly margin: number;
  readonly nextAction: string;
}

export interface DemoFinancingRequest {
  readonly id: string;
  readonly dealId: string;
  readonly traderOrganizationId: string;
  readonly amountRequested: number;
  readonly currency: string;
  readonly status: FinancingStatus;
  readonly tenorDays: number;
  readonly riskScore: number;
}

export type DemoNotificationSeverity = 'HIGH' | 'MEDIUM' | 'LOW';

export interface DemoNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly severity: DemoNotificationSeverity;
  readonly read: boolean;
  readonly createdAt: string;
}

/**
 * Freezes the given items themselves and puts them in a new frozen array. The freeze is shallow,
 * so a nested array such as businessTypes has to be frozen where it is written.
 */
function frozenList<T extends object>(items: T[]): readonly T[] {
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

/**
 * Has to stand above demoDeals: building a deal looks up seller names here while the module loads,
 * and reading a const before its line has run throws.
 */
export const demoOrganizations: readonly DemoOrganization[] = frozenList<DemoOrganization>([
  { id: 'org-platform', name: 'Veltrane Communications', type: 'RADEZODARU', country: 'Singapore', kybStatus: 'APPROVED', riskStatus: 'LOW' },
  { id: 'org-buyer-demo', name: 'Straits Harbour Energy', type: 'BUYER', businessTypes: Object.freeze(['BUYER'] as const), country: 'Singapore', kybStatus: 'APPROVED', riskStatus: 'LOW' },
  { id: 'org-seller-demo', name: 'Dune Coast Petroleum', type: 'SELLER', businessTypes: Object.freeze(['SELLER'] as const), country: 'United Arab Emirates', kybStatus: 'APPROVED', riskStatus: 'MEDIUM' },
  { id: 'org-financier-demo', name: 'Lionsgate Trade Capital', type: 'FINANCING', businessTypes: Object.freeze(['FINANCIER'] as const), country: 'Singapore', kybStatus: 'APPROVED', riskStatus: 'LOW' },
  { id: 'org-trader-a', name: 'Marina Bay Oil Trading', type: 'OIL_TRADER', businessTypes: Object.freeze(['BUYER', 'SELLER'] as const), country: 'Singapore', kybStatus: 'APPROVED', riskStatus: 'MEDIUM' },
  { id: 'org-trader-b', name: 'Gulf Crescent Energy', type: 'OIL_TRADER', businessTypes: Object.freeze(['SELLER'] as const), country: 'United Arab Emirates', kybStatus: 'UNDER_REVIEW', riskStatus: 'HIGH' },
  { id: 'org-financier-a', name: 'Equator Commodity Finance', type: 'FINANCING', businessTypes: Object.freeze(['FINANCIER'] as const), country: 'Singapore', kybStatus: 'APPROVED', riskStatus: 'LOW' },
  { id: 'org-financier-b', name: 'Thames Structured Credit', type: 'FINANCING', businessTypes: Object.freeze(['FINANCIER'] as const), country: 'United Kingdom', kybStatus: 'APPROVED', riskStatus: 'LOW' },
]);

export const demoUsers: readonly DemoUser[] = frozenList<DemoUser>([
  { id: 'user-platform-admin', name: 'Amara Quist', email: 'platform.admin@veltrane.test', role: 'PLATFORM_ADMIN', organizationId: 'org-platform' },
  { id: 'user-korva-trader', name: 'Devan Holt', email: 'trader@veltrane.test', role: 'KORVA_TRADER', organizationId: 'org-platform' },
  { id: 'user-korva-manager', name: 'Lena Marsh', email: 'manager@veltrane.test', role: 'KORVA_MANAGER', organizationId: 'org-platform' },
  { id: 'user-korva-vip', name: 'Rohan Vale', email: 'vip@veltrane.test', role: 'KORVA_VIP', organizationId: 'org-platform' },
  { id: 'user-buyer-demo', name: 'Mei Tan', email: 'buyer@veltrane.test', role: 'COMPANY_ADMIN', organizationId: 'org-buyer-demo' },
  { id: 'user-seller-demo', name: 'Omar Haddad', email: 'seller@veltrane.test', role: 'COMPANY_ADMIN', organizationId: 'org-seller-demo' },
  { id: 'user-financier-demo', name: 'Clara Fenn', email: 'financier@veltrane.test', role: 'COMPANY_ADMIN', organizationId: 'org-financier-demo' },
  { id: 'user-investor-demo', name: 'Isaac Lowe', email: 'investor@veltrane.test', role: 'INDIVIDUAL_INVESTOR', organizationId: 'org-platform' },
  { id: 'user-platform', name: 'Nadia Brook', email: 'platform@veltrane.test', role: 'PLATFORM_ADMIN', organizationId: 'org-platform' },
  { id: 'user-manager', name: 'Tomas Reyes', email: 'operations.manager@veltrane.test', role: 'KORVA_MANAGER', organizationId: 'org-platform' },
  { id: 'user-analyst', name: 'Priya Sen', email: 'analyst@veltrane.test', role: 'KORVA_TRADER', organizationId: 'org-platform' },
  { id: 'user-trader', name: 'Ken Ong', email: 'trader.a@veltrane.test', role: 'COMPANY_ADMIN', organizationId: 'org-trader-a' },
  { id: 'user-owner', name: 'Yusuf Karim', email: 'owner.b@veltrane.test', role: 'COMPANY_ADMIN', organizationId: 'org-trader-b' },
]);

function organizationName(id: string): string {
  // An id that is not in the list comes back unchanged, so a deal would then show the id as its
  // seller.
  return demoOrganizations.find((organization) => organization.id === id)?.name ?? id;
}

/**
 * Equal to the name of org-buyer-demo but written out as text, so renaming that organisation does
 * not change the deals. The buyer of odd deals has no entry in demoOrganizations.
 */
const evenDealBuyer = 'Straits Harbour Energy';
const oddDealBuyer = 'Kestrel Bunker Supply';
// Deals only ever reach these statuses; cancelled and disputed ones are not demonstrated.
const demoDealStatuses = dealStatuses.filter((status) => status !== 'CANCELLED' && status !== 'DISPUTED');

/** Deal i of the demo rules; the dataset holds the first thirty, larger test databases go on from there. */
export function buildDemoDeal(i: number): DemoDeal {
  // Ids, references and titles count from 1 with n, while the repeating rules use i. i has to be a
  // whole number from 0 up, since a negative remainder would index outside the tables.
  const n = i + 1;
  const seed = productSeeds[i % productSeeds.length];
  const product = seed?.name ?? '';
  const totalValue = 1_800_000 + 725_000 * i;
  // Each seventh deal gets the thin margin of 2.4 and the others cycle from 4.2 to 8.2. So i = 2
  // gives 6.2, but i = 7 gives 2.4 although 7 mod 5 is also 2.
  const margin = i % 7 === 0 ? 2.4 : 4.2 + (i % 5);
  // The conditions run on cycles of different length, which varies the scores. Open account,
  // financing and both counterparty flags coincide when i divides by 12; i = 0 also has two
  // missing documents and scores 80, against 75 for i = 12.
  const risk = calculateRiskScore({
    totalValue,
    margin,
    paymentTerms: i % 4 === 0 ? 'OPEN_ACCOUNT' : 'LC',
    financingRequired: i % 3 === 0,
    missingDocuments: i % 5 === 0 ? 2 : 0,
    counterpartyFlags: i % 6 === 0 ? ['NEW_COUNTERPARTY', 'HIGH_RISK_JURISDICTION'] : [],
  });
  let nextAction = 'Upload pending documents';
  // The score is tested before the financing rule, so i = 12, which meets both, asks for manager
  // approval, while i = 3 with a score of 25 asks for financing.
  if (risk.score >= 70) nextAction = 'Manager approval required';
  else if (i % 3 === 0) nextAction = 'Submit financing request';
  return {
    id: `deal-${n}`,
    reference: `KT-2026-${String(n).padStart(4, '0')}`,
    title: `${product} cargo ${n}`,
    organizationId: i % 2 === 0 ? 'org-trader-a' : 'org-trader-b',
    buyer: i % 2 === 0 ? evenDealBuyer : oddDealBuyer,
    seller: organizationName(i % 3 === 0 ? 'org-trader-b' : 'org-trader-a'),
    product,
    quantity: 5_000 + 450 * i,
    unit: seed?.unit ?? '',
    currency: 'USD',
    totalValue,
    status: demoDealStatuses[i % demoDealStatuses.length] ?? 'DRAFT',
    riskScore: risk.score,
    margin,
    nextAction,
  };
}

/**
 * Runs at load time, so everything buildDemoDeal reads has to be initialised above this line. Deal
 * i sits at index i, and the lists below rely on that.
 */
export const demoDeals: readonly DemoDeal[] = frozenList(Array.from({ length: 30 }, (_, i) => buildDemoDeal(i)));

/**
 * Request i belongs to deal i: both pick the trader organisation by the same even and odd rule,
 * and the score is taken over from the deal. The status index starts at 1, which makes the first
 * request SUBMITTED.
 */
export const demoFinancingRequests: readonly DemoFinancingRequest[] = frozenList(
  Array.from({ length: 10 }, (_, i): DemoFinancingRequest => {
    const n = i + 1;
    return {
      id: `finreq-${n}`,
      dealId: `deal-${n}`,
      traderOrganizationId: i % 2 === 0 ? 'org-trader-a' : 'org-trader-b',
      amountRequested: 1_000_000 + 350_000 * i,
      currency: 'USD',
      status: financingStatuses[(i + 1) % financingStatuses.length] ?? 'SUBMITTED',
      tenorDays: 45 + 5 * i,
      riskScore: demoDeals[i]?.riskScore ?? 0,
    };
  }),
);

/**
 * Titles cycle by index on their own, so a title does not determine the severity.
 */
const notificationTitles = [
  'Deal status changed',
  'Document uploaded',
  'Approval requested',
  'Financing offer received',
  'Shipment delayed',
] as const;

export const demoNotifications: readonly DemoNotification[] = frozenList(
  Array.from({ length: 100 }, (_, i): DemoNotification => {
    const n = i + 1;
    let severity: DemoNotificationSeverity = 'LOW';
    // The test for 9 comes first, so an index that divides by both 9 and 4, such as 0 or 36, is
    // HIGH.
    if (i % 9 === 0) severity = 'HIGH';
    else if (i % 4 === 0) severity = 'MEDIUM';
    // The day is 1 + i mod 28, so dates stay within January and repeat: index 27 falls on the
    // 28th, index 28 on the 1st again. Date.UTC counts months from 0 and makes the timestamps
    // independent of the local time zone.
    return {
      id: `notification-${n}`,
      title: notificationTitles[i % notificationTitles.length] ?? '',
      body: `Demo notification ${n} linked to ${demoDeals[i % demoDeals.length]?.reference ?? ''}`,
      severity,
      read: i % 3 === 0,
      createdAt: new Date(Date.UTC(2026, 0, 1 + (i % 28))).toISOString(),
    };
  }),
);
