import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (base64url). The cost travels with each
// hash, so raising it later leaves existing hashes readable.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

function format(params: { N: number; r: number; p: number }, salt: Buffer, key: Buffer): string {
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return format(COST, salt, await scryptAsync(password, salt, KEY_LENGTH, COST));
}

/** For the seeding transaction, which cannot wait on a callback. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  return format(COST, salt, scryptSync(password, salt, KEY_LENGTH, COST));
}

type Parsed = { options: { N: number; r: number; p: number }; salt: Buffer; key: Buffer };

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (!N || !r || !p || salt.length === 0 || key.length === 0) return null;
  return { options: { N, r, p }, salt, key };
}

// Hashed once per process: an unknown e-mail is checked against it so that the
// answer takes as long as a wrong password for a real account.
let dummy: Parsed | null = null;
export function dummyHash(): Parsed {
  dummy ??= parse(hashPasswordSync(randomBytes(16).toString('base64url')));
  if (!dummy) throw new Error('dummy password hash is malformed');
  return dummy;
}

/** Always runs one scrypt; `stored` null means "no such account". */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const own = stored === null ? null : parse(stored);
  const { options, salt, key } = own ?? dummyHash();
  const candidate = await scryptAsync(password, salt, key.length, { ...options, maxmem: 256 * options.N * options.r });
  return timingSafeEqual(candidate, key) && own !== null;
}

/** The rule below in words, for forms that ask for a new password. */
export const PASSWORD_RULES = 'Use at least 12 characters, with both letters and numbers.';

/** The rule for passwords people choose (invitations, resets). */
export function passwordProblem(password: string): string | null {
  if (password.length < 12) return 'Use a password of at least 12 characters.';
  if (password.length > 256) return 'Use a password of at most 256 characters.';
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return 'Use a password with both letters and numbers.';
  return null;
}
