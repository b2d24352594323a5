/*
 * Runs the seeding against real databases and folders and checks its effects from outside. The
 * first group opens a fresh data folder for each test and covers the password, the account counts
 * and the rollback after a failure. The Postgres group lets two stores seed one database at the
 * same moment. The last group starts one seeded server and checks that records, stored files and
 * deal timelines agree with one another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { verifyPassword } from '../auth/passwords';
import { loadConfig } from '../config';
import { openDatabase, type Db } from '../db/database';
import { migrateStore } from '../db/migrations';
import { openPostgresStore, storeFor } from '../db/store';
import { createTestDatabase, describeOnPostgres } from '../db/test-stores';
import { createRepositories } from '../repos';
import { rows, session, startTestServer, type TestServer } from '../test-support';
import { DEMO_PASSWORD_FILE, demoAccounts, ensureSeeded } from '.';
import { kybAccounts } from './kyb';
import { operationsAccounts } from './operations';

describe('seeding', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-seed-'));
  });
  // Closes whatever open() last assigned, so each test in this group has to call open() first. The
  // database is closed before its data folder is deleted.
  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Takes extra settings per test; env is spread last, so it can override the folder settings
  // given here.
  function open(env: Record<string, string> = {}) {
    const config = loadConfig({ VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: '', ...env });
    db = openDatabase(config.databasePath);
    return config;
  }

  it('without a configured password, generates one, prints it once and keeps it in an owner-only file', async () => {
    const config = open({ DEMO_PASSWORD: '' });
    const print = jest.fn();
    const first = await ensureSeeded(storeFor(db), config, { print });
    expect(first.seeded).toBe(true);
    const file = path.join(dir, DEMO_PASSWORD_FILE);
    expect(first.passwordFile).toBe(file);
    // The mask drops the file-type bits from the mode and leaves the permissions; 0o600 is read
    // and write for the owner and nothing for group or others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const password = fs.readFileSync(file, 'utf8').trim();
    expect(password.length).toBeGreaterThanOrEqual(16);
    expect(print).toHaveBeenCalledTimes(1);
    expect(print.mock.calls[0]?.[0]).toContain(password);
    const account = await createRepositories(storeFor(db)).users.credentials('buyer@veltrane.test');
    expect(await verifyPassword(password, account?.passwordHash ?? null)).toBe(true);

    // A second start finds it seeded: nothing printed, the file and hashes unchanged.
    const hashBefore = account?.passwordHash;
    // The same store and config are passed again, so the difference in outcome can come only from
    // what the first run left behind.
    expect(await ensureSeeded(storeFor(db), config, { print })).toEqual({ seeded: false });
    expect(print).toHaveBeenCalledTimes(1);
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(password);
    expect((await createRepositories(storeFor(db)).users.credentials('buyer@veltrane.test'))?.passwordHash).toBe(hashBefore);
  });

  it('a configured password is used as it is and writes no file', async () => {
    const config = open({ DEMO_PASSWORD: 'configured-demo-pass-1' });
    const print = jest.fn();
    await ensureSeeded(storeFor(db), config, { print });
    expect(print).not.toHaveBeenCalled();
    expect(fs.existsSync(path.join(dir, DEMO_PASSWORD_FILE))).toBe(false);
    const users = createRepositories(storeFor(db)).users;
    // The total is the sum of three account lists. A further list of seeded users has to be added
    // here and in the Postgres test below.
    expect(await users.count()).toBe(demoAccounts().length + operationsAccounts.length + kybAccounts.length);
    // A Set merges equal hashes, so its size matches the number of accounts only if all the hashes
    // differ.
    const hashes = new Set(await Promise.all(demoAccounts().map(async (user) => (await users.credentials(user.email))?.passwordHash)));
    // One salt per user: the same password never gives the same stored hash.
    expect(hashes.size).toBe(demoAccounts().length);
    expect(await verifyPassword('configured-demo-pass-1', (await users.credentials('vip@veltrane.test'))?.passwordHash ?? null)).toBe(true);
  });

  it('runs in one transaction: a failure part-way leaves the database empty and seedable', async () => {
    const config = open({ DEMO_PASSWORD: '', VELTRANE_DATA_DIR: dir });
    // The password file cannot be written where a folder of that name stands.
    fs.mkdirSync(path.join(dir, DEMO_PASSWORD_FILE));
    // Zero users after the rejection shows that no account survived the failed run, wherever in
    // the run the write failed.
    await expect(ensureSeeded(storeFor(db), config, { print: jest.fn() })).rejects.toThrow();
    expect(await createRepositories(storeFor(db)).users.count()).toBe(0);
    // rmdirSync refuses a folder that is not empty, so this step would also fail if the failed run
    // had left something inside.
    fs.rmdirSync(path.join(dir, DEMO_PASSWORD_FILE));
    expect((await ensureSeeded(storeFor(db), config, { print: jest.fn() })).seeded).toBe(true);
  });
});

describeOnPostgres('seeding', () => {
  it('two servers starting at once on one empty database seed it once, with one set of demo files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-seed-'));
    const database = await createTestDatabase();
    // Two stores with connections of their own stand for two servers; sharing one store would not
    // test the contest between them.
    const stores = [openPostgresStore(database.url, { maxConnections: 2 }), openPostgresStore(database.url, { maxConnections: 2 })];
    try {
      const config = loadConfig({ VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: '', DEMO_PASSWORD: 'two-servers-password' });
      await Promise.all(stores.map((store) => migrateStore(store)));
      // Both calls are started before either is awaited, so the two seedings can overlap.
      const results = await Promise.all(stores.map((store) => ensureSeeded(store, config, { print: jest.fn() })));
      // Either server may win. Sorting puts false before true, which makes the check independent
      // of the order.
      expect(results.map((result) => result.seeded).sort()).toEqual([false, true]);
      const documents = (await stores[0]!.first<{ n: number }>(sql`SELECT COUNT(*) AS n FROM documents`))?.n ?? 0;
      expect(documents).toBeGreaterThan(100);
      // One file per document row: if the server that did not seed had left files of its own, the
      // folder would hold more files than there are rows.
      expect(fs.readdirSync(config.uploadsDir)).toHaveLength(documents);
      expect(await createRepositories(stores[1]!).users.count()).toBe(demoAccounts().length + operationsAccounts.length + kybAccounts.length);
    } finally {
      // Connections are closed before the database is dropped, since Postgres refuses to drop a
      // database that is still in use.
      for (const store of stores) await store.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the seeded records read true', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('every checklist entry marked uploaded has its file stored in the vault, of the entry’s type', async () => {
    // The LEFT JOIN keeps an entry whose document does not exist, with null in the document
    // columns, so it is reported as a fault below. An inner join would silently hide it.
    const entries = await rows<{ dealId: string; title: string; entryType: string; status: string; documentType: string | null; storedName: string | null }>(
      server,
      `SELECT r.deal_id AS "dealId", r.title, r.document_type AS "entryType", r.status, d.document_type AS "documentType", d.stored_name AS "storedName"
       FROM deal_document_requirements r LEFT JOIN documents d ON d.id = r.document_id
       WHERE r.status <> 'MISSING'`,
    );
    // Without this floor, an empty result would let the fault check pass with nothing examined.
    expect(entries.length).toBeGreaterThan(100);
    const uploads = server.config.uploadsDir;
    // Faulty entries are collected and compared with an empty list, so a failure prints each one
    // with its deal and title.
    const faults = entries.filter((entry) => {
      if (!entry.storedName || entry.documentType !== entry.entryType) return true;
      const file = path.join(uploads, entry.storedName);
      // The five bytes are the signature a PDF starts with, so an empty or wrongly typed file
      // counts as a fault even though it exists.
      return !fs.existsSync(file) || !fs.readFileSync(file).subarray(0, 5).equals(Buffer.from('%PDF-'));
    });
    expect(faults).toEqual([]);
  });

  it('every deal timeline tells one story: each passed stage ended well, the current one says where the deal is', async () => {
    for (const deal of await rows<{ id: string; status: string; financing: number }>(server, `SELECT id, status, financing_required AS financing FROM deals`)) {
      const events = await rows<{ label: string; detail: string; status: string }>(
        server,
        `SELECT label, detail, status FROM deal_events WHERE deal_id = ? ORDER BY created_at, id`,
        deal.id,
      );
      // The last event is left out because it stands for the deal's present state, which may be a
      // rejection; it is checked separately below.
      const passed = events.filter((event) => event.label.endsWith(' completed') && event !== events.at(-1));
      for (const event of passed) {
        const [from, to] = event.detail.split(' -> ');
        // The deal id and label are part of both arrays so that a failure inside these loops names
        // the event concerned.
        expect([deal.id, event.label, from !== to, /REJECTED|DISPUTED|CANCELLED/.test(to ?? '')]).toEqual([deal.id, event.label, true, false]);
      }
      const last = events.at(-1)!;
      // The detail is either the bare status or a move that ends in it. Including the arrow in the
      // comparison stops a longer status with the same ending from matching.
      expect([deal.id, last.detail === deal.status || last.detail.endsWith(` -> ${deal.status}`)]).toEqual([deal.id, true]);
      if (deal.status === 'COMPLIANCE_REJECTED') expect([deal.id, last.label, last.status]).toEqual([deal.id, 'Compliance review rejected', 'REJECTED']);
      // A deal that needed no financing never passed through that stage.
      if (!deal.financing) expect([deal.id, passed.some((event) => event.label.startsWith('Financing'))]).toEqual([deal.id, false]);
    }
  });

  it.each(['user-owner', 'user-newco'])('the onboarding file of %s shows two different badges', async (userId) => {
    const home = (await session(server, userId).get('/api/mobile/home')).body as { onboarding: { status: string; verificationStatus: string } };
    expect(home.onboarding.status).not.toBe(home.onboarding.verificationStatus);
  });
});
