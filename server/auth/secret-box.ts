import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from '../config';
import type { DataContext, Repositories } from '../repos';

// Authenticator secrets are kept sealed with AES-256-GCM under a key that
// lives outside the database: a copy of the database alone gives nobody a
// second factor. Each sealed value is bound to its account, so a value copied
// onto another row does not open.

export const SECRET_KEY_FILE = 'secret-key.txt';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** What every sealed value starts with; a value without it is still in clear. */
export const SEALED_PREFIX = 'v1:';

export class SecretKeyError extends Error {}

function parseKey(text: string, from: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed) ? Buffer.from(trimmed, 'hex') : Buffer.from(trimmed, 'base64url');
  if (key.length !== KEY_BYTES) {
    throw new SecretKeyError(`${from} must hold a 32-byte key, as 64 hex digits or 43 base64url characters.`);
  }
  return key;
}

/**
 * The key from the VELTRANE_SECRET_KEY setting, or else from the data folder's
 * key file, which is generated once, owner-only, when it does not exist yet.
 */
export function loadSecretKey(config: Pick<ServerConfig, 'secretKey' | 'dataDir'>): Buffer {
  if (config.secretKey) return parseKey(config.secretKey, 'VELTRANE_SECRET_KEY');
  const file = path.join(config.dataDir, SECRET_KEY_FILE);
  if (fs.existsSync(file)) return parseKey(fs.readFileSync(file, 'utf8'), file);
  fs.mkdirSync(config.dataDir, { recursive: true });
  const key = randomBytes(KEY_BYTES);
  // "wx": two processes starting at once cannot both write a key.
  try {
    fs.writeFileSync(file, `${key.toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return parseKey(fs.readFileSync(file, 'utf8'), file);
    throw error;
  }
  return key;
}

export function isSealed(value: string): boolean {
  return value.startsWith(SEALED_PREFIX);
}

export function createSecretBox(key: Buffer) {
  const aad = (owner: string) => Buffer.from(`totp:${owner}`, 'utf8');
  return {
    seal(owner: string, plain: string): string {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(aad(owner));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    /** The clear secret; throws when the value is not sealed for this owner with this key. */
    open(owner: string, stored: string): string {
      if (!isSealed(stored)) throw new SecretKeyError('An authenticator secret is not sealed.');
      const raw = Buffer.from(stored.slice(SEALED_PREFIX.length), 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
      decipher.setAAD(aad(owner));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}

export type SecretBox = ReturnType<typeof createSecretBox>;

/** The box under the configured key (VELTRANE_SECRET_KEY, or the data folder's key file). */
export function secretBoxFor(config: Pick<ServerConfig, 'secretKey' | 'dataDir'>): SecretBox {
  return createSecretBox(loadSecretKey(config));
}

const KEY_CHECK = 'secret_key_check';
const KEY_CHECK_TEXT = 'sealed authenticator secrets';

function opensCheck(box: SecretBox, check: string): boolean {
  try {
    return box.open(KEY_CHECK, check) === KEY_CHECK_TEXT;
  } catch {
    return false;
  }
}

/**
 * Readies this database for the box: checks that its key opens what the
 * database already holds (a wrong key must stop the server, not lock every
 * authenticator out or, worse, let one in), and seals any secret still kept
 * in clear from before sealing.
 */
export async function prepareSecrets(
  { store, repos }: Pick<DataContext, 'store'> & { repos: Pick<Repositories, 'meta' | 'users'> },
  box: SecretBox): Promise<void> {
  const { meta, users } = repos;
  await store.transaction(async () => {
    // Two processes starting on one database check and write the check value in turn.
    await store.lockKey(KEY_CHECK);
    const check = await meta.get(KEY_CHECK);
    if (check === null) {
      await meta.insert(KEY_CHECK, box.seal(KEY_CHECK, KEY_CHECK_TEXT));
    } else if (!opensCheck(box, check)) {
      throw new SecretKeyError(
        `The secret key does not open the authenticator secrets in this database: set VELTRANE_SECRET_KEY to the key they were sealed with, or restore ${SECRET_KEY_FILE} in the data folder.`,
      );
    }
    const sealed = (owner: string, value: string | null) => (value !== null && !isSealed(value) ? box.seal(owner, value) : value);
    for (const row of await users.clearTotpSecrets()) {
      await users.resealTotpSecrets(row.id, sealed(row.id, row.totpSecret), sealed(row.id, row.totpPendingSecret));
    }
  });
}
