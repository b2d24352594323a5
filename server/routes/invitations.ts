/*
 * Shows an open invitation and lets the invited person accept it by setting a name, title and
 * password. Both routes hash the token from the URL, look the invitation up by that hash, and
 * answer one that is not open with the same 404 text. Accepting creates the user and marks the
 * invitation in one outer transaction, so the two changes belong together. The new account's
 * e-mail, role and organization come from the invitation, not from the request body.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { hashPassword, passwordProblem } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/transactions';
import { conflict, notFound } from '../http/errors';
import { parseBody, parseForm } from '../http/validation';

const NOT_OPEN = 'This invitation is not valid or has expired.';

const params = z.object({ token: z.string().min(1).max(256) });
const acceptBody = z
  .object({
    name: z.string({ error: 'Enter your full name.' }),
    title: z.string({ error: 'Enter your title.' }),
    password: z.string({ error: 'Set a password.' }),
    acceptTerms: z.boolean().optional(),
    acceptPrivacy: z.boolean().optional(),
    acceptNda: z.boolean().optional(),
  })
  .superRefine((value, issues) => {
    // Lengths are measured after trimming, as the values are stored: 120 letters with spaces
    // around them pass, 121 do not.
    const problems = [
      value.name.trim() === '' ? 'Enter your full name.' : value.name.trim().length > 120 ? 'Use a name of at most 120 characters.' : null,
      value.title.trim() === '' ? 'Enter your title.' : value.title.trim().length > 120 ? 'Use a title of at most 120 characters.' : null,
      passwordProblem(value.password),
      value.acceptTerms && value.acceptPrivacy && value.acceptNda ? null : 'Accept the terms, privacy and NDA obligations to continue.',
    ];
    // Only the first message in list order is reported: a blank name with nothing accepted answers
    // just "Enter your full name."
    const first = problems.find((problem) => problem !== null);
    if (first) issues.addIssue({ code: 'custom', message: first });
  });

export function registerInvitationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  const { invitations, users } = ctx.repos;
  const taken = () => conflict('An account with this email already exists. Sign in instead.');

  app.get('/invitations/:token', async (request) => {
    const { token } = parseBody(params, request.params);
    const invitation = await invitations.findOpen(hashToken(token));
    if (!invitation) throw notFound(NOT_OPEN);
    return {
      invitation: {
        email: invitation.email,
        organizationName: invitation.organizationName,
        role: invitation.role,
        expiresAt: invitation.expiresAt,
      },
    };
  });

  app.post('/invitations/:token/accept', async (request, reply) => {
    const { token } = parseBody(params, request.params);
    const body = parseForm(acceptBody, request.body);
    const tokenHash = hashToken(token);
    const invitation = await invitations.findOpen(tokenHash);
    if (!invitation) throw notFound(NOT_OPEN);
    // Refuses a known e-mail before the work of hashing a password. The check is repeated in the
    // transaction because an account may appear while the hash is computed.
    if (await users.idByEmail(invitation.email)) throw taken();
    const passwordHash = await hashPassword(body.password);
    await store.transaction(async () => {
      if (await users.idByEmail(invitation.email)) throw taken();
      // A request in another process may pass the check above at the same
      // moment: the unique e-mail address then refuses the second account.
      const userId = await store
        .transaction(() =>
          users.insert({
            email: invitation.email,
            name: body.name.trim(),
            title: body.title.trim(),
            role: invitation.role,
            organizationId: invitation.organizationId,
            companyPermission: invitation.companyPermission,
            passwordHash,
          }),
        )
        .catch((error: unknown) => {
          throw isUniqueViolation(error) ? taken() : error;
        });
      // Throwing here, still inside the outer transaction, also drops the user inserted above when
      // the invitation could not be marked.
      if (!(await invitations.markAccepted(tokenHash, userId))) throw notFound(NOT_OPEN);
    });
    return reply.status(201).send({ message: 'Invitation accepted. You can now sign in.' });
  });
}
