import { isoAt } from '../clock';
import type { AppContext } from '../context';
import { HttpError, unauthorized } from '../http/errors';
import { counted } from './counted';
import type { Challenge, ChallengeMethod, ChallengePurpose } from '../repos/mfa-challenges';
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

export function tooManyCodesMessage(windowSeconds: number): string {
  return `Too many wrong verification codes. Please wait ${Math.ceil(windowSeconds / 60)} minutes and try again.`;
}

export type LoginChallenge = { code: 'MFA_REQUIRED' | 'MFA_EMAIL_REQUIRED'; mfaToken: string; message: string };

export function createMfaService(ctx: AppContext) {
  const { store, config, clock, secrets } = ctx;
  const { challenges, outbox, users } = ctx.repos;
  // Wrong codes are counted per account as well as per challenge: a new
  // sign-in opens a new challenge, but the account's count goes on until the
  // window has passed or a code proves right.
  const codeAttempts = ctx.repos.attempts.secondFactor;
  const window = config.loginLimitWindowSeconds;

  async function refuseWhenLimited(email: string): Promise<void> {
    if ((await codeAttempts.countAccountFailures(email, window)) >= config.mfaLimitPerAccount) {
      throw new HttpError(429, tooManyCodesMessage(window));
    }
  }

  function mailCode(email: string, purpose: ChallengePurpose, code: string): Promise<void> {
    const minutes = Math.max(1, Math.round(config.emailCodeTtlSeconds / 60));
    const use = purpose === 'login' ? 'to finish signing in' : 'to confirm a change to your sign-in security';
    return outbox.send(
      email,
      'mfa_code',
      'Your Veltrane Communications verification code',
      `Your verification code is ${code}. Enter it ${use}; it expires in ${minutes} minute${minutes === 1 ? '' : 's'}.\n` +
        'If you did not ask for it, change your password and tell the Veltrane Communications desk.',
    );
  }

  async function open(userId: string, purpose: ChallengePurpose, method: ChallengeMethod, email: string): Promise<string> {
    const token = newOpaqueToken();
    const tokenHash = hashToken(token);
    const now = clock();
    const code = method === 'email_otp' ? newEmailCode() : null;
    await store.transaction(async () => {
      await challenges.create({
        tokenHash,
        userId,
        purpose,
        method,
        codeHash: code ? hashEmailCode(tokenHash, code) : null,
        codeExpiresAt: code ? isoAt(now + config.emailCodeTtlSeconds * 1000) : null,
        expiresAt: isoAt(now + config.mfaChallengeTtlSeconds * 1000),
      });
      await challenges.retireOthers(userId, purpose, tokenHash);
      if (code) await mailCode(email, purpose, code);
    });
    return token;
  }

  async function refuseWrongCode(challenge: Challenge, email: string, address: string): Promise<never> {
    await challenges.recordFailure(challenge.tokenHash);
    await codeAttempts.record(email, address, window, false);
    const locked = challenge.failedAttempts + 1 >= MAX_CODE_FAILURES;
    throw unauthorized(locked ? LOCKED : WRONG_CODE);
  }

  // Challenges are answered without a bearer token, so 401 ends no session on
  // the device; a wrong code counts against the challenge and the account.
  async function checkEmailCode(challenge: Challenge, code: string, email: string, address: string): Promise<void> {
    if (!challenge.codeExpiresAt || challenge.codeExpiresAt <= isoAt(clock())) throw unauthorized(CODE_EXPIRED);
    if (!emailCodeMatches(challenge.tokenHash, code, challenge.codeHash)) await refuseWrongCode(challenge, email, address);
  }

  async function consume(challenge: Challenge, gone: string): Promise<void> {
    if (!(await challenges.consume(challenge.tokenHash, MAX_CODE_FAILURES))) throw unauthorized(gone);
  }

  return {
    /** 429 while the account has had too many wrong codes within the window. */
    refuseWhenLimited,

    async startLogin(userId: string, email: string, method: ChallengeMethod): Promise<LoginChallenge> {
      const mfaToken = await open(userId, 'login', method, email);
      return method === 'email_otp'
        ? { code: 'MFA_EMAIL_REQUIRED', mfaToken, message: CODE_SENT }
        : { code: 'MFA_REQUIRED', mfaToken, message: 'Enter the code from your authenticator app.' };
    },

    /**
     * Checks a sign-in code and hands the challenge's user to `complete`, in
     * the transaction that spends the code. The limit's check and the count
     * of the code are one step for every server process; a refusal keeps its
     * count.
     */
    verifyLogin<T>(mfaToken: string, code: string, method: ChallengeMethod, address: string, complete: (userId: string) => Promise<T>): Promise<T> {
      return counted(store, async () => {
        const challenge = await challenges.findLive(hashToken(mfaToken), 'login', MAX_CODE_FAILURES);
        if (!challenge || challenge.method !== method) throw unauthorized(CHALLENGE_GONE);
        const state = await users.mfaState(challenge.userId);
        if (!state) throw unauthorized(CHALLENGE_GONE);
        await refuseWhenLimited(state.email);
        const trimmed = code.trim();
        let step: number | null = null;
        if (method === 'email_otp') {
          await checkEmailCode(challenge, trimmed, state.email, address);
        } else {
          if (!state.totpSecret) throw unauthorized(CHALLENGE_GONE);
          step = matchTotp(secrets.open(state.id, state.totpSecret), trimmed, clock(), state.totpLastStep);
          if (step === null) await refuseWrongCode(challenge, state.email, address);
        }
        const answer = await store.transaction(async () => {
          // Another request may have spent the same code a moment ago.
          if (step !== null && !(await users.useTotpStep(challenge.userId, step))) throw unauthorized(WRONG_CODE);
          await consume(challenge, CHALLENGE_GONE);
          return complete(challenge.userId);
        });
        await codeAttempts.record(state.email, address, window, true);
        return answer;
      });
    },

    resendLogin(mfaToken: string): Promise<void> {
      return counted(store, async () => {
        const challenge = await challenges.findLive(hashToken(mfaToken), 'login', MAX_CODE_FAILURES);
        if (!challenge || challenge.method !== 'email_otp') throw unauthorized(CHALLENGE_GONE);
        const tooMany = new HttpError(429, 'Too many codes requested. Please sign in again.');
        if (challenge.sends >= MAX_CODE_SENDS) throw tooMany;
        const state = await users.mfaState(challenge.userId);
        if (!state) throw unauthorized(CHALLENGE_GONE);
        const code = newEmailCode();
        await store.transaction(async () => {
          // Counted in the update itself: two resends at once cannot both take the last send.
          const codeHash = hashEmailCode(challenge.tokenHash, code);
          if (!(await challenges.replaceCode(challenge.tokenHash, codeHash, isoAt(clock() + config.emailCodeTtlSeconds * 1000), MAX_CODE_SENDS))) {
            throw tooMany;
          }
          await mailCode(state.email, 'login', code);
        });
      });
    },

    startEmailSetup(userId: string, email: string): Promise<string> {
      return open(userId, 'email_setup', 'email_otp', email);
    },

    /** Turns e-mail codes on for the challenge's user. */
    confirmEmailSetup(setupToken: string, code: string, address: string): Promise<string> {
      return counted(store, async () => {
        const challenge = await challenges.findLive(hashToken(setupToken), 'email_setup', MAX_CODE_FAILURES);
        if (!challenge) throw unauthorized(SETUP_GONE);
        const state = await users.mfaState(challenge.userId);
        if (!state) throw unauthorized(SETUP_GONE);
        await refuseWhenLimited(state.email);
        await checkEmailCode(challenge, code.trim(), state.email, address);
        await store.transaction(async () => {
          await consume(challenge, SETUP_GONE);
          // A first factor becomes the preferred one; an existing choice stays.
          await users.enableEmailOtp(state.id, state.totpSecret ? state.preferredMethod : 'email_otp');
        });
        return state.id;
      });
    },

    /**
     * Runs `action` when the code proves the signed-in user still holds a
     * factor: a current authenticator code, or the newest code sent by the
     * e-mail setup send. Returns false, and runs nothing, otherwise.
     */
    withOwnerCode(userId: string, code: string, address: string, action: () => Promise<void>): Promise<boolean> {
      return counted(store, async () => {
        const state = await users.mfaState(userId);
        if (!state) return false;
        await refuseWhenLimited(state.email);
        const proved = async (done: boolean) => {
          await codeAttempts.record(state.email, address, window, done);
          return done;
        };
        const trimmed = code.trim();
        const step = state.totpSecret ? matchTotp(secrets.open(state.id, state.totpSecret), trimmed, clock(), state.totpLastStep) : null;
        if (step !== null) {
          const done = await store.transaction(async () => {
            if (!(await users.useTotpStep(state.id, step))) return false;
            await action();
            return true;
          });
          return done ? proved(true) : false;
        }
        const challenge = state.emailOtpEnabled ? await challenges.latestLiveForUser(userId, 'email_setup', MAX_CODE_FAILURES) : null;
        if (!challenge?.codeExpiresAt || challenge.codeExpiresAt <= isoAt(clock())) return proved(false);
        if (!emailCodeMatches(challenge.tokenHash, trimmed, challenge.codeHash)) {
          await challenges.recordFailure(challenge.tokenHash);
          return proved(false);
        }
        const done = await store.transaction(async () => {
          if (!(await challenges.consume(challenge.tokenHash, MAX_CODE_FAILURES))) return false;
          await action();
          return true;
        });
        return done ? proved(true) : false;
      });
    },
  };
}

export type MfaService = ReturnType<typeof createMfaService>;
