import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

// E-mailed codes are six digits; each is kept as an HMAC keyed by its
// challenge's token hash, so equal codes of two challenges never look alike.
export function newEmailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function hashEmailCode(challengeHash: string, code: string): string {
  return createHmac('sha256', challengeHash).update(code).digest('hex');
}

export function emailCodeMatches(challengeHash: string, code: string, storedHash: string | null): boolean {
  if (!storedHash) return false;
  const candidate = Buffer.from(hashEmailCode(challengeHash, code.trim()), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return candidate.length === stored.length && timingSafeEqual(candidate, stored);
}
