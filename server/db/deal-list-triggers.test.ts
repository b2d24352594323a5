import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { loadConfig } from '../config';
import { ensureSeeded } from '../seed';
import { copyStore } from './copy';
import { openDatabase } from './database';
import { sqliteStore, storeFor, type Store } from './store';
import { describeOnPostgres, openTestPostgresStore } from './test-stores';

// The deals' change counter on both stores: which writes bump it, and which
// deals each stamps. The seeded file is the SQLite store; PostgreSQL gets its
// rows through db:copy (whose inserts its triggers stamp as they arrive).

const AT = '2026-01-05T10:00:00.000Z';

/** A write and the deals it must stamp; none for a write no list reads, which leaves the counter as it was. */
const WRITES: [string, string, string[]][] = [
  ['a deal changes', `UPDATE deals SET title = 'Changed' WHERE id = 'deal-3'`, ['deal-3']],
  ['a deal is added', `INSERT INTO deals (id, reference, title, status, owner_organization_id, listing_intent, product, quantity, unit, currency, total_value, search_text, risk_inputs, created_at, updated_at)
     SELECT 'deal-new', 'NEW-1', 'New', 'DRAFT', owner_organization_id, listing_intent, product, quantity, unit, currency, total_value, '', risk_inputs, '${AT}', '${AT}' FROM deals WHERE id = 'deal-1'`, ['deal-new']],
  ['a badge is added', `INSERT INTO deal_trust_badges (id, deal_id, label, source, position) VALUES ('badge-new', 'deal-5', 'New', 'Desk', 9)`, ['deal-5']],
  ['a badge is removed', `DELETE FROM deal_trust_badges WHERE id = 'badge-new'`, ['deal-5']],
  ['a requirement moves to another deal', `UPDATE deal_document_requirements SET deal_id = 'deal-2' WHERE id = 'requirement-1-1'`, ['deal-1', 'deal-2']],
  ['an approval is decided', `UPDATE deal_approvals SET status = 'APPROVED' WHERE id = 'approval-3-1'`, ['deal-3']],
  ['a financing request changes', `UPDATE financing_requests SET committed_amount = committed_amount + 1 WHERE deal_id = 'deal-7'`, ['deal-7']],
  ['a company joins a room', `INSERT INTO deal_participants (id, deal_id, organization_id, participant_role, status, joined_at) VALUES ('participant-new', 'deal-4', 'org-buyer-demo', 'BUYER', 'ACTIVE', '${AT}')`, ['deal-4']],
  ['a room closes', `UPDATE deal_rooms SET status = 'CLOSED' WHERE deal_id = 'deal-6'`, ['deal-6']],
  ['an owner company is renamed', `UPDATE organizations SET name = 'Renamed' WHERE id = 'org-trader-b'`, ['owned by org-trader-b']],
  ["an owner company's verification changes", `UPDATE organizations SET kyb_status = 'REJECTED' WHERE id = 'org-trader-a'`, ['owned by org-trader-a']],
  ["a column no list reads of the company", `UPDATE organizations SET country = 'Nowhere' WHERE id = 'org-trader-a'`, []],
  ['a comment', `INSERT INTO deal_comments (id, deal_id, author_name, body, created_at) VALUES ('comment-new', 'deal-3', 'A', 'B', '${AT}')`, []],
  ['an interest is sent', `INSERT INTO marketplace_interests (id, deal_id, organization_id, opportunity_type, note, status, created_at) VALUES ('interest-new', 'deal-15', 'org-seller-demo', 'SELLER', '', 'SUBMITTED', '${AT}')`, ['deal-15']],
  // An investor's name shows on its own interests: the lists are made again, no deal is stamped.
  ['a user is renamed', `UPDATE users SET name = 'Renamed' WHERE id = 'user-investor-demo'`, ['(none)']],
  ['a user signs in', `UPDATE users SET updated_at = '${AT}' WHERE id = 'user-investor-demo'`, []],
];

function stampCases(open: () => Promise<Store>) {
  let store: Store;
  beforeAll(async () => {
    store = await open();
  });
  afterAll(() => store.close());

  const version = async () => Number((await sql<{ version: number }>`SELECT version FROM deal_list_version WHERE id = 1`.execute(store.db)).rows[0]?.version ?? 0);
  const stampedAfter = async (from: number) =>
    (await sql<{ deal_id: string }>`SELECT deal_id FROM deal_list_stamps WHERE version > ${from} ORDER BY deal_id`.execute(store.db)).rows.map((row) => row.deal_id);
  const ownedBy = async (organization: string) =>
    (await sql<{ id: string }>`SELECT id FROM deals WHERE owner_organization_id = ${organization} ORDER BY id`.execute(store.db)).rows.map((row) => row.id);

  it.each(WRITES)('%s', async (_write, statement, expected) => {
    const before = await version();
    await sql.raw(statement).execute(store.db);
    const deals: string[] = [];
    for (const entry of expected) {
      if (entry.startsWith('owned by ')) deals.push(...(await ownedBy(entry.slice('owned by '.length))));
      else if (entry !== '(none)') deals.push(entry);
    }
    expect(await stampedAfter(before)).toEqual([...deals].sort());
    const after = await version();
    if (expected.length > 0) expect(after).toBeGreaterThan(before);
    else expect(after).toBe(before);
  });

  it('leaves no stamp behind a write that was rolled back', async () => {
    const before = await version();
    await expect(
      store.db.transaction().execute(async (trx) => {
        await sql`UPDATE deals SET title = 'Never' WHERE id = 'deal-8'`.execute(trx);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect([await version(), await stampedAfter(before)]).toEqual([before, []]);
  });
}

describe('the deals change counter', () => {
  let dir: string;
  let seededFile: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-stamps-'));
    const config = loadConfig({ DEMO_PASSWORD: 'stamps-test-password', VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: '' });
    const seeded = openDatabase(config.databasePath);
    await ensureSeeded(storeFor(seeded), config, { print: () => undefined });
    seeded.close();
    seededFile = config.databasePath;
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  describe('on SQLite', () => {
    stampCases(async () => {
      const file = path.join(dir, 'own.sqlite');
      fs.copyFileSync(seededFile, file);
      return sqliteStore(new Database(file), 'a copy of the seeded file');
    });
  });

  describeOnPostgres('the deals change counter', () => {
    stampCases(async () => {
      const target = await openTestPostgresStore();
      const source = sqliteStore(new Database(seededFile, { readonly: true }), 'the seeded file');
      await copyStore(source, target);
      await source.close();
      return target;
    });
  });
});
