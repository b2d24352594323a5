import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { loginSchema } from '../../src/shared/validation';
import { requireAuth } from '../auth/authenticate';
import { counted } from '../auth/counted';
import { createMfaService } from '../auth/mfa';
import { createPasswordResetService } from '../auth/password-reset';
import { verifyPassword } from '../auth/passwords';
import { createSessionService } from '../auth/sessions';
import type { AppContext } from '../context';
import { afterAnswer, answersSettled } from '../http/after-answer';
import { HttpError, unauthorized } from '../http/errors';
import { bounded, lengthBound, parseBody, parseForm } from '../http/validation';
import { normalizeEmail } from '../repos/users';

export const INVALID_CREDENTIALS = 'Invalid email or password.';

const refreshBody = z.object({ refreshToken: z.string().min(1).max(256) });
const logoutBody = z.object({ refreshToken: z.string().max(256).optional() });
const forgotBody = z.object({ email: z.string().trim().max(254, 'Enter a valid email.').pipe(z.email({ error: 'Enter a valid email.' })) });
// An e-mail address has at most 254 characters; no password needs more than 1,024.
const loginBody = bounded({ email: lengthBound('Email', 254), password: lengthBound('Password', 1024) }, loginSchema);
// The password rule is checked when the link is spent, so a weak password
// counts as an attempt on the account like any other.
const resetBody = z.object({
  token: z.string({ error: 'Enter the reset token.' }).trim().min(1, 'Enter the reset token.').max(256, 'This reset link is not valid or has expired. Request a new one.'),
  password: z.string({ error: 'Choose a new password.' }).max(1024, 'Use a password of at most 256 characters.'),
});

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A closing server first queues the reset messages of the requests it has answered.
  app.addHook('onClose', () => answersSettled(ctx.store));
  const { config } = ctx;
  const { users, attempts: { signIn: attempts } } = ctx.repos;
  const resets = createPasswordResetService(ctx);
  const mfa = createMfaService(ctx);
  const sessions = createSessionService(ctx);

  const minutes = Math.ceil(config.loginLimitWindowSeconds / 60);
  const tooMany = new HttpError(429, `Too many sign-in attempts. Please wait ${minutes} minutes and try again.`);

  app.post('/auth/login', async (request) => {
    const body = parseBody(loginBody, request.body);
    const email = normalizeEmail(body.email);
    const window = config.loginLimitWindowSeconds;
    // Counted as a failure until proven otherwise, and checked against the
    // limits in the same step for every server process, so parallel guesses
    // cannot all slip in before the first one is recorded.
    const attempt = await counted(ctx.store, async () => {
      if ((await attempts.countFromAddress(request.ip, window)) >= config.loginLimitPerAddress) throw tooMany;
      if ((await attempts.countAccountFailures(email, window)) >= config.loginLimitPerAccount) throw tooMany;
      return attempts.begin(email, request.ip, window);
    });
    const account = await users.credentials(email);
    // An unknown e-mail is checked against a dummy hash: same answer, same work.
    const valid = await verifyPassword(body.password, account?.passwordHash ?? null);
    if (!valid || !account) throw unauthorized(INVALID_CREDENTIALS);
    await attempts.succeed(attempt);

    const state = await users.mfaState(account.id);
    if (!state || (!state.totpSecret && !state.emailOtpEnabled)) return sessions.open(account.id);
    // Only someone who knows the password learns that the codes are locked.
    await mfa.refuseWhenLimited(state.email);
    const useEmail = state.emailOtpEnabled && (state.preferredMethod === 'email_otp' || !state.totpSecret);
    return mfa.startLogin(account.id, state.email, useEmail ? 'email_otp' : 'totp');
  });

  app.post('/auth/refresh', async (request) => {
    const { refreshToken } = parseBody(refreshBody, request.body);
    return sessions.refresh(refreshToken);
  });

  app.post('/auth/forgot-password', async (request) => {
    const { email } = parseForm(forgotBody, request.body);
    const { message, deliver } = await resets.request(email, request.ip);
    // Only once the answer has gone does a known address do more.
    afterAnswer(ctx.store, deliver, (error) =>
      request.log.error({ err: { message: error instanceof Error ? error.message : String(error) } }, 'reset message not queued'),
    );
    return { message };
  });

  app.post('/auth/reset-password', async (request) => {
    const body = parseForm(resetBody, request.body);
    return resets.spend(body.token, body.password, request.ip);
  });
}

/** The signed-in session itself; registered in the token-taking scope. */
export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  const { tokens } = ctx.repos;
  const sessions = createSessionService(ctx);

  app.post('/auth/logout', async (request, reply) => {
    const auth = requireAuth(request);
    const { refreshToken } = parseBody(logoutBody, request.body);
    await store.transaction(async () => {
      await tokens.revokeSession(auth.sessionId);
      // A refresh token of another of the same user's sessions ends that one too.
      const other = refreshToken ? await tokens.verify(refreshToken, 'refresh') : null;
      if (other && other.userId === auth.userId) await tokens.revokeSession(other.sessionId);
    });
    return reply.status(204).send();
  });

  app.get('/auth/me', async (request) => ({
    user: await sessions.currentUser(requireAuth(request).userId),
  }));
}
