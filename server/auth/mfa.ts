import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { HttpError, unauthorized } from '../http/errors';
import { createChallengeRepository, type Challenge, type ChallengeMethod, type ChallengePurpose } from '../repos/mfa-challenges';
import { createOutboxRepository } from '../repos/outbox';
import { createUserRepository } from '../repos/users';
import { emailCodeMatches, hashEmailCode, newEmailCode } from './codes';
import { hashToken, newOpaqueToken } from './tokens';
import { matchTotp } from './totp';

/** Wrong codes a challenge takes before it is locked. */
export const MAX_CODE_FAILURES = 5;
/** E-mails one challenge may send, first one included. */
export const MAX_CODE_SENDS = 5;

export const CHALLENGE_GONE = 'This verification is no longer valid. Please sign in again.';
export const SETUP_GONE = 'This verification is no longer valid. Request a new code.';
export const WRONG_CODE = 'The verification code is not valid.';
export const LOCKED = 'Too many wrong codes. Please start again.';
export const CODE_EXPIRED = 'This code has expired. Request a new code.';
export const CODE_SENT = 'A verification code has been sent to your registered email.';

export type LoginChallenge = { code: 'MFA_REQUIRED' | 'MFA_EMAIL_REQUIRED'; mfaToken: string; message: string };

export function createMfaService(db: Db, config: ServerConfig, clock: Clock) {
  const challenges = createChallengeRepository(db, clock);
  const outbox = createOutboxRepository(db, clock);
  const users = createUserRepository(db, clock);

  function mailCode(email: string, purpose: ChallengePurpose, code: string): void {
    const minutes = Math.max(1, Math.round(config.emailCodeTtlSeconds / 60));
    const use = purpose === 'login' ? 'to finish signing in' : 'to turn on email verification codes';
    outbox.send(
      email,
      'mfa_code',
      'Your Veltrane Communications verification code',
      `Your verification code is ${code}. Enter it ${use}; it expires in ${minutes} minute${minutes === 1 ? '' : 's'}.\n` +
        'If you did not ask for it, change your password and tell the Veltrane Communications desk.',
    );
  }

  function open(userId: string, purpose: ChallengePurpose, method: ChallengeMethod, email: string): string {
    const token = newOpaqueToken();
    const tokenHash = hashToken(token);
    const now = clock();
    const code = method === 'email_otp' ? newEmailCode() : null;
    db.transaction(() => {
      challenges.create({
        tokenHash,
        userId,
        purpose,
        method,
        codeHash: code ? hashEmailCode(tokenHash, code) : null,
        codeExpiresAt: code ? isoAt(now + config.emailCodeTtlSeconds * 1000) : null,
        expiresAt: isoAt(now + config.mfaChallengeTtlSeconds * 1000),
      });
      challenges.retireOthers(userId, purpose, tokenHash);
      if (code) mailCode(email, purpose, code);
    })();
    return token;
  }

  function refuseWrongCode(challenge: Challenge, status: number): never {
    challenges.recordFailure(challenge.tokenHash);
    const locked = challenge.failedAttempts + 1 >= MAX_CODE_FAILURES;
    throw new HttpError(status, locked ? LOCKED : WRONG_CODE);
  }

  /** Checks an e-mailed code; a wrong one counts against the challenge. */
  function checkEmailCode(challenge: Challenge, code: string, status: number): void {
    if (!challenge.codeExpiresAt || challenge.codeExpiresAt <= isoAt(clock())) throw new HttpError(status, CODE_EXPIRED);
    if (!emailCodeMatches(challenge.tokenHash, code, challenge.codeHash)) refuseWrongCode(challenge, status);
  }

  function consume(challenge: Challenge, status: number, gone: string): void {
    if (!challenges.consume(challenge.tokenHash, MAX_CODE_FAILURES)) throw new HttpError(status, gone);
  }

  return {
    startLogin(userId: string, email: string, method: ChallengeMethod): LoginChallenge {
      const mfaToken = open(userId, 'login', method, email);
      return method === 'email_otp'
        ? { code: 'MFA_EMAIL_REQUIRED', mfaToken, message: CODE_SENT }
        : { code: 'MFA_REQUIRED', mfaToken, message: 'Enter the code from your authenticator app.' };
    },

    /** The user the challenge signs in; throws 401 for anything else. */
    verifyLogin(mfaToken: string, code: string, method: ChallengeMethod): string {
      const challenge = challenges.findLive(hashToken(mfaToken), 'login', MAX_CODE_FAILURES);
      if (!challenge || challenge.method !== method) throw unauthorized(CHALLENGE_GONE);
      const trimmed = code.trim();
      if (method === 'email_otp') {
        checkEmailCode(challenge, trimmed, 401);
      } else {
        const state = users.mfaState(challenge.userId);
        if (!state?.totpSecret) throw unauthorized(CHALLENGE_GONE);
        const step = matchTotp(state.totpSecret, trimmed, clock(), state.totpLastStep);
        if (step === null || !users.useTotpStep(state.id, step)) refuseWrongCode(challenge, 401);
      }
      consume(challenge, 401, CHALLENGE_GONE);
      return challenge.userId;
    },

    resendLogin(mfaToken: string): void {
      const challenge = challenges.findLive(hashToken(mfaToken), 'login', MAX_CODE_FAILURES);
      if (!challenge || challenge.method !== 'email_otp') throw unauthorized(CHALLENGE_GONE);
      if (challenge.sends >= MAX_CODE_SENDS) throw new HttpError(429, 'Too many codes requested. Please sign in again.');
      const state = users.mfaState(challenge.userId);
      if (!state) throw unauthorized(CHALLENGE_GONE);
      const code = newEmailCode();
      db.transaction(() => {
        challenges.replaceCode(challenge.tokenHash, hashEmailCode(challenge.tokenHash, code), isoAt(clock() + config.emailCodeTtlSeconds * 1000));
        mailCode(state.email, 'login', code);
      })();
    },

    startEmailSetup(userId: string, email: string): string {
      return open(userId, 'email_setup', 'email_otp', email);
    },

    /** Turns e-mail codes on for the challenge's user. */
    confirmEmailSetup(setupToken: string, code: string): string {
      const challenge = challenges.findLive(hashToken(setupToken), 'email_setup', MAX_CODE_FAILURES);
      if (!challenge) throw unauthorized(SETUP_GONE);
      checkEmailCode(challenge, code.trim(), 401);
      const state = users.mfaState(challenge.userId);
      if (!state) throw unauthorized(SETUP_GONE);
      db.transaction(() => {
        consume(challenge, 401, SETUP_GONE);
        // A first factor becomes the preferred one; an existing choice stays.
        users.enableEmailOtp(state.id, state.totpSecret ? state.preferredMethod : 'email_otp');
      })();
      return state.id;
    },

    /**
     * A code that proves the signed-in user still holds a factor: a current
     * authenticator code, or the newest code sent by the e-mail setup send.
     */
    checkOwnerCode(userId: string, code: string): boolean {
      const state = users.mfaState(userId);
      if (!state) return false;
      const trimmed = code.trim();
      if (state.totpSecret) {
        const step = matchTotp(state.totpSecret, trimmed, clock(), state.totpLastStep);
        if (step !== null && users.useTotpStep(state.id, step)) return true;
      }
      if (state.emailOtpEnabled) {
        const challenge = challenges.latestLiveForUser(userId, 'email_setup', MAX_CODE_FAILURES);
        if (challenge?.codeExpiresAt && challenge.codeExpiresAt > isoAt(clock())) {
          if (emailCodeMatches(challenge.tokenHash, trimmed, challenge.codeHash)) {
            return challenges.consume(challenge.tokenHash, MAX_CODE_FAILURES);
          }
          challenges.recordFailure(challenge.tokenHash);
        }
      }
      return false;
    },
  };
}

export type MfaService = ReturnType<typeof createMfaService>;
