/*
 * Runs the command-line tools end to end and checks their exit codes and output. toolsOn registers
 * one suite of tests, used for SQLite and for PostgreSQL, whose tests share a data folder and a
 * database. Their order matters: the first seeds, the next ones read and add to that data, and the
 * reset comes last because it replaces what they worked on.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createTestDatabase, describeOnPostgres, type TestDatabase } from '../db/test-stores';

// The operator tools as an operator runs them, in processes of their own: each
// opens the store the settings name (DATABASE_URL, else the SQLite file), and
// both stores answer alike.

const root = path.resolve(__dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
/**
 * Two minutes a test, as each starts at least one tsx process and several start more.
 */
const SLOW = 120_000;

type Ran = { code: number; out: string; err: string };

/**
 * Never rejects: a failing tool is a result too, so that tests can assert its exit code and its
 * message.
 */
function runTool(env: Record<string, string>, script: string, args: string[] = []): Promise<Ran> {
  return new Promise((resolve) => {
    // The suite's settings are spread last, so they win over the same names in the developer's own
    // environment.
    execFile(tsx, [path.join('server', 'cli', script), ...args], { cwd: root, env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      // For a non-zero exit, error.code is the exit status; a process ended by a signal has null
      // there and counts as 1.
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, out: stdout.trim(), err: stderr.trim() });
    });
  });
}

/**
 * The SQLite suite has nothing to create or drop: its file lies in the temporary data folder and
 * goes with it.
 */
const noDatabase: TestDatabase = { url: '', drop: async () => undefined };

/**
 * Takes a function rather than a database, so that nothing is created until beforeAll runs; dir,
 * db and run are unset before then.
 */
function toolsOn(database: () => Promise<TestDatabase>) {
  let dir: string;
  let db: TestDatabase;
  let run: (script: string, ...args: string[]) => Promise<Ran>;
  const uploads = () => fs.readdirSync(path.join(dir, 'uploads')).sort();

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-tools-'));
    db = await database();
    const env = { VELTRANE_DATA_DIR: dir, VELTRANE_DB_PATH: '', VELTRANE_UPLOADS_DIR: '', VELTRANE_WEB_DIR: '', VELTRANE_SECRET_KEY: '', DEMO_PASSWORD: 'tools-test-password', DATABASE_URL: db.url };
    run = (script, ...args) => runTool(env, script, args);
  });
  afterAll(async () => {
    await db.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seed the store the settings name once, and leave a seeded one as it is', async () => {
    const first = await run('seed.ts');
    expect(first).toMatchObject({ code: 0, out: expect.stringMatching(/^Seeded /) });
    expect(await run('seed.ts')).toMatchObject({ code: 0, out: expect.stringMatching(/is already seeded; left as it is\.$/) });
    // The SQLite file must appear in one suite and stay absent in the other, which shows that
    // DATABASE_URL decides the store.
    expect(fs.existsSync(path.join(dir, 'veltrane.sqlite'))).toBe(db.url === '');
  }, SLOW);

  it("read an authenticator's code, the compliance desk's list and the access log", async () => {
    const totp = await run('totp.ts', 'platform@veltrane.test', '--json');
    expect(totp.code).toBe(0);
    expect(JSON.parse(totp.out)).toMatchObject({ email: 'platform@veltrane.test', code: expect.stringMatching(/^\d{6}$/) });
    const kyb = await run('kyb.ts', 'list');
    expect([kyb.code, kyb.out]).toEqual([0, expect.stringMatching(/org-newco/)]);
    // The word "deal" in the answer shows that the seeded id was resolved as a deal; an unknown
    // name would be reported as a document.
    expect(await run('access-log.ts', 'deal-7')).toMatchObject({ code: 0, out: 'No views or downloads recorded for deal deal-7.' });
    expect(await run('access-log.ts')).toMatchObject({ code: 1, err: expect.stringMatching(/^Usage: npm run access-log/) });
  }, SLOW);

  it('invite a person, whose invitation the outbox then shows', async () => {
    const invited = await run('invite.ts', 'new.hire@veltrane.test', 'org-trader-a');
    expect(invited.code).toBe(0);
    const outbox = await run('outbox.ts', '--to', 'new.hire@veltrane.test', '--json');
    const messages = JSON.parse(outbox.out) as { recipient: string; body: string }[];
    expect(messages).toHaveLength(1);
    // The tool prints nothing but the token, so its trimmed output must occur in the message as it
    // stands.
    expect(messages[0]!.body).toContain(invited.out);
  }, SLOW);

  it('check every stored file against the hash its record keeps, and name the ones that would be refused', async () => {
    const all = await run('files-check.ts');
    // The pattern ends right after "records", so it also fails if a seeded file has no hash on
    // record, which would add a remark there.
    expect(all).toMatchObject({ code: 0, out: expect.stringMatching(new RegExp(`^All ${uploads().length} stored files in .* are there and match their records\\.$`)) });
    const [altered, gone] = uploads().map((name) => path.join(dir, 'uploads', name));
    // Both files are read before either is touched, so that the finally block can put them back.
    const kept = [fs.readFileSync(altered!), fs.readFileSync(gone!)] as const;
    fs.appendFileSync(altered!, ' ');
    fs.rmSync(gone!);
    try {
      const found = await run('files-check.ts', '--json');
      expect(found.code).toBe(1);
      // Both sides are sorted because the order of the findings is not part of the check.
      expect((JSON.parse(found.out) as { storedName: string; fault: string }[]).map(({ storedName, fault }) => [storedName, fault]).sort()).toEqual(
        [[path.basename(altered!), 'altered'], [path.basename(gone!), 'missing']].sort(),
      );
    } finally {
      // The reset test compares the number of files on disk with the number on record; a file left
      // missing here would make them differ.
      fs.writeFileSync(altered!, kept[0]);
      fs.writeFileSync(gone!, kept[1]);
    }
  }, SLOW);

  it('reset: the database is built again, without what was written since, and the old files go', async () => {
    const before = uploads();
    expect(before.length).toBeGreaterThan(100);
    const reset = await run('seed.ts', '--reset');
    expect(reset).toMatchObject({ code: 0, out: expect.stringContaining(`removed its ${before.length} stored files`) });
    // The invitation was queued by an earlier test, so an empty answer shows the rows were really
    // rebuilt.
    expect(await run('outbox.ts', '--to', 'new.hire@veltrane.test')).toMatchObject({ code: 0, out: 'No messages for new.hire@veltrane.test.' });
    const after = uploads();
    expect(after).toHaveLength(before.length);
    // Equal counts alone could mean the old files were kept; sharing no name with the earlier list
    // rules that out.
    expect(after.filter((name) => before.includes(name))).toEqual([]);
    // The sealed authenticators still open with the key kept in the data folder.
    expect((await run('totp.ts', 'platform@veltrane.test')).code).toBe(0);
  }, SLOW);
}

describe('operator tools on the SQLite file', () => {
  toolsOn(async () => noDatabase);

  it('refuse a database file that is not there, rather than make an empty one', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-tools-'));
    try {
      const ran = await runTool({ VELTRANE_DATA_DIR: empty, VELTRANE_DB_PATH: '', DATABASE_URL: '' }, 'outbox.ts');
      expect(ran).toMatchObject({ code: 1, err: `No database at ${path.join(empty, 'veltrane.sqlite')}.` });
      // The exit code alone would not show whether the refused run left a new database file
      // behind.
      expect(fs.readdirSync(empty)).toEqual([]);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  }, SLOW);
});

// createTestDatabase is passed uncalled; the suite's beforeAll calls it and afterAll drops what it
// made.
describeOnPostgres('operator tools', () => toolsOn(createTestDatabase));
