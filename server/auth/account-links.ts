/*
 * Issues the tokens behind invitations and password resets and queues the message that carries
 * each one. Both flows draw a fresh token, then store its hash with an expiry and queue the mail
 * in one transaction, so neither a token without its message nor a message without its token can
 * remain. Expiry times come from the context's clock, which counts in milliseconds, while the
 * lifetimes are in seconds.
 */
import { isoAt } from '../clock';
import type { DataContext } from '../repos';
import { normalizeEmail } from '../repos/users';
import { hashToken, newOpaqueToken } from './tokens';

export const INVITATION_TTL_SECONDS = 7 * 24 * 60 * 60;
export const RESET_TTL_SECONDS = 60 * 60;

export type InvitationInput = {
  email: string;
  organizationId: string;
  role: string;
  companyPermission: string | null;
  invitedBy: string | null;
};

// Invitation and reset tokens are single-use and kept only as hashes; the
// clear token exists once, in the message queued for the recipient.
export async function inviteUser({ store, clock, repos }: DataContext, input: InvitationInput): Promise<{ token: string; id: string }> {
  const token = newOpaqueToken();
  const email = normalizeEmail(input.email);
  const organization = await repos.organizations.name(input.organizationId);
  // Checked before anything is written. This is a plain Error, not an HttpError, so a caller who
  // wants a friendlier answer must check the organization first.
  if (!organization) throw new Error(`No organization ${input.organizationId}`);
  const expiresAt = isoAt(clock() + INVITATION_TTL_SECONDS * 1000);
  const id = await store.transaction(async () => {
    // The email field follows the spread so that the normalized address replaces the typed one;
    // the message goes to that same address.
    const created = await repos.invitations.create({ ...input, email, tokenHash: hashToken(token), expiresAt });
    await repos.outbox.send(
      email,
      'invitation',
      `You are invited to ${organization} on Veltrane Communications`,
      `You have been invited to join ${organization} on Veltrane Communications.\n` +
        `Open the app, choose "Activate Invitation" and enter this invitation token:\n${token}\n` +
        `The invitation expires on ${expiresAt.slice(0, 10)}.`,
    );
    return created;
  });
  return { token, id };
}

/** Where a reset link opens: the server's own password-reset page. */
export function resetLink(publicUrl: string, token: string): string {
  // The slash is added here, so publicUrl must not end in one.
  return `${publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
}

export async function queuePasswordReset({ store, clock, repos }: DataContext, publicUrl: string, userId: string, email: string): Promise<void> {
  const token = newOpaqueToken();
  await store.transaction(async () => {
    // 3,600 seconds times 1,000 puts the expiry 3,600,000 ms ahead; the message divides the same
    // constant by 60 and says 60 minutes, so the two stay in step.
    await repos.passwordResets.create(hashToken(token), userId, isoAt(clock() + RESET_TTL_SECONDS * 1000));
    await repos.outbox.send(
      email,
      'password_reset',
      'Reset your Veltrane Communications password',
      'A password reset was requested for your Veltrane Communications account.\n' +
        `Choose a new password here:\n${resetLink(publicUrl, token)}\n` +
        `The link expires in ${RESET_TTL_SECONDS / 60} minutes. If you did not ask for it, ignore this message; your password stays as it is.`,
    );
  });
}
