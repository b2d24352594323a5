// Every operation the server serves. A test walks this list and checks that each
// token-taking operation refuses a request without a token and one with a forged
// token; another holds it against the routes the server registers, so a new
// operation that is not added here fails it.
export type ProbeEntry = {
  /**
   * The method counts as much as the path in telling operations apart: GET and POST on
   * `/api/mobile/deals` are two entries, and so are the reading and the commenting POST on a
   * document's `/comments`. Even the pair is not a unique key. POST `/api/auth/mfa/verify` is
   * listed once without a token and once with one, and POST `/api/auth/mfa/email/verify` twice
   * without, differing in the body's `purpose`. Code that indexes the list by method and path
   * would drop one of each such pair; `note` says which form an entry is. The upper-case literals
   * make a misspelt method a compile error.
   */
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /**
   * A path ready to request, with ids filled in, not a route pattern: `/api/mobile/deals/deal-3`
   * stands for the operation on any one deal. The ids tie the list to the seeded records, so
   * renaming a seed record, or changing who owns it or whether it is listed, can change what an
   * entry proves without any type error. Some paths carry two ids, such as `syn-deal-6` and
   * `syn-deal-6-p2` in the commit entry, and some carry the bogus token as a segment. The `:own`
   * placeholder belongs in `foreign.path`, not here.
   */
  path: string;
  /**
   * Chooses which checks an entry gets. With true, the request must be refused both without a
   * token and with a forged one. With false, the answer itself is judged, by `status` where that
   * is set, so in this list `status` appears on anonymous entries alone. Marking a token-taking
   * operation false would take it out of the two token checks, and it could then pass with an
   * ordinary answer. `/api/health` is the plain anonymous case: no token, no body and no expected
   * status, so a 200 passes while a 401 or a 5xx fails.
   */
  auth: boolean;
  /**
   * Typed `unknown` because each operation has its own shape, so the compiler does not notice a
   * misspelt or missing field here. Keep a body in step with what its operation reads: where a 403
   * or 404 is expected, a body turned down for its shape with a 400 would fail the probe without
   * ever reaching the access rule. Left out where the entry sends nothing, as on the GET entries
   * and on actions such as `/api/kyb/submit`; the logout entry sends an empty object instead.
   */
  body?: unknown;
  /** Set when one path serves an anonymous and a token-taking form. */
  note?: string;
  /**
   * For an anonymous operation whose probe body names no real record: the
   * refusal it must give (a bogus challenge token is a 401, a missing
   * invitation a 404). Without it, any answer but 401 and 5xx passes.
   */
  status?: number;
  /**
   * For an operation on one deal: a user of another company for whom that
   * deal is neither listed nor shared. Signed in, it is refused with 403 or
   * 404 (never 401) and changes nothing.
   */
  outsider?: string;
  /**
   * For any other operation on one record (named in its path, or in its body
   * for a create): a user of another company, and the path or body naming a
   * record neither listed nor shared with that company where the entry's own
   * do not. `:own` in the path is a record of `ownRecord.userId` whose id is
   * made at seed time. Refused with 403 or 404 (never 401), changing nothing.
   */
  foreign?: {
    /**
     * The user id to sign in as, and the choice decides what the refusal proves. Platform staff
     * will not do for a deal, because `dealAccess` makes every deal visible to them. Nor will the
     * person who filed a document, since `accessTo` lets a filer see it wherever it was filed. A
     * user whose company is not cleared gets a 403 from `requireDealAccess` for any deal but its
     * own, even a missing one, so the answer says little about the record. A cleared user of an
     * unrelated company gets the 404 that comes from ownership, listing and membership.
     */
    as: string;
    /**
     * Needed when this user could rightly reach the record in the entry's own path; left out, that
     * path is used unchanged. For example, the progress entry asks for `deal-3`, but
     * `user-buyer-demo` is sent to `/api/deals/deal-2/progress`. `deal-2` is unlisted and shared
     * with no one, so `own`, `listed` and `member` are all false in `dealAccess`, `visible` is
     * false and a cleared caller gets a 404. Swap the id and nothing else: the method still comes
     * from the entry, and a different tail would probe another operation.
     */
    path?: string;
    /**
     * For creates, where the record is named in the body and the path has no id to swap. It is
     * written out in full, not as a patch: the booking entry repeats the mode, ports, quantity and
     * product, and changes `dealId` from `deal-13` to `deal-2`. Keeping the other fields the same
     * leaves the named record as the reason for a different answer. When a field is added to the
     * entry's `body`, add it here too, or the request may be refused for being incomplete. Left
     * out, the entry's own body is sent.
     */
    body?: unknown;
    /**
     * Goes together with `:own` in `path`: an id made at seed time cannot be written into this
     * list, so the record is described by its table and its user, and its id takes the
     * placeholder's place. `userId` must differ from `as`, or the caller would be deleting a
     * record of their own. In the watchlist entry, `user-seller-demo` tries to delete an item of
     * `user-trader`. A real record matters here, because a 404 for an id that names nothing would
     * not show that ownership is checked. Another table has to be added to the union first.
     */
    ownRecord?: { table: 'saved_marketplace_filters' | 'watchlist_items'; userId: string };
  };
  /** For an operation on one record that no other company can be kept from: why. */
  noForeign?: string;
};

/**
 * Stands in for several kinds of token: refresh, password reset, invitation, MFA challenge and
 * file ticket. The expected statuses hold only while it matches nothing stored, so no seed or test
 * should issue this value. The same string gives 401 on refresh, 400 on password reset, 404 on an
 * invitation and 403 on a file link, because each operation has its own refusal. Plain letters let
 * it sit in a path without escaping. It must be declared above the list, whose template strings
 * read it as soon as the module loads.
 */
const bogusToken = 'b'.repeat(43);

/**
 * When adding an operation on one record, give it one of `outsider`, `foreign` or `noForeign`; the
 * type leaves all three optional, so the compiler will not ask for it. The deal-room writes use
 * `outsider` because their own path already names `deal-2`, which `user-buyer-demo` cannot see.
 * Reads of a deal name `deal-3` and switch to `deal-2` through `foreign`. Lists and operations on
 * the caller's own account, such as `/api/mobile/tasks` or `/api/auth/me`, name no record and need
 * none of the three.
 */
export const accessProbe: ProbeEntry[] = [
  { method: 'GET', path: '/api/health', auth: false },
  { method: 'POST', path: '/api/auth/login', auth: false, body: { email: 'nobody@veltrane.test', password: 'wrong' }, status: 401 },
  { method: 'POST', path: '/api/auth/refresh', auth: false, body: { refreshToken: bogusToken }, status: 401 },
  { method: 'POST', path: '/api/auth/logout', auth: true, body: {} },
  { method: 'GET', path: '/api/auth/me', auth: true },
  { method: 'POST', path: '/api/auth/forgot-password', auth: false, body: { email: 'nobody@veltrane.test' }, status: 200 },
  { method: 'POST', path: '/api/auth/reset-password', auth: false, body: { token: bogusToken, password: 'a-new-password-1' }, status: 400 },
  { method: 'GET', path: `/api/invitations/${bogusToken}`, auth: false, status: 404 },
  {
    method: 'POST',
    path: `/api/invitations/${bogusToken}/accept`,
    auth: false,
    body: { name: 'A Person', title: 'Trader', password: 'a-new-password-1', acceptTerms: true, acceptPrivacy: true, acceptNda: true },
    status: 404,
  },
  { method: 'POST', path: '/api/auth/mfa/verify', auth: false, body: { mfaToken: bogusToken, code: '123456' }, note: 'sign-in verification', status: 401 },
  { method: 'POST', path: '/api/auth/mfa/verify', auth: true, body: { code: '123456' }, note: 'authenticator setup confirmation' },
  { method: 'POST', path: '/api/auth/mfa/email/verify', auth: false, body: { mfaToken: bogusToken, code: '123456' }, note: 'sign-in verification', status: 401 },
  {
    method: 'POST',
    path: '/api/auth/mfa/email/verify',
    auth: false,
    body: { mfaToken: bogusToken, code: '123456', purpose: 'setup' },
    note: 'e-mail setup confirmation',
    status: 401,
  },
  { method: 'POST', path: '/api/auth/mfa/email/resend', auth: false, body: { mfaToken: bogusToken }, status: 401 },
  { method: 'POST', path: '/api/auth/mfa/setup', auth: true },
  { method: 'POST', path: '/api/auth/mfa/email/setup/send', auth: true },
  { method: 'POST', path: '/api/auth/mfa/preferred-method', auth: true, body: { method: 'totp' } },
  { method: 'POST', path: '/api/auth/mfa/disable', auth: true, body: { code: '123456' } },
  { method: 'GET', path: '/api/kyb/me', auth: true },
  { method: 'POST', path: '/api/kyb/submit', auth: true },
  { method: 'POST', path: '/api/kyb/documents/upload', auth: true, body: { documentType: 'BANK_STATEMENT', title: 'Bank statement' } },
  { method: 'GET', path: '/api/mobile/approvals', auth: true },
  { method: 'GET', path: '/api/mobile/approvals/approval-2-1', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/approvals/approval-2-1/approve', auth: true, body: { reason: 'Checked.' }, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/approvals/approval-2-1/reject', auth: true, body: { reason: 'Incomplete.' }, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/approvals/approval-2-1/request-more-info', auth: true, body: { reason: 'Send the SPA.' }, foreign: { as: 'user-seller-demo' } },
  { method: 'GET', path: '/api/mobile/inspections', auth: true },
  { method: 'POST', path: '/api/mobile/inspections', auth: true, body: { dealId: 'deal-15', inspectionCompanyId: 'org-inspector-demo', product: 'Jet A1', quantity: 1, location: 'Fujairah', inspectionType: 'Quality' }, foreign: { as: 'user-seller-demo', body: { dealId: 'deal-2', inspectionCompanyId: 'org-inspector-demo', product: 'Jet A1', quantity: 1, location: 'Fujairah', inspectionType: 'Quality' } } },
  { method: 'POST', path: '/api/mobile/inspections/inspection-1/accept', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/inspections/inspection-1/start', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/inspections/inspection-1/checklist', auth: true, body: { items: [{ label: 'Sample retained', value: true }] }, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/inspections/inspection-1/photos', auth: true, body: { documentId: 'doc-1' }, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/inspections/inspection-1/submit-report', auth: true, body: { specificationMatch: 'PASS', remarks: '' }, foreign: { as: 'user-seller-demo' } },
  { method: 'GET', path: '/api/mobile/logistics/bookings', auth: true },
  { method: 'POST', path: '/api/mobile/logistics/bookings', auth: true, body: { dealId: 'deal-13', providerOrganizationId: 'org-logistics-demo', mode: 'VESSEL', loadingPoint: 'Ras Tanura', dischargePoint: 'Singapore', quantity: 1, product: 'Crude Oil' }, foreign: { as: 'user-seller-demo', body: { dealId: 'deal-2', providerOrganizationId: 'org-logistics-demo', mode: 'VESSEL', loadingPoint: 'Ras Tanura', dischargePoint: 'Singapore', quantity: 1, product: 'Crude Oil' } } },
  { method: 'POST', path: '/api/mobile/logistics/bookings/booking-1/accept', auth: true, foreign: { as: 'user-financier-demo' } },
  { method: 'POST', path: '/api/mobile/logistics/bookings/booking-1/reject', auth: true, body: { reason: 'No vessel' }, foreign: { as: 'user-financier-demo' } },
  { method: 'POST', path: '/api/mobile/logistics/bookings/booking-1/milestones', auth: true, body: { status: 'DELIVERED', name: 'Delivered' }, foreign: { as: 'user-financier-demo' } },
  { method: 'POST', path: '/api/mobile/logistics/bookings/booking-1/delay', auth: true, body: { reason: 'Weather', eta: '2026-07-03' }, foreign: { as: 'user-financier-demo' } },
  { method: 'POST', path: '/api/mobile/logistics/bookings/booking-1/documents', auth: true, body: { documentId: 'doc-1' }, foreign: { as: 'user-financier-demo' } },
  { method: 'GET', path: '/api/mobile/reports/summary', auth: true },
  { method: 'GET', path: '/api/mobile/reports/syndicated-financing-summary', auth: true },
  { method: 'POST', path: '/api/support/requests', auth: true, body: { type: 'TECHNICAL_ISSUE', priority: 'MEDIUM', message: 'Help' } },
  { method: 'GET', path: '/api/support/requests', auth: true },
  { method: 'GET', path: '/api/action-center', auth: true },
  { method: 'POST', path: '/api/action-center/action-deal-1/complete', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/action-center/action-deal-1/snooze', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'GET', path: '/api/mobile/deals', auth: true },
  { method: 'GET', path: '/api/mobile/marketplace', auth: true },
  { method: 'GET', path: '/api/mobile/marketplace/saved-filters', auth: true },
  { method: 'POST', path: '/api/mobile/marketplace/saved-filters', auth: true, body: { name: 'All open opportunities', filters: { filter: 'ALL' }, isDefault: false } },
  { method: 'DELETE', path: '/api/mobile/marketplace/saved-filters/view-1', auth: true, foreign: { as: 'user-seller-demo', path: '/api/mobile/marketplace/saved-filters/:own', ownRecord: { table: 'saved_marketplace_filters', userId: 'user-trader' } } },
  { method: 'GET', path: '/api/mobile/my-deals', auth: true },
  { method: 'GET', path: '/api/mobile/deal-rooms', auth: true },
  { method: 'GET', path: '/api/mobile/deals/deal-3', auth: true, foreign: { as: 'user-buyer-demo', path: '/api/mobile/deals/deal-2' } },
  { method: 'GET', path: '/api/mobile/deals/deal-3/marketplace-interest', auth: true, foreign: { as: 'user-buyer-demo', path: '/api/mobile/deals/deal-2/marketplace-interest' } },
  { method: 'GET', path: '/api/deals/deal-3/document-checklist', auth: true, foreign: { as: 'user-buyer-demo', path: '/api/deals/deal-2/document-checklist' } },
  { method: 'GET', path: '/api/deals/deal-3/progress', auth: true, foreign: { as: 'user-buyer-demo', path: '/api/deals/deal-2/progress' } },
  { method: 'GET', path: '/api/deals/deal-3/confidentiality/status', auth: true, foreign: { as: 'user-buyer-demo', path: '/api/deals/deal-2/confidentiality/status' } },
  { method: 'GET', path: '/api/deals/deal-3/risk-summary', auth: true, foreign: { as: 'user-buyer-demo', path: '/api/deals/deal-2/risk-summary' } },
  { method: 'GET', path: '/api/mobile/home', auth: true },
  { method: 'GET', path: '/api/mobile/market-pulse', auth: true },
  { method: 'GET', path: '/api/mobile/briefings', auth: true },
  { method: 'GET', path: '/api/mobile/investor-events', auth: true },
  { method: 'POST', path: '/api/mobile/investor-events/event-1/register', auth: true, foreign: { as: 'user-seller-demo', path: '/api/mobile/investor-events/event-2/register' } },
  { method: 'GET', path: '/api/mobile/company-channels', auth: true },
  { method: 'GET', path: '/api/mobile/benchmarks/external', auth: true },
  { method: 'GET', path: '/api/mobile/provider-status', auth: true },
  { method: 'GET', path: '/api/mobile/watchlist', auth: true },
  { method: 'POST', path: '/api/mobile/watchlist', auth: true, body: { entityType: 'OPPORTUNITY', entityId: 'deal-3', name: 'Crude Oil cargo 3' }, foreign: { as: 'user-buyer-demo', body: { entityType: 'OPPORTUNITY', entityId: 'deal-2', name: 'Crude Oil cargo 2' } } },
  { method: 'DELETE', path: '/api/mobile/watchlist/watch-1', auth: true, foreign: { as: 'user-seller-demo', path: '/api/mobile/watchlist/:own', ownRecord: { table: 'watchlist_items', userId: 'user-trader' } } },
  { method: 'GET', path: '/api/mobile/tasks', auth: true },
  { method: 'GET', path: '/api/mobile/notifications', auth: true },
  { method: 'POST', path: '/api/mobile/notifications/notification-1/read', auth: true, noForeign: 'Notification ids are numbered per user: the same id names the caller\'s own.' },
  { method: 'POST', path: '/api/mobile/notifications/read-all', auth: true },
  // The document vault; doc-seed-kyb-2 is another company's file for most callers.
  { method: 'GET', path: '/api/mobile/documents', auth: true },
  { method: 'POST', path: '/api/mobile/documents/upload', auth: true, body: { dealId: 'deal-3', title: 'SPA draft', documentType: 'SPA' }, foreign: { as: 'user-buyer-demo', body: { dealId: 'deal-2', title: 'SPA draft', documentType: 'SPA' } } },
  { method: 'POST', path: '/api/mobile/uploads', auth: true },
  { method: 'GET', path: '/api/documents/doc-seed-kyb-2', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'GET', path: '/api/mobile/documents/doc-seed-kyb-2/download-ticket', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/documents/doc-seed-kyb-2/approve', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/documents/doc-seed-kyb-2/reject', auth: true, body: { reason: 'Unsigned copy.' }, foreign: { as: 'user-seller-demo' } },
  { method: 'GET', path: '/api/mobile/documents/doc-seed-kyb-2/comments', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/documents/doc-seed-kyb-2/comments', auth: true, body: { body: 'Checked.' }, foreign: { as: 'user-seller-demo' } },
  // The link a ticket grants: no token, and an unknown or expired ticket is refused.
  { method: 'GET', path: `/api/files/doc-seed-deal-3-1/${bogusToken}`, auth: false, status: 403 },
  // Counterparty registers, deal creation and marketplace interest writes.
  { method: 'GET', path: '/api/counterparties', auth: true },
  { method: 'POST', path: '/api/counterparties', auth: true, body: { companyName: 'Mobile Counterparty 1', country: 'Singapore', type: 'BUYER' } },
  { method: 'GET', path: '/api/counterparties/counterparty-trader-a-1', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/counterparties/counterparty-trader-a-1/request-verification', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/counterparties/counterparty-trader-a-1/documents/upload', auth: true, body: { documentType: 'KYB_DOCUMENTS', title: 'KYB file' }, foreign: { as: 'user-seller-demo' } },
  {
    method: 'POST',
    path: '/api/mobile/deals',
    auth: true,
    body: { title: 'EN590 cargo', listingIntent: 'SEEKING_BUYER', productId: 'product-1', quantity: 1000, unit: 'MT', price: 700, incoterms: 'CIF', loadingPort: 'Fujairah', dischargePort: 'Singapore', paymentTerms: 'LC', requestedFinancingAmount: 300000 },

    noForeign: 'It names only a catalogue product, which every company may trade.',
  },
  { method: 'POST', path: '/api/mobile/deals/deal-3/marketplace-interest', auth: true, body: { opportunityType: 'BUYER', note: 'Interested.' }, foreign: { as: 'user-buyer-demo', path: '/api/mobile/deals/deal-2/marketplace-interest' } },
  { method: 'POST', path: '/api/mobile/marketplace-interest/interest-3-1/shortlist', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/marketplace-interest/interest-3-1/invite', auth: true, foreign: { as: 'user-seller-demo' } },
  { method: 'POST', path: '/api/mobile/marketplace-interest/interest-3-1/reject', auth: true, foreign: { as: 'user-seller-demo' } },
  // Deal-room writes, on a deal of the second trading company that is unlisted and shared with no one.
  { method: 'PATCH', path: '/api/mobile/deals/deal-2', auth: true, body: { title: 'Renamed cargo' }, outsider: 'user-buyer-demo' },
  { method: 'POST', path: '/api/mobile/deals/deal-2/actions', auth: true, body: { actionType: 'REQUEST_POP' }, outsider: 'user-buyer-demo' },
  { method: 'POST', path: '/api/mobile/deals/deal-2/submit-review', auth: true, outsider: 'user-buyer-demo' },
  { method: 'POST', path: '/api/mobile/deals/deal-2/comments', auth: true, body: { body: 'A note' }, outsider: 'user-buyer-demo' },
  { method: 'POST', path: '/api/mobile/deals/deal-2/tasks', auth: true, body: { title: 'Follow up', priority: 'MEDIUM' }, outsider: 'user-buyer-demo' },
  { method: 'POST', path: '/api/mobile/deals/deal-2/close', auth: true, body: { reason: 'Done' }, outsider: 'user-buyer-demo' },
  { method: 'POST', path: '/api/mobile/deals/deal-2/request-delete', auth: true, body: { reason: 'Duplicate' }, outsider: 'user-buyer-demo' },
  { method: 'POST', path: '/api/deals/deal-2/request-manager-override', auth: true, body: { reason: 'Proceed' }, outsider: 'user-buyer-demo' },
  { method: 'POST', path: '/api/deals/deal-2/recalculate-risk', auth: true, outsider: 'user-buyer-demo' },
  // Financing: offer-6-2 and syn-deal-6 belong to other companies for most callers.
  { method: 'GET', path: '/api/mobile/financing/requests', auth: true },
  { method: 'POST', path: '/api/mobile/financing/requests', auth: true, body: { dealId: 'deal-3', financingType: 'TRADE_FINANCE', amountRequested: 250000, tenorDays: 60, expectedRepaymentSource: 'LC proceeds' }, foreign: { as: 'user-buyer-demo', body: { dealId: 'deal-2', financingType: 'TRADE_FINANCE', amountRequested: 250000, tenorDays: 60, expectedRepaymentSource: 'LC proceeds' } } },
  { method: 'PATCH', path: '/api/mobile/financing/requests/finreq-3', auth: true, body: { tenorDays: 90 }, foreign: { as: 'user-buyer-demo', path: '/api/mobile/financing/requests/finreq-2' } },
  { method: 'POST', path: '/api/mobile/financing/requests/finreq-3/submit', auth: true, foreign: { as: 'user-buyer-demo', path: '/api/mobile/financing/requests/finreq-2/submit' } },
  { method: 'GET', path: '/api/financing/requests/finreq-3/offer-comparison', auth: true, foreign: { as: 'user-buyer-demo', path: '/api/financing/requests/finreq-2/offer-comparison' } },
  { method: 'POST', path: '/api/mobile/financing/requests/finreq-3/request-more-info', auth: true, body: { reason: 'Send the LC draft.' }, foreign: { as: 'user-buyer-demo', path: '/api/mobile/financing/requests/finreq-2/request-more-info' } },
  { method: 'GET', path: '/api/mobile/deals/deal-3/financing', auth: true, foreign: { as: 'user-buyer-demo', path: '/api/mobile/deals/deal-2/financing' } },
  { method: 'GET', path: '/api/mobile/financing/offers', auth: true },
  {
    method: 'POST',
    path: '/api/mobile/financing/offers',
    auth: true,
    body: { financingRequestId: 'finreq-3', offerType: 'INDICATIVE', approvedAmount: 100000, currency: 'USD', rate: 8, fees: 0, tenorDays: 30, repaymentTerms: 'Bullet.' },

    foreign: {
      as: 'user-financier-demo',
      body: { financingRequestId: 'finreq-1', offerType: 'INDICATIVE', approvedAmount: 100000, currency: 'USD', rate: 8, fees: 0, tenorDays: 30, repaymentTerms: 'Bullet.' },
    },
  },
  { method: 'POST', path: '/api/financing/offers/offer-6-2/submit-for-approval', auth: true, foreign: { as: 'user-buyer-demo' } },
  { method: 'POST', path: '/api/financing/offers/offer-6-2/internal-approve', auth: true, body: { reason: 'Credit approved.' }, foreign: { as: 'user-buyer-demo' } },
  { method: 'POST', path: '/api/mobile/financing/offers/offer-6-2/accept', auth: true, body: { reason: 'Accepted.' }, foreign: { as: 'user-buyer-demo' } },
  { method: 'POST', path: '/api/mobile/financing/offers/offer-6-2/reject', auth: true, body: { reason: 'Rejected.' }, foreign: { as: 'user-buyer-demo' } },
  { method: 'POST', path: '/api/mobile/financing/offers/offer-6-2/mark-funded', auth: true, body: { reason: 'Funded.' }, foreign: { as: 'user-buyer-demo' } },
  { method: 'POST', path: '/api/mobile/financing/offers/offer-6-2/mark-repaid', auth: true, body: { reason: 'Repaid.' }, foreign: { as: 'user-buyer-demo' } },
  { method: 'GET', path: '/api/investments', auth: true },
  { method: 'GET', path: '/api/mobile/financing/syndicates', auth: true },
  { method: 'GET', path: '/api/mobile/financing/syndicates/syn-deal-6', auth: true, foreign: { as: 'user-buyer-demo' } },
  { method: 'GET', path: '/api/mobile/financing/syndicates/syn-deal-6/allocations', auth: true, foreign: { as: 'user-buyer-demo' } },
  { method: 'POST', path: '/api/mobile/financing/syndicates/syn-deal-6/participants/syn-deal-6-p2/commit', auth: true, body: { commitmentAmount: 1000000 }, foreign: { as: 'user-buyer-demo' } },
];
