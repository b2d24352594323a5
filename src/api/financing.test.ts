/*
 * Pins the wire format of the financing calls: method, path, body and bearer token, then the
 * handling of replies and failures. Each test installs a recording fetch stub, runs a financingApi
 * function through the real request client and inspects what was recorded or returned. Some routes
 * start with /mobile and others, such as the offer comparison and internal approval, do not, so
 * the expected paths are written out in full row by row.
 */
import { getApiBaseUrl } from './config';
import { ApiError } from './errors';
import { financingApi, type FinancingOfferBody } from './financing';

type Sent = { method: string; path: string; body: unknown; rawBody: unknown; authorization: string | null };

/**
 * Replaces global.fetch and returns the array that later calls fill, so it has to run before the
 * call under test. A test that calls it again gets a fresh array and a new stub.
 */
function recordRequests(reply: { status?: number; body?: unknown } = { body: { ok: true } }) {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    // The base URL is cut off by length, not compared, so path is only meaningful for addresses
    // that begin with it. The body is kept twice: parsed for comparing objects, and raw for
    // checking the exact JSON text.
    sent.push({
      method: init.method ?? 'GET',
      path: String(input).slice(getApiBaseUrl().length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      rawBody: init.body,
      authorization: headers.get('Authorization'),
    });
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, text: async () => text } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

// Would add a segment and a query if it were pasted in raw.
const id = 'deal 7/a?b';
/**
 * The encoded id stays a single path segment: the slash turns into %2F and the question mark into
 * %3F, so neither splits the path nor starts a query.
 */
const enc = 'deal%207%2Fa%3Fb';

/**
 * Includes a zero fee, an empty collateral text and a fractional amount, values that a truthiness
 * check or rounding would lose. The createOffer row expects them back unchanged.
 */
const offerBody: FinancingOfferBody = {
  financingRequestId: 'finreq-1',
  offerType: 'INDICATIVE',
  approvedAmount: 250000.5,
  currency: 'USD',
  rate: 8.25,
  fees: 0,
  tenorDays: 60,
  repaymentTerms: 'Bullet at maturity',
  collateralRequired: '',
  conditionsPrecedent: [{ label: 'KYB clear', status: 'FULFILLED', note: 'n' }],
  requiredDocuments: ['SPA'],
};

describe('financingApi on the wire', () => {
  type Case = [string, (token: string) => Promise<unknown>, string, string, unknown];
  // Rows with a reason left out expect the default text of that action. commitParticipant has two
  // ids in its path, and the second one, 'part 1/x', must be encoded as well.
  it.each<Case>([
    ['requests', (t) => financingApi.requests(t), 'GET', '/mobile/financing/requests', undefined],
    ['dealFinancing', (t) => financingApi.dealFinancing(t, id), 'GET', `/mobile/deals/${enc}/financing`, undefined],
    ['offers', (t) => financingApi.offers(t), 'GET', '/mobile/financing/offers', undefined],
    [
      'createRequest',
      (t) => financingApi.createRequest(t, { dealId: 'deal-1', amountRequested: 5 }),
      'POST',
      '/mobile/financing/requests',
      { dealId: 'deal-1', amountRequested: 5 },
    ],
    ['updateRequest', (t) => financingApi.updateRequest(t, id, { tenorDays: 90 }), 'PATCH', `/mobile/financing/requests/${enc}`, { tenorDays: 90 }],
    ['submitRequest', (t) => financingApi.submitRequest(t, id), 'POST', `/mobile/financing/requests/${enc}/submit`, undefined],
    ['offerComparison', (t) => financingApi.offerComparison(t, id), 'GET', `/financing/requests/${enc}/offer-comparison`, undefined],
    [
      'moreInfo',
      (t) => financingApi.moreInfo(t, id, 'Upload the LC draft'),
      'POST',
      `/mobile/financing/requests/${enc}/request-more-info`,
      { reason: 'Upload the LC draft' },
    ],
    ['createOffer', (t) => financingApi.createOffer(t, offerBody), 'POST', '/mobile/financing/offers', offerBody],
    ['submitOfferForApproval', (t) => financingApi.submitOfferForApproval(t, id), 'POST', `/financing/offers/${enc}/submit-for-approval`, undefined],
    ['approveOffer', (t) => financingApi.approveOffer(t, id, 'Credit cleared'), 'POST', `/financing/offers/${enc}/internal-approve`, { reason: 'Credit cleared' }],
    ['acceptOffer without a reason', (t) => financingApi.acceptOffer(t, id), 'POST', `/mobile/financing/offers/${enc}/accept`, { reason: 'Accepted from mobile financing workflow' }],
    ['acceptOffer with a reason', (t) => financingApi.acceptOffer(t, id, 'Best cost'), 'POST', `/mobile/financing/offers/${enc}/accept`, { reason: 'Best cost' }],
    ['rejectOffer without a reason', (t) => financingApi.rejectOffer(t, id), 'POST', `/mobile/financing/offers/${enc}/reject`, { reason: 'Rejected from mobile financing workflow' }],
    // An empty text is a reason the caller chose; only an absent one takes the default.
    ['rejectOffer with an empty reason', (t) => financingApi.rejectOffer(t, id, ''), 'POST', `/mobile/financing/offers/${enc}/reject`, { reason: '' }],
    ['markFunded', (t) => financingApi.markFunded(t, id), 'POST', `/mobile/financing/offers/${enc}/mark-funded`, { reason: 'Funding confirmed from mobile financing workflow' }],
    ['markRepaid', (t) => financingApi.markRepaid(t, id), 'POST', `/mobile/financing/offers/${enc}/mark-repaid`, { reason: 'Repayment confirmed from mobile financing workflow' }],
    ['investments', (t) => financingApi.investments(t), 'GET', '/investments', undefined],
    ['syndicates', (t) => financingApi.syndicates(t), 'GET', '/mobile/financing/syndicates', undefined],
    ['syndicate', (t) => financingApi.syndicate(t, id), 'GET', `/mobile/financing/syndicates/${enc}`, undefined],
    [
      'commitParticipant',
      (t) => financingApi.commitParticipant(t, id, 'part 1/x', 1250000.75),
      'POST',
      `/mobile/financing/syndicates/${enc}/participants/part%201%2Fx/commit`,
      { commitmentAmount: 1250000.75 },
    ],
    ['allocations', (t) => financingApi.allocations(t, id), 'GET', `/mobile/financing/syndicates/${enc}/allocations`, undefined],
  ])('%s sends its method, path, body and the bearer token', async (_name, run, method, path, body) => {
    const sent = recordRequests();
    await run('token-1');
    // objectContaining leaves rawBody out of the comparison, as the rows do not state it. The
    // one-element array still requires exactly one request.
    expect(sent).toEqual([expect.objectContaining({ method, path, body, authorization: 'Bearer token-1' })]);
  });

  it('sends the commitment as a JSON number, not as text', async () => {
    const sent = recordRequests();
    await financingApi.commitParticipant('t', 'syn-1', 'p-1', 2000000);
    // A quoted "2000000" or an extra key would change this text, so comparing the raw body settles
    // both.
    expect(sent[0]?.rawBody).toBe('{"commitmentAmount":2000000}');
  });

  it('returns the parsed answer unchanged', async () => {
    const portfolio = { summary: { committedAmount: 1 }, investments: [{ id: 'inv-1' }], disclaimer: 'Estimates only.' };
    recordRequests({ body: portfolio });
    await expect(financingApi.investments('t')).resolves.toEqual(portfolio);
  });

  it("fails with the server's message and status", async () => {
    recordRequests({ status: 409, body: { message: 'Only USD 400,000 remains in this syndicate.' } });
    // The promise is kept and awaited twice below. A settled promise gives the same rejection each
    // time, so both checks look at one request.
    const failure = financingApi.commitParticipant('t', 'syn-1', 'p-1', 500000);
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    // 409 differs from the 500 that ApiError takes by default, so a match shows that the reply's
    // own status was passed on.
    await expect(failure).rejects.toMatchObject({ message: 'Only USD 400,000 remains in this syndicate.', status: 409 });
  });
});
