// Authenticator secrets at rest: sealed in the database under a key that lives
// outside it, generated once owner-only when no setting names one; secrets
// from before sealing are sealed at the next start; a wrong key stops the
// server; the operator tool still prints the current code.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { buildServer } from '../app';
import { migrateStore } from '../db/migrations';
import type { Store } from '../db/store';
import { openTestPostgresStore, describeOnPostgres } from '../db/test-stores';
import { createMetaRepository } from '../repos/meta';
import { createUserRepository } from '../repos/users';
import { call, startTestServer, TEST_DEMO_PASSWORD, type TestServer, totpSecretOf } from '../test-support';
import { createSecretBox, loadSecretKey, prepareSecrets, SECRET_KEY_FILE, SecretKeyError, type SecretBox } from './secret-box';
import { totpCode } from './totp';

/**
 * The seeded account these tests rely on to hold an authenticator secret as soon as the test
 * server is up.
 */
const TOTP_USER = 'platform@veltrane.test';
/**
 * 32 random bytes as 64 hex digits, the form parseKey reads as hex. Each call draws a new key, so
 * it does not match the one the server generated.
 */
const aKey = () => randomBytes(32).toString('hex');

describe('authenticator secrets at rest', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Reads the columns directly, without opening them through the box, so the tests see what is
  // really at rest. The e-mail must belong to an existing row.
  const storedSecret = async (email: string) =>
    (await server.store.first<{ id: string; secret: string; pending: string | null }>(
      sql`SELECT id, totp_secret AS secret, totp_pending_secret AS pending FROM users WHERE email = ${email}`,
    ))!;

  // Signs in by both steps: the password answers with an mfaToken, which goes back together with
  // the code. The second answer is returned, so a caller's status check is about the code.
  async function signInWithCode(app: TestServer['app'], email: string, code: string) {
    const challenge = await call(app, 'POST', '/api/auth/login', { email, password: TEST_DEMO_PASSWORD });
    return call(app, 'POST', '/api/auth/mfa/verify', { mfaToken: challenge.body.mfaToken, code });
  }

  it('are sealed in the database, under a key generated once into the data folder, readable by its owner only', async () => {
    const clear = await totpSecretOf(server, TOTP_USER);
    const { secret } = await storedSecret(TOTP_USER);
    expect(secret.startsWith('v1:')).toBe(true);
    expect(secret).not.toContain(clear);
    const file = path.join(server.config.dataDir, SECRET_KEY_FILE);
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner, nothing for group or others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const key = fs.readFileSync(file, 'utf8');
    // Another start over the same folder keeps the key.
    expect(loadSecretKey(server.config).equals(loadSecretKey(server.config))).toBe(true);
    // A second key written here would leave every secret sealed so far unreadable, so the file's
    // text must be unchanged after further loads.
    expect(fs.readFileSync(file, 'utf8')).toBe(key);
    expect((await signInWithCode(server.app, TOTP_USER, totpCode(clear, Date.now()))).status).toBe(200);
  });

  it('are sealed when set up from the profile, never stored in clear', async () => {
    // This account has no second factor yet: the password alone already answers with an access
    // token, which the setup call needs.
    const signedIn = await call(server.app, 'POST', '/api/auth/login', { email: 'seller@veltrane.test', password: TEST_DEMO_PASSWORD });
    const token = String(signedIn.body.accessToken);
    const setup = await call(server.app, 'POST', '/api/auth/mfa/setup', undefined, token);
    const clear = String(setup.body.secret);
    // Between setup and the first accepted code the secret sits in the pending column; after
    // verification the test looks at the active column. Both places have to be sealed.
    expect((await storedSecret('seller@veltrane.test')).pending).not.toContain(clear);
    expect((await call(server.app, 'POST', '/api/auth/mfa/verify', { code: totpCode(clear, Date.now()) }, token)).status).toBe(200);
    expect((await storedSecret('seller@veltrane.test')).secret).not.toContain(clear);
    expect(await totpSecretOf(server, 'seller@veltrane.test')).toBe(clear);
  });

  it('take the key from VELTRANE_SECRET_KEY when it is set, and no file is written', () => {
    // A new folder without a key file, so the file's absence at the end shows that the setting was
    // used before the folder was looked at.
    const dir = fs.mkdtempSync(path.join(server.dir, 'keyed-'));
    const box = createSecretBox(loadSecretKey({ secretKey: aKey(), dataDir: dir }));
    // The same owner is given to both calls because it is authenticated along with the text;
    // another owner would make open throw.
    expect(box.open('user-1', box.seal('user-1', 'JBSWY3DPEHPK3PXP'))).toBe('JBSWY3DPEHPK3PXP');
    expect(fs.existsSync(path.join(dir, SECRET_KEY_FILE))).toBe(false);
    // Not 64 hex digits, so it is decoded as base64url: nine characters give 6 bytes instead of
    // 32, and the key is refused.
    expect(() => loadSecretKey({ secretKey: 'too-short', dataDir: dir })).toThrow(SecretKeyError);
  });

  it('kept in clear by an older database are sealed at the next start, and their codes still sign in', async () => {
    const clear = await totpSecretOf(server, TOTP_USER);
    // Puts the row back into its state from before sealing: a value without the "v1:" prefix,
    // which is how clear secrets are told apart.
    await server.store.run(sql`UPDATE users SET totp_secret = ${clear} WHERE email = ${TOTP_USER}`);
    // Built over the same store and config, so the same key is loaded and the key check passes
    // before the clear value is sealed.
    const restarted = await buildServer({ store: server.store, config: server.config });
    try {
      expect((await storedSecret(TOTP_USER)).secret.startsWith('v1:')).toBe(true);
      expect((await signInWithCode(restarted, TOTP_USER, totpCode(clear, Date.now()))).status).toBe(200);
    } finally {
      await restarted.close();
    }
  });

  it('do not open under another key: the server refuses to start rather than lock everyone out', async () => {
    // The setting wins over the key file. The check value written at the first start does not open
    // under the new key, so building the server rejects.
    await expect(buildServer({ store: server.store, config: { ...server.config, secretKey: aKey() } })).rejects.toThrow(
      /does not open the authenticator secrets in this database/,
    );
  });

  it('do not open on another account: a sealed secret copied onto another row is refused', async () => {
    const { secret } = await storedSecret(TOTP_USER);
    // The copied value is intact and the key is right; the owner is all that differs. That alone
    // makes the authentication tag fail when the value is opened.
    await server.store.run(sql`UPDATE users SET totp_secret = ${secret} WHERE email = 'operations.manager@veltrane.test'`);
    const other = (await server.repos.users.sealedTotpSecretByEmail('operations.manager@veltrane.test'))!;
    expect(() => createSecretBox(loadSecretKey(server.config)).open(other.id, other.secret)).toThrow();
  });

  it('are still read by the operator tool, which prints the current code', async () => {
    // Runs the tool as a process of its own, pointed at this test's database and data folder
    // through the environment. A failing exit makes the call throw.
    const output = execFileSync('node_modules/.bin/tsx', ['server/cli/totp.ts', TOTP_USER, '--json'], {
      env: { ...process.env, DATABASE_URL: server.config.databaseUrl ?? '', VELTRANE_DB_PATH: server.config.databasePath, VELTRANE_DATA_DIR: server.config.dataDir, VELTRANE_SECRET_KEY: '' },
      encoding: 'utf8',
    });
    const printed = JSON.parse(output) as { secret: string; code: string };
    expect(printed.secret).toBe(await totpSecretOf(server, TOTP_USER));
    const now = Date.now();
    // A code changes every 30 seconds, and the step may turn between the tool's run and this line.
    // A code printed at second 29 and compared at second 31 is the previous step's, so both are
    // accepted.
    expect([totpCode(printed.secret, now), totpCode(printed.secret, now - 30_000)]).toContain(printed.code);
  });
});

// Exercises prepareSecrets alone, without a server, on a migrated store that has no check value
// yet.
describeOnPostgres('preparing authenticator secrets', () => {
  let store: Store;
  let box: SecretBox;
  beforeEach(async () => {
    store = await openTestPostgresStore();
    await migrateStore(store);
    box = createSecretBox(randomBytes(32));
  });
  afterEach(() => store.close());

  it('seals the secrets kept in clear, and refuses another key afterwards', async () => {
    const repos = { meta: createMetaRepository(store), users: createUserRepository(store) };
    // The secret goes in as clear text. The returned id is needed later, since the value is sealed
    // with the row's id as its owner.
    const id = await repos.users.insert({ email: 'old@example.com', name: 'Old', role: 'COMPANY_ADMIN', organizationId: null, passwordHash: 'x', totpSecret: 'JBSWY3DPEHPK3PXP' });
    // This first run stores the check value under the box's key and then seals the row, both in
    // one transaction.
    await prepareSecrets({ store, repos }, box);
    const sealed = (await repos.users.sealedTotpSecretByEmail('old@example.com'))!;
    expect(box.open(id, sealed.secret)).toBe('JBSWY3DPEHPK3PXP');
    // Nothing is left for a later start to seal.
    expect(await repos.users.clearTotpSecrets()).toEqual([]);
    // The check value from the first run does not open under this key, so the call throws before
    // it touches any secret.
    await expect(prepareSecrets({ store, repos }, createSecretBox(randomBytes(32)))).rejects.toThrow(SecretKeyError);
  });
});
