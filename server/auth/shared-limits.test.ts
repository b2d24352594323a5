/*
 * Checks that limits and counters hold when requests reach one database through two separate
 * stores at once. The same cases run on SQLite and on PostgreSQL: each backend supplies a function
 * that opens two stores on a fresh database and a matching close. Work is dealt to the stores in
 * turn, and the assertions count how many calls got through.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db/database';
import { migrateStore } from '../db/migrations';
import { openPostgresStore, openSqliteStore, storeFor, type Store } from '../db/store';
import { createTestDatabase, describeOnPostgres } from '../db/test-stores';
import { HttpError } from '../http/errors';
import { createLoginAttemptRepository } from '../repos/login-attempts';
import { createChallengeRepository } from '../repos/mfa-challenges';
import { createOrganizationRepository } from '../repos/organizations';
import { createOutboxRepository } from '../repos/outbox';
import { createUserRepository } from '../repos/users';
import { counted } from './counted';

type TwoProcesses = { stores: [Store, Store]; close: () => Promise<void> };

const LIMIT = 3;
const WINDOW = 600;
const tooMany = new HttpError(429, 'Too many sign-in attempts.');

// The sign-in check of routes/auth.ts: the limit and the count of the attempt in one step.
function signInAttempt(store: Store, email: string, address: string): Promise<string> {
  // The repository is created per attempt on the given store, so the two sides share their counts
  // through the database alone.
  const attempts = createLoginAttemptRepository(store, Date.now, 'password');
  return counted(store, async () => {
    // Thirty per address, and the attempts below each use a different address, so it is the
    // account limit that decides.
    if ((await attempts.countFromAddress(address, WINDOW)) >= LIMIT * 10) throw tooMany;
    // Checking and recording must be one step. Otherwise two attempts could both read a count of
    // 2, both pass a limit of 3 and make it 4.
    if ((await attempts.countAccountFailures(email, WINDOW)) >= LIMIT) throw tooMany;
    return attempts.begin(email, address, WINDOW);
  });
}

// Two server processes on one database, each with a store (its own
// connections) of its own: what a limit or a counter promises must hold when
// the requests are spread over both.
function sharedCases(open: () => Promise<TwoProcesses>) {
  let stores: [Store, Store];
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ stores, close } = await open());
  });
  afterEach(() => close());

  // Even indexes go to the first store and odd ones to the second, all started without waiting.
  // Settling rather than failing on the first rejection lets refusals be counted beside successes.
  const spread = <T>(count: number, work: (store: Store, i: number) => Promise<T>) =>
    Promise.allSettled(Array.from({ length: count }, (_, i) => work(stores[i % 2]!, i)));

  it('lets exactly the limit of sign-in attempts on one account through, however many arrive at once', async () => {
    const outcomes = await spread(12, (store, i) => signInAttempt(store, 'someone@example.com', `10.0.0.${i}`));
    const passed = outcomes.filter((outcome) => outcome.status === 'fulfilled');
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected').map((outcome) => (outcome as PromiseRejectedResult).reason);
    expect(passed).toHaveLength(LIMIT);
    // Checks the reasons too, so that a database error, such as a lock conflict, is not counted as
    // a refusal.
    expect(refused.every((reason) => reason instanceof HttpError && reason.statusCode === 429)).toBe(true);
  });

  it('numbers the outbox messages sent at once one after another', async () => {
    const outbox = (store: Store) => createOutboxRepository(store);
    await spread(10, (store, i) => outbox(store).send(`r${i}@example.com`, 'mfa_code', 'Code', `${i}`));
    const seqs = (await outbox(stores[0]).latest(100)).map((message) => message.seq);
    // The newest message comes first. Ten different numbers without a gap show that no two sends
    // took the same one; starting at 1 relies on the database being new.
    expect(seqs).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('sends no more codes for a challenge than its limit, however many resends arrive at once', async () => {
    const [first] = stores;
    await createOrganizationRepository(first).insert({ id: 'org-x', name: 'X', type: 'OIL_TRADER', businessTypes: [], businessCapabilities: [] });
    const userId = await createUserRepository(first).insert({ email: 'codes@example.com', name: 'C', role: 'COMPANY_ADMIN', organizationId: 'org-x', passwordHash: 'x' });
    // An hour ahead, so neither the code nor the challenge expires during the test and only the
    // send limit can refuse a resend.
    const far = new Date(Date.now() + 3_600_000).toISOString();
    await createChallengeRepository(first).create({ tokenHash: 'h', userId, purpose: 'login', method: 'email_otp', codeHash: 'c0', codeExpiresAt: far, expiresAt: far });
    const outcomes = await spread(10, (store, i) => createChallengeRepository(store).replaceCode('h', `c${i + 1}`, far, 5));
    // The first code was one send; four more may go.
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled' && outcome.value === true)).toHaveLength(4);
    // One first code plus four resends: the stored count stops at the limit of 5, although ten
    // resends were tried.
    expect((await createChallengeRepository(first).findLive('h', 'login', 5))?.sends).toBe(5);
  });
}

describe('limits and counters shared by two processes on SQLite', () => {
  // Two connections opened separately on one database file take the part of the two processes.
  sharedCases(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-shared-'));
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file);
    const other = openSqliteStore(file);
    return {
      stores: [storeFor(db), other],
      close: async () => {
        // Both connections are closed before the folder that holds their file is removed.
        await other.close();
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  });
});

describeOnPostgres('limits and counters shared by two processes', () => {
  sharedCases(async () => {
    const database = await createTestDatabase();
    const first = openPostgresStore(database.url, { maxConnections: 4 });
    // The schema is put in place through the first store before the second is opened; both then
    // use the same tables.
    await migrateStore(first);
    const second = openPostgresStore(database.url, { maxConnections: 4 });
    return {
      stores: [first, second],
      close: async () => {
        // Both stores let go of their connections first, since PostgreSQL does not normally drop a
        // database that is still in use.
        await Promise.all([first.close(), second.close()]);
        await database.drop();
      },
    };
  });
});
