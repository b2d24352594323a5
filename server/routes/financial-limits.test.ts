// Money limits at their exact edges: what one more cent refuses and the exact
// amount still takes.
import { sql } from 'kysely';

import { databaseFingerprint, startTestServer, tokenFor, type TestServer } from '../test-support';
import { moneyText } from './financing';

let server: TestServer;
// One session per user and server, so that signing in changes nothing a test compares.
let sessions: Record<string, string> = {};

async function send(userId: string, url: string, body?: unknown) {
  const response = await server.app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `/api${url}`,
    ...(body === undefined ? {} : { payload: body as never }),
    headers: { authorization: `Bearer ${(sessions[userId] ??= await tokenFor(server, userId))}` },
  });
  return { status: response.statusCode, body: response.json() as Record<string, any> };
}

const OWNER = 'user-trader';
const FINANCIER = 'user-financier-demo';
const ADMIN = 'user-platform-admin';

const requestedMinor = async (id: string) =>
  Math.round(
    (await server.store.first<{ amount: number }>(sql`SELECT amount_requested AS amount FROM financing_requests WHERE id = ${id}`))!.amount * 100,
  );
const usd = (minor: number) => moneyText(minor, 'USD');

beforeEach(async () => {
  await server?.close();
  server = await startTestServer();
  sessions = {};
  for (const userId of [OWNER, FINANCIER, ADMIN]) sessions[userId] = await tokenFor(server, userId);
});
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
    const requested = await requestedMinor('finreq-3');
    const over = (await send(FINANCIER, '/mobile/financing/offers', offer((requested + 1) / 100))).body.id as string;
    const exact = (await send(FINANCIER, '/mobile/financing/offers', offer(requested / 100))).body.id as string;

    const before = databaseFingerprint(server.db);
    expect(await send(OWNER, `/mobile/financing/offers/${over}/accept`, { reason: 'Largest offer.' })).toEqual({
      status: 409,
      body: { message: `Accepting this offer of ${usd(requested + 1)} would take the request past its ${usd(requested)}; ${usd(requested)} remains to be financed.` },
    });
    expect(databaseFingerprint(server.db)).toEqual(before);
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
    const limit = first!.minor + second!.minor - 1;
    await server.store.run(sql`UPDATE financing_requests SET amount_requested = ${limit / 100} WHERE id = 'finreq-7'`);

    expect((await send(FINANCIER, `/mobile/financing/offers/${first!.id}/mark-funded`, { reason: 'Funds in.' })).body.status).toBe('FUNDED');
    const before = databaseFingerprint(server.db);
    expect(await send(ADMIN, `/mobile/financing/offers/${second!.id}/mark-funded`, { reason: 'Funds in.' })).toEqual({
      status: 409,
      body: { message: `Funding this offer of ${usd(second!.minor)} would take the request past its ${usd(limit)}; ${usd(limit - first!.minor)} remains to be funded.` },
    });
    expect(databaseFingerprint(server.db)).toEqual(before);

    // With the seeded amount both are funded.
    await server.store.run(sql`UPDATE financing_requests SET amount_requested = ${(limit + 1) / 100} WHERE id = 'finreq-7'`);
    expect((await send(ADMIN, `/mobile/financing/offers/${second!.id}/mark-funded`, { reason: 'Funds in.' })).body.status).toBe('FUNDED');
  });
});
