/*
 * Holds the deal lists to the row-by-row reads by collecting both sets of answers under the same
 * keys and comparing them whole. The helper everything() does the collecting for every observer:
 * list bodies come over HTTP, while records, link checks and home figures come from a list
 * instance built for that call. The first suite shares one server, one database and one set of
 * tokens, and its writes are never undone, so each case starts from the data the previous one
 * left. The second suite starts its own server on a hand-moved clock, to see labels change with
 * time alone.
 */
import { gunzipSync } from 'node:zlib';

import { dealScope, dealViewer } from '../access/deals';
import type { Caller } from '../access/viewer';
import type { Store } from '../db/store';
import type { DataContext } from '../repos';
import type { DealSummary } from '../repos/deals';
import { call, exec, manualClock, rows, session, startTestServer, type TestServer, tokenFor } from '../test-support';
import { createLinkCheck } from '../workspace/links';
import { createDealLists, type ListKind } from './lists';
import { createDealReads } from './reads';

// The whole lists are made once per change of the deals and put together per
// caller; these tests hold them to the records the straightforward reads
// build, row by row, for every kind of caller and after every kind of write.

const OBSERVERS = [
  'user-buyer-demo',
  'user-seller-demo',
  'user-financier-demo',
  'user-investor-demo',
  'user-trader',
  'user-manager',
  'user-newco',
  'user-inspector-demo',
];
/**
 * Typed as a full Record, so a new ListKind does not compile until it has a path here, and through
 * KINDS it is then compared for every observer.
 */
const PATHS: Record<ListKind, string> = {
  marketplace: '/api/mobile/marketplace',
  'my-deals': '/api/mobile/my-deals',
  deals: '/api/mobile/deals',
  rooms: '/api/mobile/deal-rooms',
};
const KINDS = Object.keys(PATHS) as ListKind[];

/**
 * Builds the caller straight from the repositories, without a request. It runs again on every pass
 * of everything(), so the scope is derived from the user as read after the write under test.
 */
async function callerFor(data: DataContext, userId: string): Promise<Caller> {
  const user = await data.repos.users.publicUser(userId);
  if (!user) throw new Error(`no user ${userId}`);
  const viewer = dealViewer(user);
  return { user, viewer, scope: dealScope(viewer) };
}

/** What the straightforward reads answer, or the refusal's status. */
async function reference(data: DataContext, caller: Caller, kind: ListKind): Promise<unknown> {
  const reads = createDealReads(data);
  // A round trip through JSON drops undefined fields and turns values into what an HTTP body would
  // hold, so toEqual compares like with like.
  const plain = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;
  switch (kind) {
    case 'marketplace':
      // A viewer that is not cleared is expected to be refused; the bare number matches what
      // answer() returns for a reply other than 200.
      return caller.viewer.cleared ? plain(await reads.list(caller, { listedOnly: true })) : 403;
    case 'my-deals':
      return plain(await reads.list(caller, { roomOnly: true }));
    case 'deals':
      return plain(await reads.list(caller, {}));
    case 'rooms':
      return plain(await reads.rooms(caller));
  }
}

/**
 * Gives the body on 200 and otherwise just the status, so a refusal can be compared, and an
 * unexpected 500 shows up as a mismatch with the expected list.
 */
async function answer(server: TestServer, token: string, kind: ListKind): Promise<unknown> {
  const reply = await call<unknown>(server.app, 'GET', PATHS[kind], undefined, token);
  return reply.status === 200 ? reply.body : reply.status;
}

/**
 * The lists add amounts in memory and subtract the caller's own company from a total, so
 * floating-point results can differ from the query's in the last digits. Rounding to cents removes
 * that: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3.
 */
const rounded = (summary: DealSummary) => Object.fromEntries(Object.entries(summary).map(([key, value]) => [key, Math.round(value * 100) / 100]));

describe('whole deal lists', () => {
  let server: TestServer;
  let other: Store;
  const tokens = new Map<string, string>();

  // Everything every observer reads, from the server and from the straightforward reads.
  async function everything() {
    const served: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    // A new instance holds no snapshot, so its first use reads every live deal in full instead of
    // patching an earlier state; later uses in this pass share that snapshot while the change
    // counter stands still.
    const lists = createDealLists(server);
    const repo = server.repos.deals;
    for (const userId of OBSERVERS) {
      const caller = await callerFor(server, userId);
      for (const kind of KINDS) {
        // The key names the observer and the list, so a failed comparison points at both.
        served[`${userId} ${kind}`] = await answer(server, tokens.get(userId)!, kind);
        expected[`${userId} ${kind}`] = await reference(server, caller, kind);
      }
      const { scope, viewer } = caller;
      // One deal's record and whether its link opens, for every deal.
      const ids = (await rows<{ id: string }>(server, 'SELECT id FROM deals ORDER BY id')).map((deal) => deal.id);
      // The ids above include archived deals. records() is given them all and must leave the
      // archived ones out itself, while the row reads are handed only the live ones.
      const live = new Set((await rows<{ id: string }>(server, 'SELECT id FROM deals WHERE archived_at IS NULL')).map((deal) => deal.id));
      served[`${userId} records`] = JSON.parse(JSON.stringify(await lists.records(caller, ids)));
      expected[`${userId} records`] = JSON.parse(JSON.stringify(await createDealReads(server).listByIds(caller, ids.filter((id) => live.has(id)))));
      const fromLists = createLinkCheck({ ...server, dealLists: lists });
      const fromRows = createLinkCheck(server);
      // Asks about one deal at a time in id order, so the two arrays match position by position.
      const opens = async (check: typeof fromRows) => {
        const opening: string[] = [];
        for (const id of ids) if (await check.dealOpens(caller, id)) opening.push(id);
        return opening;
      };
      served[`${userId} opens`] = await opens(fromLists);
      expected[`${userId} opens`] = await opens(fromRows);
      served[`${userId} home`] = {
        open: rounded(await lists.openSummary(caller, false)),
        financing: rounded(await lists.openSummary(caller, true)),
        room: rounded(await lists.roomSummary(caller)),
        featured: await lists.featuredId(caller),
      };
      // The last argument of summary settles whose margin counts: nobody's for open listings,
      // where the lists also report 0, and for rooms every deal's for staff or else only the
      // caller's company's.
      expected[`${userId} home`] = {
        open: rounded(await repo.summary(scope, { listedOnly: true, activeOnly: true, notOwnedBy: viewer.companyId }, null)),
        financing: rounded(await repo.summary(scope, { listedOnly: true, activeOnly: true, filter: 'financing', notOwnedBy: viewer.companyId }, null)),
        room: rounded(await repo.summary(scope, { roomOnly: true, activeOnly: true }, viewer.staff ? 'all' : viewer.companyId)),
        featured: await repo.featuredListingId(scope),
      };
    }
    return { served, expected };
  }

  beforeAll(async () => {
    server = await startTestServer();
    for (const userId of OBSERVERS) tokens.set(userId, await tokenFor(server, userId));
    // Another process on the same database: its writes reach the server only through the database.
    other = server.openAnother();
  });
  afterAll(async () => {
    await other.close();
    await server.close();
  });

  // Runs before any of the writes below, so the fixture checks at its end see the starting data.
  it('are, for every kind of caller, the records the lists read row by row, and so are the home figures', async () => {
    const { served, expected } = await everything();
    expect(served).toEqual(expected);
    // The fixture reaches every kind of answer: lists with rows, an empty one, a refusal.
    expect(served['user-buyer-demo marketplace']).toEqual(expect.arrayContaining([expect.objectContaining({ relationship: 'PARTICIPANT' })]));
    expect(served['user-newco marketplace']).toBe(403);
    expect((served['user-manager deals'] as unknown[]).length).toBeGreaterThan((served['user-buyer-demo deals'] as unknown[]).length);
  });

  const now = () => new Date().toISOString();
  // Returns a function because the case table is built before beforeAll has run, when `other` is
  // still unset; the store is looked up only when the case executes. Parameters such as now() are
  // evaluated earlier, while the table is built.
  const sql = (statement: string, ...params: unknown[]) => async () => {
    await exec({ store: other }, statement, ...params);
  };
  // Also delayed until the case runs, since server and tokens are not there yet. The status check
  // makes a rejected write fail here, not later as a puzzling lack of change.
  const http = (userId: string, method: 'POST' | 'PATCH', url: string, payload: object) => async () => {
    expect((await call(server.app, method, url, payload, tokens.get(userId))).status).toBeLessThan(300);
  };

  // Each write changes what some observer reads, by one table a list is made from.
  it.each<[string, () => unknown]>([
    ['its owner renames a deal', http('user-trader', 'PATCH', '/api/mobile/deals/deal-11', { title: 'Renamed jet fuel cargo' })],
    ['another process renames a deal', sql(`UPDATE deals SET title = 'Renamed by the desk' WHERE id = 'deal-3'`)],
    ['a badge is added in front', sql(`INSERT INTO deal_trust_badges (id, deal_id, label, source, detail, verified_at, position) VALUES ('badge-t', 'deal-27', 'Port call verified', 'Desk', NULL, NULL, 0)`)],
    ['a required document goes missing', sql(`UPDATE deal_document_requirements SET status = 'MISSING' WHERE deal_id = 'deal-13' AND required = 1`)],
    ['an approval waits', sql(`INSERT INTO deal_approvals (id, deal_id, type, status, reason, requested_by, decided_by, decided_at, created_at) VALUES ('approval-t', 'deal-17', 'RISK_OVERRIDE', 'PENDING', 'Test', NULL, NULL, NULL, ?)`, now())],
    ['a financing request grows', sql(`UPDATE financing_requests SET amount_requested = amount_requested * 2 WHERE deal_id = 'deal-7'`)],
    ['a company joins a room', sql(`INSERT INTO deal_participants (id, deal_id, organization_id, user_id, participant_role, status, nda_executed_at, joined_at) VALUES ('participant-t', 'deal-29', 'org-seller-demo', NULL, 'SELLER', 'ACTIVE', NULL, ?)`, now())],
    ['a company sends its interest', http('user-financier-demo', 'POST', '/api/mobile/deals/deal-15/marketplace-interest', { opportunityType: 'FINANCING', note: 'Interested.' })],
    ["the owner's verification is withdrawn", sql(`UPDATE organizations SET kyb_status = 'REJECTED', approval_status = 'REJECTED', onboarding_status = 'REJECTED' WHERE id = 'org-trader-a'`)],
    ['the owner company is renamed', sql(`UPDATE organizations SET name = 'Trader B Renamed' WHERE id = 'org-trader-b'`)],
    ['an investor is renamed (its name is on its own interests)', sql(`UPDATE users SET name = 'Renamed Investor' WHERE id = 'user-investor-demo'`)],
    ['a room closes', sql(`UPDATE deal_rooms SET status = 'CLOSED' WHERE deal_id = 'deal-13'`)],
    ['a deal is archived', sql(`UPDATE deals SET archived_at = ? WHERE id = 'deal-9'`, now())],
  ])('follow the write when %s', async (_write, write) => {
    // Besides giving the state to compare with, this pass makes the server answer every list once,
    // so the pass after the write would expose an answer kept from before it.
    const before = await everything();
    await write();
    const after = await everything();
    expect(after.served).toEqual(after.expected);
    // Without this, a statement that matched no row, or changed nothing an observer reads, would
    // pass the comparison above.
    expect(after.served).not.toEqual(before.served);
  });

  it('send one answer in every encoding', async () => {
    const token = tokens.get('user-buyer-demo')!;
    const get = (encoding?: string) =>
      server.app.inject({ method: 'GET', url: PATHS.marketplace, headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    const plain = await get();
    // The weights prefer gzip although br comes first in the server's own list, so this also
    // checks that the caller's preference decides.
    const gzip = await get('gzip;q=1.0, br;q=0.5');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString('utf8'))).toEqual(plain.json());
    // The tag is computed from the uncompressed text, so it must be the same whichever encoding is
    // sent.
    expect([gzip.headers.etag, gzip.headers['cache-control']]).toEqual([plain.headers.etag, 'private, no-cache']);
  });
});

describe('whole deal lists over time', () => {
  it('show the expiry of the moment they are read, without any write', async () => {
    const clock = manualClock();
    const server = await startTestServer({}, { clock: clock.now });
    try {
      // A session that outlasts the days the clock is moved on.
      const buyer = session(server, 'user-buyer-demo', 7 * 86_400);
      // Two days and an hour from now: "in 3 days"; an hour later "in 2 days"; then a day later "in 1 day".
      await exec(server, `UPDATE deals SET expires_at = ? WHERE id = 'deal-27'`, new Date(clock.now() + 2 * 86_400_000 + 3_600_000).toISOString());
      // Asks the server afresh each time; a deal missing from the list gives undefined and fails
      // the expectation.
      const label = async () => {
        const deals = (await buyer.get(PATHS.marketplace)).body as { id: string; expiryLabel?: string }[];
        return deals.find((deal) => deal.id === 'deal-27')?.expiryLabel;
      };
      // 49 hours are left, and a started day counts as a whole one: 2 days and 1 hour reads as 3.
      expect(await label()).toBe('Expires in 3 days');
      // The clock moves in seconds, so this is half an hour: 48.5 hours left, still 3 days.
      clock.advance(30 * 60);
      expect(await label()).toBe('Expires in 3 days');
      // 61 minutes have now passed and 47 hours 59 minutes are left, just under two days. No deal
      // was written, so the change counter gives no hint; the kept answer has to lapse by its own
      // time limit.
      clock.advance(31 * 60);
      expect(await label()).toBe('Expires in 2 days');
      clock.advance(24 * 3600);
      expect(await label()).toBe('Expires in 1 day');
      // The clock is now 49 hours and 1 minute past the start, one minute beyond the expiry.
      clock.advance(24 * 3600);
      expect(await label()).toMatch(/^Expired /);
    } finally {
      await server.close();
    }
  });
});
