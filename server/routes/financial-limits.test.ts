// Money limits at their exact edges: what one more cent refuses and the exact
// amount still takes, the risk score at which an override is needed, ended
// deals and other currencies kept out of active counts and USD totals.
import { sql } from 'kysely';

import { databaseFingerprint, startTestServer, tokenFor, type TestServer } from '../test-support';
import { moneyText } from './financing';
import { storeDeal } from './operations-test-support';

let server: TestServer;
// One session per user and server, so that signing in changes nothing a test compares.
let sessions: Record<string, string> = {};

/**
 * The body alone picks the method: undefined sends a GET, while anything else, even an empty
 * object, goes out as a POST. `??=` signs a user in only when `sessions` has no token for them
 * yet.
 */
async function send(userId: string, url: string, body?: unknown) {
  const response = await server.app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `/api${url}`,
    ...(body === undefined ? {} : { payload: body as never }),
    headers: { authorization: `Bearer ${(sessions[userId] ??= await tokenFor(server, userId))}` },
  });
  // A reply that is not JSON throws here, before the caller can compare its status.
  return { status: response.statusCode, body: response.json() as Record<string, any> };
}

const OWNER = 'user-trader';
const FINANCIER = 'user-financier-demo';
const ADMIN = 'user-platform-admin';
const INVESTOR = 'user-investor-demo';

/**
 * The column holds whole currency units with a fraction, so the product is rounded to reach whole
 * cents: 1.15 * 100 is 114.99999999999999 in doubles and becomes 115. An unknown id makes the `!`
 * access throw.
 */
const requestedMinor = async (id: string) =>
  Math.round(
    (await server.store.first<{ amount: number }>(sql`SELECT amount_requested AS amount FROM financing_requests WHERE id = ${id}`))!.amount * 100,
  );
/**
 * Expected messages take their money text from the financing module, so the tests pin the amounts
 * and not the formatting.
 */
const usd = (minor: number) => moneyText(minor, 'USD');

// Tokens belong to the server that issued them, so `sessions` is emptied along with the change of
// server. Signing in all four users here keeps those writes from falling between two fingerprints.
beforeEach(async () => {
  await server?.close();
  server = await startTestServer();
  sessions = {};
  for (const userId of [OWNER, FINANCIER, ADMIN, INVESTOR]) sessions[userId] = await tokenFor(server, userId);
});
// `beforeEach` closes only the previous server, which leaves the last one to be closed here.
afterAll(() => server?.close());

describe('money taken on one financing request', () => {
  const offer = (approvedAmount: number) => ({
    financingRequestId: 'finreq-3',
    approvedAmount,
    rate: 9,
    tenorDays: 60,
    repaymentTerms: 'Bullet repayment at discharge.',
  });

  it('is never more than the amount requested: an offer one cent over is refused with 409, the exact amount is accepted', async () => {
    // Reading the amount from the database keeps the test at the edge whatever the seed holds. A
    // request of 100000 cents would give offers of 1000.01 and 1000.
    const requested = await requestedMinor('finreq-3');
    const over = (await send(FINANCIER, '/mobile/financing/offers', offer((requested + 1) / 100))).body.id as string;
    const exact = (await send(FINANCIER, '/mobile/financing/offers', offer(requested / 100))).body.id as string;

    // Taken once both offers are stored, so only the refused acceptance lies between the two
    // fingerprints.
    const before = await databaseFingerprint(server.store);
    // The over-sized offer can be sent; the limit applies when it is accepted. It has to be tried
    // before the exact one, because an accepted offer would bring in the other refusal checked
    // below.
    expect(await send(OWNER, `/mobile/financing/offers/${over}/accept`, { reason: 'Largest offer.' })).toEqual({
      status: 409,
      body: { message: `Accepting this offer of ${usd(requested + 1)} would take the request past its ${usd(requested)}; ${usd(requested)} remains to be financed.` },
    });
    expect(await databaseFingerprint(server.store)).toEqual(before);
    expect((await send(OWNER, `/mobile/financing/offers/${exact}/accept`, { reason: 'Exact offer.' })).status).toBe(200);
    // One accepted offer per request: the over-sized one now meets that rule first.
    expect((await send(OWNER, `/mobile/financing/offers/${over}/accept`, { reason: 'Again.' })).body.message).toBe(
      'Another offer on this financing request has already been accepted.',
    );
  });

  it('counts what an older request accepted twice: each offer is funded only while the money paid out stays within the request', async () => {
    // finreq-7 keeps two accepted offers from before one accepted offer was the rule.
    const [first, second] = (await server.store.all<{ id: string; minor: number }>(
      sql`SELECT id, approved_amount_minor AS minor FROM financing_offers WHERE financing_request_id = 'finreq-7' AND status = 'ACCEPTED' ORDER BY id`,
    ))!;
    // One cent less than the two offers together, so the first fits and the second misses by a
    // single cent: what remains is `limit - first`, which equals `second - 1`.
    const limit = first!.minor + second!.minor - 1;
    await server.store.run(sql`UPDATE financing_requests SET amount_requested = ${limit / 100} WHERE id = 'finreq-7'`);

    // Ordering by id puts the demo financier's own offer first. The second is another lender's, so
    // the platform admin confirms that one.
    expect((await send(FINANCIER, `/mobile/financing/offers/${first!.id}/mark-funded`, { reason: 'Funds in.' })).body.status).toBe('FUNDED');
    const before = await databaseFingerprint(server.store);
    expect(await send(ADMIN, `/mobile/financing/offers/${second!.id}/mark-funded`, { reason: 'Funds in.' })).toEqual({
      status: 409,
      body: { message: `Funding this offer of ${usd(second!.minor)} would take the request past its ${usd(limit)}; ${usd(limit - first!.minor)} remains to be funded.` },
    });
    expect(await databaseFingerprint(server.store)).toEqual(before);

    // With the seeded amount both are funded.
    await server.store.run(sql`UPDATE financing_requests SET amount_requested = ${(limit + 1) / 100} WHERE id = 'finreq-7'`);
    // `limit + 1` is exactly the sum of both offers, so the second now lands on the edge. It also
    // shows that the earlier refusal left the offer open to funding.
    expect((await send(ADMIN, `/mobile/financing/offers/${second!.id}/mark-funded`, { reason: 'Funds in.' })).body.status).toBe('FUNDED');
  });
});

describe('syndicate commitments at their edges', () => {
  const commit = (participant: string, syndicate: string, amount: number) =>
    send(INVESTOR, `/mobile/financing/syndicates/${syndicate}/participants/${participant}/commit`, { commitmentAmount: amount });

  // The investor may commit from 1,000,000 up to the 1,200,000 left in this syndicate, and each
  // bound is tried with one cent beyond it. A new server per row keeps an accepted commitment from
  // using up the next row's room.
  it.each([
    ['exactly the minimum', 1_000_000, 200],
    ['one cent under the minimum', 999_999.99, 409],
    ['exactly what remains', 1_200_000, 200],
    ['one cent more than remains', 1_200_000.01, 409],
  ])('%s', async (_name, amount, status) => {
    expect((await commit('syn-deal-3-p3', 'syn-deal-3', amount)).status).toBe(status);
  });

  it('cannot be lowered below what is already funded, and may come down to exactly that', async () => {
    // Written in cents: 1,500,000 committed, of which 1,200,000 is funded. The refused
    // 1,199,999.99 is therefore one cent under the funded part.
    await server.store.run(sql`UPDATE syndicate_participants SET commitment_minor = 150000000, funded_minor = 120000000 WHERE id = 'syn-deal-7-p3'`);
    const before = await databaseFingerprint(server.store);
    expect(await commit('syn-deal-7-p3', 'syn-deal-7', 1_199_999.99)).toEqual({
      status: 409,
      body: { message: 'A commitment cannot be lowered below the amount already funded.' },
    });
    expect(await databaseFingerprint(server.store)).toEqual(before);
    expect((await commit('syn-deal-7-p3', 'syn-deal-7', 1_200_000)).status).toBe(200);
    // Reading the column back shows that the commitment really came down, which the 200 alone
    // would not prove.
    expect((await server.store.first(sql`SELECT commitment_minor AS n FROM syndicate_participants WHERE id = 'syn-deal-7-p3'`))).toEqual({ n: 120000000 });
  });
});

describe('a risk score at the override threshold', () => {
  it.each([
    [69, 409, false],
    [70, 200, true],
  ])('of %i: an override may be requested only from 70', async (score, status, offered) => {
    // Both rows use the same deal and change only its score, so the score alone accounts for the
    // different outcome.
    await server.store.run(sql`UPDATE deals SET risk_score = ${score} WHERE id = 'deal-11'`);
    const detail = await send(OWNER, '/mobile/deals/deal-11');
    // The permission flag shown to the client and the route that enforces it are checked at the
    // same score, so the two cannot drift apart unnoticed.
    expect(detail.body.dealPermissions.canRequestOverride).toBe(offered);
    expect((await send(OWNER, '/deals/deal-11/request-manager-override', { reason: 'Long-standing buyer.' })).status).toBe(status);
  });
});

describe('counts and totals on the home', () => {
  const OWNER_COMPANY = 'org-trader-a';
  const home = async () => (await send(OWNER, '/mobile/home')).body as { metrics: { activeDeals: number; estimatedProfit: string } };

  it('count neither settled, cancelled nor closed deals as active', async () => {
    const before = (await home()).metrics.activeDeals;
    for (const status of ['SETTLED', 'CANCELLED', 'CLOSED']) {
      await storeDeal(server, { id: `deal-x-${status.toLowerCase()}`, ownerOrganizationId: OWNER_COMPANY, status, totalValue: 1_000_000 });
    }
    expect((await home()).metrics.activeDeals).toBe(before);
    // The control case: a deal stored the same way with a live status does raise the count, so the
    // unchanged figure above comes from the ended statuses and not from `storeDeal` rows being
    // ignored.
    await storeDeal(server, { id: 'deal-x-live', ownerOrganizationId: OWNER_COMPANY, status: 'CONTRACTED', totalValue: 1_000_000 });
    expect((await home()).metrics.activeDeals).toBe(before + 1);
  });

  it('keep a deal in another currency out of the USD margin, while still counting it', async () => {
    const before = (await home()).metrics;
    await storeDeal(server, { id: 'deal-x-eur', ownerOrganizationId: OWNER_COMPANY, status: 'CONTRACTED', totalValue: 10_000_000, currency: 'EUR', margin: 10 });
    const after = (await home()).metrics;
    expect(after.activeDeals).toBe(before.activeDeals + 1);
    expect(after.estimatedProfit).toBe(before.estimatedProfit);
    await storeDeal(server, { id: 'deal-x-usd', ownerOrganizationId: OWNER_COMPANY, status: 'CONTRACTED', totalValue: 10_000_000, currency: 'USD', margin: 10 });
    // Same value and margin as the EUR deal, with only the currency changed. That the profit moves
    // now proves the equality above was not down to a figure that never reacts.
    expect((await home()).metrics.estimatedProfit).not.toBe(before.estimatedProfit);
  });
});

describe('an investor’s totals', () => {
  it('keep positions in another currency out of the USD totals, and still list them', async () => {
    const before = (await send(INVESTOR, '/investments')).body;
    await server.store.run(sql`UPDATE syndicates SET currency = 'EUR' WHERE id = 'syn-deal-7'`);
    const after = (await send(INVESTOR, '/investments')).body;
    const eur = (after.investments as { currency: string; commitmentAmount: number }[]).find((row) => row.currency === 'EUR');
    expect(eur?.commitmentAmount).toBe(1_000_000);
    expect(after.investments).toHaveLength(before.investments.length);
    // The switched position was worth 1,000,000, so the USD total has to fall by exactly that
    // while the number of listed positions stays the same.
    expect(after.summary.committedAmount).toBe(before.summary.committedAmount - 1_000_000);
  });
});
