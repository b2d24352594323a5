/*
 * Checks what each deal and marketplace call sends, and how replies and refusals come back. A
 * replaced fetch records the requests made by the real client and returns a reply chosen by the
 * test. One table covers the requests, and two separate tests cover the way back: a successful
 * body is passed through, a refusal becomes an ApiError.
 */
import { getApiBaseUrl } from './config';
import { dealsApi } from './deals';
import { ApiError } from './errors';

type Sent = { method: string; path: string; body: unknown; authorization: string | null; contentType: string | null };

/**
 * A reply without a status counts as 200, and one without a body as an empty text, which the
 * client turns into null. Passing an argument replaces the whole default, so { status: 403 } alone
 * would have no body.
 */
function recordRequests(reply: { status?: number; body?: unknown } = { body: { ok: true } }) {
  const sent: Sent[] = [];
  // The replacement is not undone after a test, so each test has to install its own recorder
  // before calling the API.
  global.fetch = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    // Wrapping in Headers makes the lookups independent of letter case and gives null for a
    // missing header.
    const headers = new Headers(init.headers);
    // Cutting the base address off the front leaves only the path, whatever address is configured.
    sent.push({
      method: init.method ?? 'GET',
      path: String(input).slice(getApiBaseUrl().length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      authorization: headers.get('Authorization'),
      contentType: headers.get('Content-Type'),
    });
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, text: async () => text } as unknown as Response;
  }) as unknown as typeof fetch;
  // Handed out while still empty and filled as requests are made, so it has to be read after the
  // call has been awaited.
  return sent;
}

// An identifier that would add a segment and a query if it were pasted in raw.
const id = 'a/b?c';
/**
 * Slash becomes %2F and the question mark %3F, which keeps the identifier inside one segment.
 */
const enc = 'a%2Fb%3Fc';

describe('dealsApi on the wire', () => {
  // The entries are the test name, the call, and the expected method, path and body; an undefined
  // body means that none is sent.
  type Case = [string, (token: string) => Promise<unknown>, string, string, unknown];
  // The prefix is not uniform: checklist, progress, confidentiality, riskSummary, requestOverride
  // and recalculateRisk use /deals, the other deal paths /mobile/deals. Plain text arguments are
  // wrapped under a field that differs by call: reason for requestOverride, requestDelete and
  // close, body for comment, title for task. A record given to task is sent as it is, and the
  // empty note in submitMarketplaceInterest must not be dropped.
  it.each<Case>([
    ['list', (t) => dealsApi.list(t), 'GET', '/mobile/deals', undefined],
    ['marketplace', (t) => dealsApi.marketplace(t), 'GET', '/mobile/marketplace', undefined],
    ['savedMarketplaceFilters', (t) => dealsApi.savedMarketplaceFilters(t), 'GET', '/mobile/marketplace/saved-filters', undefined],
    [
      'saveMarketplaceFilter',
      (t) => dealsApi.saveMarketplaceFilter(t, { name: 'Need financing', filters: { filter: 'FINANCING' }, isDefault: true }),
      'POST',
      '/mobile/marketplace/saved-filters',
      { name: 'Need financing', filters: { filter: 'FINANCING' }, isDefault: true },
    ],
    ['deleteMarketplaceFilter', (t) => dealsApi.deleteMarketplaceFilter(t, id), 'DELETE', `/mobile/marketplace/saved-filters/${enc}`, undefined],
    [
      'submitMarketplaceInterest',
      (t) => dealsApi.submitMarketplaceInterest(t, id, { opportunityType: 'FINANCING', note: '' }),
      'POST',
      `/mobile/deals/${enc}/marketplace-interest`,
      { opportunityType: 'FINANCING', note: '' },
    ],
    ['marketplaceInterest', (t) => dealsApi.marketplaceInterest(t, id), 'GET', `/mobile/deals/${enc}/marketplace-interest`, undefined],
    ['shortlistMarketplaceInterest', (t) => dealsApi.shortlistMarketplaceInterest(t, id), 'POST', `/mobile/marketplace-interest/${enc}/shortlist`, undefined],
    ['inviteMarketplaceInterest', (t) => dealsApi.inviteMarketplaceInterest(t, id), 'POST', `/mobile/marketplace-interest/${enc}/invite`, undefined],
    ['rejectMarketplaceInterest', (t) => dealsApi.rejectMarketplaceInterest(t, id), 'POST', `/mobile/marketplace-interest/${enc}/reject`, undefined],
    ['myDeals', (t) => dealsApi.myDeals(t), 'GET', '/mobile/my-deals', undefined],
    ['dealRooms', (t) => dealsApi.dealRooms(t), 'GET', '/mobile/deal-rooms', undefined],
    ['detail', (t) => dealsApi.detail(t, id), 'GET', `/mobile/deals/${enc}`, undefined],
    ['create', (t) => dealsApi.create(t, { title: 'Jet A-1 cargo', currency: 'USD' }), 'POST', '/mobile/deals', { title: 'Jet A-1 cargo', currency: 'USD' }],
    ['update', (t) => dealsApi.update(t, id, { title: 'Renamed' }), 'PATCH', `/mobile/deals/${enc}`, { title: 'Renamed' }],
    ['checklist', (t) => dealsApi.checklist(t, id), 'GET', `/deals/${enc}/document-checklist`, undefined],
    ['progress', (t) => dealsApi.progress(t, id), 'GET', `/deals/${enc}/progress`, undefined],
    ['confidentiality', (t) => dealsApi.confidentiality(t, id), 'GET', `/deals/${enc}/confidentiality/status`, undefined],
    ['riskSummary', (t) => dealsApi.riskSummary(t, id), 'GET', `/deals/${enc}/risk-summary`, undefined],
    ['requestOverride', (t) => dealsApi.requestOverride(t, id, 'Cargo insured'), 'POST', `/deals/${enc}/request-manager-override`, { reason: 'Cargo insured' }],
    ['recalculateRisk', (t) => dealsApi.recalculateRisk(t, id), 'POST', `/deals/${enc}/recalculate-risk`, undefined],
    ['submitReview', (t) => dealsApi.submitReview(t, id), 'POST', `/mobile/deals/${enc}/submit-review`, undefined],
    [
      'recordAction with a stage move',
      (t) => dealsApi.recordAction(t, id, { actionType: 'ADVANCE_STAGE', targetStatus: 'CONTRACTED' }),
      'POST',
      `/mobile/deals/${enc}/actions`,
      { actionType: 'ADVANCE_STAGE', targetStatus: 'CONTRACTED' },
    ],
    [
      'recordAction with a document',
      (t) => dealsApi.recordAction(t, id, { actionType: 'UPLOAD_DOCUMENT', documentId: 'doc-1', note: 'SPA uploaded' }),
      'POST',
      `/mobile/deals/${enc}/actions`,
      { actionType: 'UPLOAD_DOCUMENT', documentId: 'doc-1', note: 'SPA uploaded' },
    ],
    ['requestDelete', (t) => dealsApi.requestDelete(t, id, 'Duplicate'), 'POST', `/mobile/deals/${enc}/request-delete`, { reason: 'Duplicate' }],
    ['close', (t) => dealsApi.close(t, id, 'Settled'), 'POST', `/mobile/deals/${enc}/close`, { reason: 'Settled' }],
    ['comment', (t) => dealsApi.comment(t, id, 'Looks good'), 'POST', `/mobile/deals/${enc}/comments`, { body: 'Looks good' }],
    ['task with a text', (t) => dealsApi.task(t, id, 'Chase the SPA'), 'POST', `/mobile/deals/${enc}/tasks`, { title: 'Chase the SPA' }],
    [
      'task with a record',
      (t) => dealsApi.task(t, id, { title: 'Chase the SPA', priority: 'HIGH' }),
      'POST',
      `/mobile/deals/${enc}/tasks`,
      { title: 'Chase the SPA', priority: 'HIGH' },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const sent = recordRequests();
    await call('tok-1');
    // The list must hold exactly one entry, so a repeated or additional request fails the case as
    // well.
    expect(sent).toEqual([
      {
        method,
        path,
        body,
        authorization: 'Bearer tok-1',
        // Only a request with a body declares a content type.
        contentType: body === undefined ? null : 'application/json',
      },
    ]);
  });

  it('returns the parsed reply unchanged', async () => {
    // The field unknownField must survive, which shows that replies are neither filtered nor
    // reshaped on the way to the caller.
    const reply = [{ id: 'deal-1', reference: 'KT-1', unknownField: { nested: true } }];
    recordRequests({ body: reply });
    await expect(dealsApi.marketplace('tok-1')).resolves.toEqual(reply);
  });

  it("passes the server's refusal on as an ApiError", async () => {
    recordRequests({ status: 403, body: { message: 'This deal is not open to your company.' } });
    // Catching the rejection as a value allows two checks on one error. If the call resolved
    // instead, failure would hold the parsed reply and the class check would fail.
    const failure = await dealsApi.detail('tok-1', 'deal-9').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'This deal is not open to your company.', status: 403 });
  });
});
