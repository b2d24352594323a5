// Asking for a password reset and spending the link, shared by the API
// operations and the server's own reset page. Both are limited per client
// address and per e-mail address in the attempt ledger.
import type { AppContext } from '../context';
import { badRequest, HttpError } from '../http/errors';
import { normalizeEmail } from '../repos/users';
import { queuePasswordReset } from './account-links';
import { counted } from './counted';
import { hashPassword, passwordProblem } from './passwords';
import { hashToken } from './tokens';

export const FORGOT_ANSWER = 'If an account uses this email, a password reset message is on its way.';
export const RESET_DONE = 'Your password has been changed. You can now sign in.';
export const RESET_GONE = 'This reset link is not valid or has expired. Request a new one.';

export function createPasswordResetService(ctx: AppContext) {
  const { store, config } = ctx;
  const { users, passwordResets: resets, tokens } = ctx.repos;
  const { resetRequest: requests, reset: spends } = ctx.repos.attempts;
  const window = config.loginLimitWindowSeconds;
  const minutes = Math.ceil(window / 60);

  return {
    /**
     * Records the request and answers; `deliver`, run once the answer has
     * gone, queues the reset message when the address has an account. Until
     * then a known and an unknown address do exactly the same work (the
     * limits' check and one write), so the answer's time tells nothing about
     * the address.
     */
    async request(rawEmail: string, address: string): Promise<{ message: string; deliver: () => Promise<void> }> {
      const email = normalizeEmail(rawEmail);
      // The limits' check and the count are one step for every server process.
      await counted(store, async () => {
        const limited =
          (await requests.countFromAddress(address, window)) >= config.resetLimitPerAddress ||
          (await requests.countFromAccount(email, window)) >= config.resetLimitPerAccount;
        if (limited) throw new HttpError(429, `Too many password reset requests. Please wait ${minutes} minutes and try again.`);
        await requests.record(email, address, window, true);
      });
      const deliver = async () => {
        const account = await users.credentials(email);
        if (account) await queuePasswordReset(ctx, config.publicUrl, account.id, account.email);
      };
      return { message: FORGOT_ANSWER, deliver };
    },

    /** Whether the link can still be spent (the page shows its form only then). */
    async isOpen(token: string): Promise<boolean> {
      return (await resets.findOpen(hashToken(token))) !== null;
    },

    /** Sets the new password and ends every session of the account. */
    async spend(token: string, password: string, address: string): Promise<{ message: string }> {
      const refused = () => new HttpError(429, `Too many password reset attempts. Please wait ${minutes} minutes and try again.`);
      const tokenHash = hashToken(token);
      const { open, attempt } = await counted(store, async () => {
        if ((await spends.countFromAddress(address, window)) >= config.resetLimitPerAddress) throw refused();
        const link = await resets.findOpen(tokenHash);
        const holder = link ? ((await users.mfaState(link.userId))?.email ?? '') : '';
        if (holder && (await spends.countFromAccount(holder, window)) >= config.resetLimitPerAccount) throw refused();
        return { open: link, attempt: await spends.begin(holder, address, window) };
      });
      if (!open) throw badRequest(RESET_GONE);
      const problem = passwordProblem(password);
      if (problem) throw badRequest(problem);
      const passwordHash = await hashPassword(password);
      await store.transaction(async () => {
        if (!(await resets.markUsed(tokenHash, open.userId))) throw badRequest(RESET_GONE);
        await users.setPasswordHash(open.userId, passwordHash);
        // Whoever knew the old password loses every session made with it.
        await tokens.revokeUser(open.userId);
        await spends.succeed(attempt);
      });
      return { message: RESET_DONE };
    },
  };
}

export type PasswordResetService = ReturnType<typeof createPasswordResetService>;
