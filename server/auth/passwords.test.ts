/*
 * Checks that password hashes are salted and verify their own password only, that missing or
 * foreign stored values never verify, and which message each rule for chosen passwords gives.
 */
import { hashPassword, passwordProblem, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('a hash verifies its own password only, and is salted', async () => {
    const first = await hashPassword('tanker-route-77');
    const second = await hashPassword('tanker-route-77');
    expect(first).not.toBe(second);
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('tanker-route-77', first)).toBe(true);
    expect(await verifyPassword('tanker-route-78', first)).toBe(false);
  });

  it.each([
    ['no account', null],
    ['a malformed stored value', 'plain-text-password'],
    ['a stored value of another scheme', 'bcrypt$2b$10$abc'],
  ])('%s never verifies, not even the dummy password', async (_name, stored) => {
    // Null and the two unparsable values all fall back to the dummy hash, so scrypt still runs,
    // yet the result stays false.
    expect(await verifyPassword('plain-text-password', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  // The repeated pair makes 258 characters, two over the maximum; 'short1' has both a letter and a
  // digit, so its length alone refuses it.
  it.each([
    ['short1', 'Use a password of at least 12 characters.'],
    ['onlylettershere', 'Use a password with both letters and numbers.'],
    ['123456789012', 'Use a password with both letters and numbers.'],
    ['x1'.repeat(129), 'Use a password of at most 256 characters.'],
    ['harbour-lights-2026', null],
  ])('passwordProblem(%j) is %j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
