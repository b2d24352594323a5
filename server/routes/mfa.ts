/*
 * Serves the HTTP side of the second factor in two groups: routes that finish a sign-in without a
 * bearer token, and settings routes for a user who is already signed in. Handlers validate the
 * body, load the user's state where a session is involved, and leave challenges and codes to the
 * MFA service, while an authenticator setup is matched here directly. A setup crosses the groups:
 * it starts on a settings route and is confirmed on a verify route of the other group. Refusals
 * are thrown as errors; a plain return value is the success answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { requireAuth } from '../auth/authenticate';
import { CODE_SENT, createMfaService } from '../auth/mfa';
import { createSessionService } from '../auth/sessions';
import { matchTotp, newTotpSecret, totpUri } from '../auth/totp';
import type { AppContext } from '../context';
import { badRequest, unauthorized } from '../http/errors';
import { parseBody } from '../http/validation';
import type { MfaMethod, UserRepository } from '../repos/users';

const token = z.string().min(1).max(256);
/**
 * Trimming comes before the length check, so " 123456 " passes as "123456" and a code of blanks
 * fails with the message given.
 */
const code = z.string().trim().min(1, 'Enter the verification code.').max(32);
const signInVerifyBody = z.object({ mfaToken: token, code });
const setupVerifyBody = z.object({ code });
const emailVerifyBody = z.object({ mfaToken: token, code, purpose: z.enum(['setup']).optional() });
const resendBody = z.object({ mfaToken: token });
const methodBody = z.object({ method: z.enum(['totp', 'email_otp'], { error: 'Choose "totp" or "email_otp".' }) });
/**
 * Has no minimum, unlike the shared code rule, so an empty code passes parsing and is answered by
 * the disable route with its hint on where to get a code.
 */
const disableBody = z.object({ code: z.string().max(32) });

/**
 * Keyed by the method type, so adding a method there without a message here does not compile.
 */
const METHOD_SELECTED: Record<MfaMethod, string> = {
  totp: 'Authenticator app selected.',
  email_otp: 'Email OTP selected.',
};

/**
 * Checks that the field is present, not that its value is usable; the schema does that afterwards.
 * The null test is needed because typeof null is "object" and "in" would throw on it.
 */
function carriesMfaToken(request: FastifyRequest): boolean {
  const body = request.body;
  return typeof body === 'object' && body !== null && 'mfaToken' in body;
}

/** The signed-in user's second-factor state; a token whose user is gone counts as expired. */
function mfaStateOf(users: UserRepository) {
  // Reads the state anew for each request, so a change made by one call is seen by the next under
  // the same token. The route must have authenticated the request first.
  return async (request: FastifyRequest) => {
    const state = await users.mfaState(requireAuth(request).userId);
    if (!state) throw unauthorized('Your session has expired. Please sign in again.');
    return state;
  };
}

/** Finishing a sign-in: served without a bearer token. */
export function registerMfaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock } = ctx;
  const { users } = ctx.repos;
  const mfa = createMfaService(ctx);
  const sessions = createSessionService(ctx);
  const stateOf = mfaStateOf(users);

  // One path, two operations: with a bearer token it confirms the signed-in
  // user's authenticator setup; without one it finishes a sign-in and needs
  // the challenge token. Neither form falls through to the other.
  app.post('/auth/mfa/verify', async (request, reply) => {
    // The mere presence of the header picks the branch. A bad bearer token therefore fails as
    // such, even if the body carries a valid challenge token.
    if (request.headers.authorization !== undefined) {
      // Called by hand because this path also serves callers without a token. It has to run before
      // the state is loaded, which depends on the signed-in user.
      await ctx.authenticate(request, reply);
      const body = parseBody(setupVerifyBody, request.body);
      const state = await stateOf(request);
      if (!state.totpPendingSecret) throw badRequest('Start the authenticator setup first.');
      // The pending secret is sealed under the user's id, so the same id is needed to open it. The
      // result is the matched time step, or null if the code does not fit.
      const step = matchTotp(ctx.secrets.open(state.id, state.totpPendingSecret), body.code, clock(), null);
      if (step === null) throw badRequest('The authenticator code is not valid.');
      // A user who already has e-mail codes keeps the present choice; for anyone else the
      // authenticator becomes the preferred method.
      const preferred = state.emailOtpEnabled ? state.preferredMethod : 'totp';
      // Passes on the same sealed secret that the code was matched against, together with its
      // step. A false answer means nothing was confirmed and is reported like a setup that was
      // never started.
      if (!(await users.confirmTotp(state.id, state.totpPendingSecret, step, preferred))) {
        throw badRequest('Start the authenticator setup first.');
      }
      return { message: 'Authenticator MFA enabled.' };
    }
    // Answers a call with neither token as unauthenticated, before the schema could report a
    // missing field.
    if (!carriesMfaToken(request)) throw unauthorized('Authentication required.');
    const body = parseBody(signInVerifyBody, request.body);
    // Naming the method keeps a challenge issued for e-mail codes from being finished here. The
    // session opener is passed as a bare function, so it must not rely on "this".
    return mfa.verifyLogin(body.mfaToken, body.code, 'totp', request.ip, sessions.open);
  });

  // Also two operations, both without a bearer token: `purpose` "setup" confirms
  // the setup code; without it the e-mailed sign-in code is checked.
  app.post('/auth/mfa/email/verify', async (request) => {
    const body = parseBody(emailVerifyBody, request.body);
    if (body.purpose === 'setup') {
      await mfa.confirmEmailSetup(body.mfaToken, body.code, request.ip);
      return { message: 'Email OTP MFA enabled.' };
    }
    return mfa.verifyLogin(body.mfaToken, body.code, 'email_otp', request.ip, sessions.open);
  });

  app.post('/auth/mfa/email/resend', async (request) => {
    const body = parseBody(resendBody, request.body);
    // A refused resend throws, so the message below is sent only once the call has succeeded.
    await mfa.resendLogin(body.mfaToken);
    return { message: 'A new verification code has been sent to your registered email.' };
  });
}

/** The signed-in user's own second-factor settings; registered in the token-taking scope. */
export function registerMfaSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { users } = ctx.repos;
  // This is a second service instance. An e-mail setup started here is confirmed through the other
  // one, so nothing the two share may live inside an instance.
  const mfa = createMfaService(ctx);
  const stateOf = mfaStateOf(users);

  app.post('/auth/mfa/setup', async (request) => {
    parseBody(z.object({}), request.body);
    const state = await stateOf(request);
    const secret = newTotpSecret();
    // The sealed form is what gets stored, while the plain secret goes out in this answer for the
    // user's app. It stays pending until a code confirms it.
    await users.setPendingTotp(state.id, ctx.secrets.seal(state.id, secret));
    return {
      secret,
      otpauthUrl: totpUri(secret, state.email),
      message: 'Add the secret to your authenticator app, then enter a code to confirm.',
    };
  });

  app.post('/auth/mfa/email/setup/send', async (request) => {
    parseBody(z.object({}), request.body);
    const state = await stateOf(request);
    // The client sends this token back as "mfaToken" with purpose "setup" to confirm, or uses the
    // mailed code to disable e-mail codes.
    return { setupToken: await mfa.startEmailSetup(state.id, state.email), message: CODE_SENT };
  });

  app.post('/auth/mfa/preferred-method', async (request) => {
    const { method } = parseBody(methodBody, request.body);
    const state = await stateOf(request);
    // Looks at the confirmed secret, not the pending one, so a setup that was started but never
    // confirmed does not count.
    if (method === 'totp' && !state.totpSecret) throw badRequest('Set up the authenticator app first.');
    if (method === 'email_otp' && !state.emailOtpEnabled) throw badRequest('Set up email verification codes first.');
    await users.setPreferredMethod(state.id, method);
    return { message: METHOD_SELECTED[method] };
  });

  app.post('/auth/mfa/disable', async (request) => {
    const body = parseBody(disableBody, request.body);
    const state = await stateOf(request);
    if (!state.totpSecret && !state.emailOtpEnabled) throw badRequest('MFA is not enabled for this account.');
    // The change is handed over as a callback, so it is tied to the code check instead of
    // following it as a separate step. A false answer becomes a 400 whose hint depends on whether
    // an authenticator is set up.
    if (!(await mfa.withOwnerCode(state.id, body.code, request.ip, () => users.disableMfa(state.id)))) {
      throw badRequest(
        state.totpSecret
          ? 'The security code is not valid. Enter a current code from your authenticator app.'
          : 'The security code is not valid. Use "Enable Email OTP" to receive a code, then enter it here.',
      );
    }
    return { message: 'MFA disabled.' };
  });
}
