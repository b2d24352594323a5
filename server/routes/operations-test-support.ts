// Shared by the operations route tests: sign-in, extra deals, and an extra
// company with one user.
import { hashPasswordSync } from '../auth/passwords';
import type { NewDeal } from '../repos/deals';
import { call, TEST_DEMO_PASSWORD, type TestServer } from '../test-support';

/**
 * Throws instead of returning a failed answer, so a broken sign-in shows up here and not as a
 * later 401. The token check matters as well as the status: an account with a second factor also
 * gets 200, but with a challenge and no access token.
 */
export async function signIn(server: TestServer, email: string): Promise<string> {
  const answer = await call(server.app, 'POST', '/api/auth/login', { email, password: TEST_DEMO_PASSWORD });
  if (answer.status !== 200 || typeof answer.body.accessToken !== 'string') {
    throw new Error(`Sign-in of ${email} failed: ${answer.status} ${answer.body.message ?? ''}`);
  }
  return answer.body.accessToken;
}

/**
 * The first four fields are required because a test has to choose them; the optional ones fall
 * back to the defaults in storeDeal.
 */
export type TestDeal = {
  id: string;
  ownerOrganizationId: string;
  status: string;
  totalValue: number;
  currency?: string;
  margin?: number | null;
  product?: string;
  quantity?: number;
};

/** Stores a deal with only what a test names; the rest is left empty or plain. */
export async function storeDeal(server: TestServer, deal: TestDeal & Partial<NewDeal>): Promise<void> {
  // Taken once so that creation and update times are equal, as for a deal nobody has touched
  // since.
  const at = new Date().toISOString();
  // The deal is spread last, so whatever the test names wins over the defaults. For id "d1" alone
  // the reference is "REF-d1", the title "Cargo d1" and the quantity 1000. Leave a field out
  // rather than passing undefined, which would overwrite its default.
  await server.repos.deals.insertDeal({
    reference: `REF-${deal.id}`,
    title: `${deal.product ?? 'Cargo'} ${deal.id}`,
    createdBy: null,
    listingIntent: 'MATCHED_DEAL',
    product: deal.product ?? 'Cargo',
    quantity: deal.quantity ?? 1000,
    unit: 'MT',
    price: null,
    currency: deal.currency ?? 'USD',
    incoterms: null,
    paymentTerms: null,
    country: null,
    loadingPort: null,
    dischargePort: null,
    deliveryPort: null,
    buyerOrganizationId: null,
    sellerOrganizationId: null,
    buyerName: null,
    sellerName: null,
    margin: deal.margin ?? null,
    estimatedCost: null,
    seekingBuyer: false,
    seekingSeller: false,
    seekingFinancing: false,
    financingRequired: false,
    requestedFinancingAmount: null,
    expectedTenorDays: null,
    targetReturnLabel: null,
    minimumParticipation: null,
    listed: false,
    listedAt: null,
    riskScore: 0,
    riskInputs: '{}',
    riskAssessedAt: null,
    nextAction: null,
    inspectionRequired: true,
    logisticsRequired: true,
    expiresAt: null,
    externalNotes: null,
    searchText: deal.id,
    createdAt: at,
    updatedAt: at,
    ...deal,
  });
}

/** A document record (without its file) filed by `uploadedBy`, on a deal or outside any. */
export async function storeDocument(
  server: TestServer,
  { documentType = 'DEAL_DOCUMENT', status = 'DRAFT', ...document }: { id: string; dealId: string | null; organizationId: string | null; uploadedBy: string; documentType?: string; status?: string },
): Promise<string> {
  // Storage name, size and hash stay null because no file is written, so the record suits tests of
  // listing and access, not of download. The category is fixed even when a test picks another
  // document type.
  await server.repos.documents.insert({
    ...document,
    entityType: null,
    entityId: null,
    visibility: null,
    category: 'DEAL_DOCUMENT',
    documentType,
    title: document.id,
    originalFilename: `${document.id}.pdf`,
    storedName: null,
    mimeType: 'application/pdf',
    sizeBytes: null,
    sha256: null,
    status,
  });
  // Hands back the caller's own id, so a test can store a document and use its id in one
  // expression.
  return document.id;
}

/** An approved company of the given kind with one user who signs in with the demo password. */
export async function addCompanyUser(server: TestServer, orgId: string, email: string, role: string, approved = true, type = 'INSPECTION_COMPANY'): Promise<string> {
  // The company goes in first because the user refers to it. Passing false for approved moves all
  // three statuses together, to "UNDER_REVIEW" twice and "PENDING" for the approval.
  await server.repos.organizations.insert({
    id: orgId,
    name: `${orgId} company`,
    type,
    businessTypes: [],
    businessCapabilities: ['OPERATIONS'],
    onboardingStatus: approved ? 'APPROVED' : 'UNDER_REVIEW',
    kybStatus: approved ? 'APPROVED' : 'UNDER_REVIEW',
    approvalStatus: approved ? 'APPROVED' : 'PENDING',
  });
  // Uses the same password as signIn, so the new user can sign in through it straight away. The
  // e-mail address doubles as the name.
  return server.repos.users.insert({
    email,
    name: email,
    role,
    organizationId: orgId,
    passwordHash: hashPasswordSync(TEST_DEMO_PASSWORD),
  });
}
