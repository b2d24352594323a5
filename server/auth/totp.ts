import { Secret, TOTP } from 'otpauth';

// RFC 6238 with the usual authenticator-app parameters: SHA-1, six digits,
// thirty-second steps; one step either side allows for clock drift.
const PERIOD = 30;
const ISSUER = 'Veltrane Communications';

function totpFor(secret: string, accountName = ''): TOTP {
  return new TOTP({ issuer: ISSUER, label: accountName, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: Secret.fromBase32(secret) });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

export function totpUri(secret: string, accountName: string): string {
  return totpFor(secret, accountName).toString();
}

export function totpStep(now: number): number {
  return Math.floor(now / 1000 / PERIOD);
}

/**
 * The time step the code belongs to, or null when it is not valid now or was
 * already used (its step is not after `lastStep`).
 */
export function matchTotp(secret: string, code: string, now: number, lastStep: number | null): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpFor(secret).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  const step = totpStep(now) + delta;
  return lastStep !== null && step <= lastStep ? null : step;
}

export function totpCode(secret: string, now: number): string {
  return totpFor(secret).generate({ timestamp: now });
}

export function totpSecondsLeft(now: number): number {
  return PERIOD - (Math.floor(now / 1000) % PERIOD);
}
