// Every field has a bound, and a body past it is refused with 400 and a
// message that names the field, writing nothing: overlong titles, names,
// notes and searches, numbers past any sane amount or infinite, and text that
// is not well-formed Unicode.
import { TOTAL_TOO_LARGE } from '../deals/bounds';
import { databaseFingerprint, startTestServer, tokenFor, type TestServer } from '../test-support';

let server: TestServer;
/**
 * Access tokens by user id, filled once before the tests. A case may name only a user listed in
 * `beforeAll`; for another id the lookup gives undefined and the header would read "Bearer
 * undefined".
 */
const sessions: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  // Tokens are obtained before a test takes its first fingerprint, so nothing this step may store
  // can show up as a difference later.
  for (const userId of ['user-trader', 'user-financier-demo', 'user-investor-demo']) sessions[userId] = await tokenFor(server, userId);
});
afterAll(() => server.close());

/**
 * The cases ask for one character more than the limit in the message, such as 201 against 200, so
 * a limit that drifts upwards by one already fails here.
 */
const long = (length: number) => 'x'.repeat(length);

/**
 * The body the deal cases start from. Each case spreads it and overrides only the fields under
 * test, because the message is compared exactly and a second bad field could put another message
 * in its place.
 */
const deal = {
  title: 'EN590 cargo for Singapore',
  listingIntent: 'SEEKING_BUYER',
  seekingBuyer: true,
  sellerId: '',
  buyerId: '',
  productId: 'product-1',
  quantity: 12000,
  unit: 'MT',
  price: 650,
  currency: 'USD',
  incoterms: 'CIF',
  loadingPort: 'Fujairah',
  dischargePort: 'Singapore',
  paymentTerms: 'LC',
};

/**
 * The same kind of starting point for financing offers: a case replaces or adds one field.
 */
const offer = {
  financingRequestId: 'finreq-3',
  approvedAmount: 250000,
  rate: 8.5,
  tenorDays: 45,
  repaymentTerms: 'Bullet repayment at discharge.',
};

/**
 * The name fills the `%s` of the test title. An empty `userId` sends the request without a token,
 * as sign-in needs, and an undefined body sends no payload.
 */
type Case = [name: string, method: 'GET' | 'POST' | 'PATCH', url: string, userId: string, body: unknown, message: string];

/**
 * The totals multiply out of range while the quantity itself stays within its own limit: 1e6 × 1e7
 * is 1e13, and in the change 1e9 × 1e6 is 1e15 with the quantity exactly at its maximum. The
 * sign-in address has 250 + 14 = 264 characters against a limit of 254.
 */
const cases: Case[] = [
  ['a deal title past 200 characters', 'POST', '/api/mobile/deals', 'user-trader', { ...deal, title: long(201) }, 'Title must be at most 200 characters.'],
  ['a port name past 200 characters', 'POST', '/api/mobile/deals', 'user-trader', { ...deal, loadingPort: long(201) }, 'Loading port must be at most 200 characters.'],
  ['deal notes past 5,000 characters', 'POST', '/api/mobile/deals', 'user-trader', { ...deal, externalNotes: long(5001) }, 'External notes must be at most 5,000 characters.'],
  ['a quantity past any cargo', 'POST', '/api/mobile/deals', 'user-trader', { ...deal, quantity: 1e10 }, 'Quantity must be between 0 and 1,000,000,000.'],
  ['a quantity and price whose total is past any deal', 'POST', '/api/mobile/deals', 'user-trader', { ...deal, quantity: 1e6, price: 1e7 }, TOTAL_TOO_LARGE],
  ['a margin past 100 %', 'POST', '/api/mobile/deals', 'user-trader', { ...deal, grossMargin: 250 }, 'Gross margin must be between -100 and 100.'],
  ['a changed deal title past 200 characters', 'PATCH', '/api/mobile/deals/deal-11', 'user-trader', { title: long(201) }, 'title: Title must be at most 200 characters.'],
  ['a changed quantity whose total is past any deal', 'PATCH', '/api/mobile/deals/deal-11', 'user-trader', { quantity: 1e9, price: 1e6 }, TOTAL_TOO_LARGE],
  ['a search past 200 characters', 'GET', `/api/mobile/deals?search=${long(201)}`, 'user-trader', undefined, 'Search must be at most 200 characters.'],
  ['a task title past 200 characters', 'POST', '/api/mobile/deals/deal-11/tasks', 'user-trader', { title: long(201) }, 'A task title must be at most 200 characters.'],
  ['a counterparty name past 200 characters', 'POST', '/api/counterparties', 'user-trader', { companyName: long(201), country: 'Singapore' }, 'companyName: Company name must be at most 200 characters.'],
  ['a saved view name past 120 characters', 'POST', '/api/mobile/marketplace/saved-filters', 'user-trader', { name: long(121), filters: { filter: 'ALL' } }, 'name: A view name must be at most 120 characters.'],
  ['repayment terms past 2,000 characters', 'POST', '/api/mobile/financing/offers', 'user-financier-demo', { ...offer, repaymentTerms: long(2001) }, 'repaymentTerms: Repayment terms must be at most 2,000 characters.'],
  ['a required document past 200 characters', 'POST', '/api/mobile/financing/offers', 'user-financier-demo', { ...offer, requiredDocuments: [long(201)] }, 'requiredDocuments.0: Each of the required documents must be at most 200 characters.'],
  ['an offer amount past any amount', 'POST', '/api/mobile/financing/offers', 'user-financier-demo', { ...offer, approvedAmount: 1e13 }, 'approvedAmount: Approved amount is too large.'],
  ['a commitment past any amount', 'POST', '/api/mobile/financing/syndicates/syn-deal-3/participants/syn-deal-3-p3/commit', 'user-investor-demo', { commitmentAmount: 1e13 }, 'commitmentAmount: Commitment amount is too large.'],
  ['a sign-in e-mail past 254 characters', 'POST', '/api/auth/login', '', { email: `${long(250)}@veltrane.test`, password: 'x' }, 'email: Email must be at most 254 characters.'],
];

describe('bounds', () => {
  it.each(cases)('refuse %s with 400, naming the field, and write nothing', async (_name, method, url, userId, body, message) => {
    // Taken anew in each test, since all tests share one server and an accepted request elsewhere
    // in the file does change the database.
    const before = await databaseFingerprint(server.store);
    const response = await server.app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as never }),
      headers: userId ? { authorization: `Bearer ${sessions[userId]}` } : {},
    });
    // Status and message are compared as one pair, so a failure prints both and an unexpected
    // status comes with the server's explanation.
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
    expect(await databaseFingerprint(server.store)).toEqual(before);
  });
});

describe('text and numbers in any body', () => {
  // Written as JSON text: JSON.stringify would never produce these.
  it.each([
    ['a lone high surrogate in a note', '/api/mobile/deals/deal-11/comments', '{"body":"Cargo \\ud800 loaded"}', 'Body holds text that is not valid Unicode.'],
    ['a lone low surrogate in a note', '/api/mobile/deals/deal-11/comments', '{"body":"\\udc00"}', 'Body holds text that is not valid Unicode.'],
    ['a lone surrogate in a field name', '/api/mobile/deals/deal-11/comments', '{"body":"ok","\\ud800":1}', 'The request holds a field name that is not valid Unicode.'],
    ['a lone surrogate deep in a list', '/api/mobile/financing/offers', '{"financingRequestId":"finreq-3","requiredDocuments":["SPA","\\udbff"]}', 'Required documents holds text that is not valid Unicode.'],
    ['a number too large to be finite', '/api/mobile/financing/offers', '{"financingRequestId":"finreq-3","approvedAmount":1e400}', 'Approved amount must be a finite number.'],
    ['a text longer than any note', '/api/mobile/deals/deal-11/comments', JSON.stringify({ body: long(5001) }), 'Body must be at most 5,000 characters.'],
  ])('refuses %s with 400 and writes nothing', async (_name, url, payload, message) => {
    const before = await databaseFingerprint(server.store);
    // The user follows from the URL: financing routes are called by the financier and the rest by
    // the trader. A new case for a route neither may use needs another rule here, or it would meet
    // an access refusal instead of the bound.
    const userId = url.includes('financing') ? 'user-financier-demo' : 'user-trader';
    // The payload is already a string and is sent as it stands, so the content type has to be
    // given by hand; the object payloads above get theirs from `inject`.
    const response = await server.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sessions[userId]}` },
    });
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
    expect(await databaseFingerprint(server.store)).toEqual(before);
  });

  it('takes a well-formed pair of surrogates (an emoji) as ordinary text', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/mobile/deals/deal-11/comments',
      payload: '{"body":"Loaded \\ud83d\\udee2"}',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sessions['user-trader']}` },
    });
    expect(response.statusCode).toBe(201);
  });
});
