import { sql, type RawBuilder } from 'kysely';

import { hashToken } from './auth/tokens';
import { describeOnPostgres } from './db/test-stores';
import { PROCESS_PASSWORD, send, sharedData, startServerProcess, stopServerProcess, type Answer, type ServerProcess, type SharedData } from './process-test-support';
import { createInvitationRepository } from './repos/invitations';
import { offer } from './routes/financing-test-support';

// The same write sent at the same moment to two server processes on one
// database: where only one may win, exactly one does, and the database says
// so afterwards. Then one process is killed in the middle of a burst of
// writes: every write it or the other acknowledged is there, and whole.

jest.setTimeout(60_000);

const statusesOf = (answers: Answer[]) => answers.map((answer) => answer.status).sort();

function contestedByTwo(kind: SharedData['kind']) {
  let data: SharedData;
  let first: ServerProcess;
  let second: ServerProcess;
  const both = () => [first, second] as const;
  const count = async (query: RawBuilder<{ n: number }>) => (await data.store().first(query))?.n ?? 0;

  beforeAll(async () => {
    data = await sharedData(kind);
    first = await startServerProcess(data.env);
    second = await startServerProcess(data.env);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([stopServerProcess(first), stopServerProcess(second)]);
    await data?.close();
  });

  /** One request per process, `write(server, i)`, sent together. */
  const race = (write: (server: ServerProcess, i: number) => Promise<Answer>) => Promise.all(both().map(write));

  it('let one of two commitments for the last units of a syndicate through, and the total stays within it', async () => {
    // 1,200,000 of 1,700,000 remains: the investor asks for all of it, the lead raises its own 500,000 by the same.
    const [investor, lead] = await Promise.all([data.tokenFor('user-investor-demo'), data.tokenFor('user-financier-demo')]);
    const commit = (participant: string) => `/mobile/financing/syndicates/syn-deal-3/participants/${participant}/commit`;
    const answers = await race((server, i) =>
      i === 0
        ? send(`${server.base}${commit('syn-deal-3-p3')}`, { method: 'POST', token: investor, body: { commitmentAmount: 1200000 } })
        : send(`${server.base}${commit('syn-deal-3-p1')}`, { method: 'POST', token: lead, body: { commitmentAmount: 1700000 } }),
    );
    expect(statusesOf(answers)).toEqual([200, 409]);
    expect(await count(sql<{ n: number }>`SELECT COALESCE(SUM(commitment_minor), 0) AS n FROM syndicate_participants WHERE syndicate_id = 'syn-deal-3'`)).toBe(170000000);
  });

  it('accept exactly one of two offers on one request', async () => {
    const [financier, owner] = await Promise.all([data.tokenFor('user-financier-demo'), data.tokenFor('user-trader')]);
    const created = await send(`${first.base}/mobile/financing/offers`, {
      method: 'POST',
      token: financier,
      body: offer({ conditionsPrecedent: [], requiredDocuments: [] }),
    });
    expect(created.status).toBe(201);
    const offers = ['offer-3-1', (JSON.parse(created.body) as { id: string }).id];
    const answers = await race((server, i) => send(`${server.base}/mobile/financing/offers/${offers[i]}/accept`, { method: 'POST', token: owner, body: { reason: 'Best terms.' } }));
    expect(statusesOf(answers)).toEqual([200, 409]);
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM financing_offers WHERE financing_request_id = 'finreq-3' AND status = 'ACCEPTED'`)).toBe(1);
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM financing_requests WHERE id = 'finreq-3' AND status = 'OFFER_ACCEPTED'`)).toBe(1);
  });

  it('move a deal once when two moves from the same stage arrive together', async () => {
    const owner = await data.tokenFor('user-trader');
    const resubmit = { actionType: 'REQUEST_KORVA_REVIEW', targetStatus: 'PENDING_INTERNAL_REVIEW' };
    const answers = await race((server) => send(`${server.base}/mobile/deals/deal-5/actions`, { method: 'POST', token: owner, body: resubmit }));
    expect(statusesOf(answers)).toEqual([200, 409]);
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM deals WHERE id = 'deal-5' AND status = 'PENDING_INTERNAL_REVIEW'`)).toBe(1);
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM deal_events WHERE deal_id = 'deal-5' AND detail = 'COMPLIANCE_REJECTED -> PENDING_INTERNAL_REVIEW'`)).toBe(1);
  });

  it('open one account for an invitation accepted on both at once', async () => {
    const store = data.store();
    const token = 'contested-invitation-token';
    const organization = await store.first<{ id: string }>(sql`SELECT organization_id AS id FROM users WHERE id = 'user-trader'`);
    await createInvitationRepository(store).create({
      tokenHash: hashToken(token),
      email: 'twice.invited@example.com',
      organizationId: organization!.id,
      role: 'COMPANY_MEMBER',
      companyPermission: 'TRADER',
      invitedBy: null,
      expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
    });
    const accept = { name: 'Twice Invited', title: 'Trader', password: 'A-long-enough-password-2026', acceptTerms: true, acceptPrivacy: true, acceptNda: true };
    const answers = await race((server) => send(`${server.base}/invitations/${token}/accept`, { method: 'POST', body: accept }));
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    expect([404, 409]).toContain(answers.find((answer) => answer.status !== 201)?.status);
    const account = await store.first<{ id: string }>(sql`SELECT id FROM users WHERE email = 'twice.invited@example.com'`);
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE email = 'twice.invited@example.com'`)).toBe(1);
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM invitations WHERE token_hash = ${hashToken(token)} AND accepted_user_id = ${account!.id}`)).toBe(1);
  });

  it('finish one sign-in with an e-mailed code spent on both at once', async () => {
    const email = 'operations.manager@veltrane.test';
    const challenge = await send(`${first.base}/auth/login`, { method: 'POST', body: { email, password: PROCESS_PASSWORD } });
    const { mfaToken } = JSON.parse(challenge.body) as { mfaToken: string };
    const mailed = await data.store().first<{ body: string }>(sql`SELECT body FROM outbox_messages WHERE recipient = ${email} ORDER BY seq DESC LIMIT 1`);
    const code = /verification code is (\d{6})/.exec(mailed?.body ?? '')?.[1];
    expect(code).toBeDefined();
    const sessionsBefore = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = 'user-manager' AND kind = 'refresh'`);
    const answers = await race((server) => send(`${server.base}/auth/mfa/email/verify`, { method: 'POST', body: { mfaToken, code } }));
    expect(statusesOf(answers)).toEqual([200, 401]);
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = 'user-manager' AND kind = 'refresh'`)).toBe(sessionsBefore + 1);
  });

  // Last: it stops the second process.
  it('keep every acknowledged write when one of them is killed in the middle of a burst', async () => {
    const token = await data.tokenFor('user-trader');
    const eventsBefore = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM deal_events WHERE deal_id = 'deal-11' AND label = 'Comment posted'`);
    const TOTAL = 60;
    const IN_FLIGHT = 6;
    const KILL_AFTER = 20;
    const acknowledged: string[] = [];
    const refusedByLive: string[] = [];
    let unansweredByKilled = 0;
    let next = 0;
    let killed = false;
    const worker = async () => {
      while (next < TOTAL) {
        const i = next++;
        const target = i % 2 === 0 ? first : second;
        const text = `Burst comment ${i}`;
        const answer = await send(`${target.base}/mobile/deals/deal-11/comments`, { method: 'POST', token, body: { body: text } }).catch(() => null);
        if (answer && answer.status >= 200 && answer.status < 300) acknowledged.push(text);
        else if (target === first) refusedByLive.push(`${text}: ${answer?.status ?? 'no answer'}`);
        else if (!answer) unansweredByKilled += 1;
        if (!killed && acknowledged.length >= KILL_AFTER) {
          killed = true;
          second.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    await second.exited;

    expect(killed).toBe(true);
    expect(unansweredByKilled).toBeGreaterThan(0);
    // The survivor took every write sent to it, before and after.
    expect(refusedByLive).toEqual([]);
    const store = data.store();
    const comments = await store.all<{ body: string }>(sql`SELECT body FROM deal_comments WHERE deal_id = 'deal-11' AND body LIKE 'Burst comment %'`);
    const present = comments.map((comment) => comment.body);
    for (const text of acknowledged) expect(present).toContain(text);
    expect(new Set(present).size).toBe(present.length);
    // Each comment that is there came with its timeline line and its notifications, none without.
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM deal_events WHERE deal_id = 'deal-11' AND label = 'Comment posted'`)).toBe(eventsBefore + present.length);
    const reached = await store.all<{ body: string; n: number }>(sql`
      SELECT body, COUNT(*) AS n FROM notifications WHERE deal_id = 'deal-11' AND type = 'DEAL_COMMENT' AND body LIKE 'Burst comment %' GROUP BY body`);
    expect(reached.map((row) => row.body).sort()).toEqual([...present].sort());
    expect(new Set(reached.map((row) => row.n)).size).toBe(1);
  });
}

describe('contested writes on two server processes over one database file', () => contestedByTwo('sqlite'));
describeOnPostgres('contested writes on two server processes over one database', () => contestedByTwo('postgres'));
