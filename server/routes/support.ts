/*
 * Registers two routes on the support desk: one files a help request, the other lists requests. A
 * submitted form is checked against the schema, then stored under the signed-in user, whose role
 * later decides how much of the list comes back.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isPlatformRole } from '../../src/shared';
import { requireAuth } from '../auth/authenticate';
import type { AppContext } from '../context';
import { parseForm } from '../http/validation';

export const SUPPORT_OPENED = 'Support request opened.';
export const MESSAGE_LIMIT = 4000;

// The message is kept exactly as typed; only its emptiness is judged on the trimmed text.
const requestBody = z.object({
  type: z.enum(['DEAL_ROOM_ACCESS', 'KYB_ONBOARDING', 'TECHNICAL_ISSUE'], { error: 'Choose the kind of help you need.' }),
  priority: z.enum(['LOW', 'MEDIUM', 'HIGH', 'CRITICAL'], { error: 'Choose a priority of LOW, MEDIUM, HIGH or CRITICAL.' }).default('MEDIUM'),
  message: z
    .string({ error: 'Describe what you need help with.' })
    .refine((text) => text.trim().length > 0, 'Describe what you need help with.')
    .refine((text) => text.length <= MESSAGE_LIMIT, 'Keep the message to 4,000 characters or fewer.'),
});

export function registerSupportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { support: requests } = ctx.repos;

  app.post('/support/requests', async (request, reply) => {
    const body = parseForm(requestBody, request.body);
    const { user } = requireAuth(request);
    // The owner and company come from the session and are spread after the form, so the form
    // cannot set them. A user without a company is stored with null, and so is an empty company
    // id.
    const created = await requests.create({ ...body, userId: user.id, organizationId: user.organizationId || null });
    return reply.status(201).send({ message: SUPPORT_OPENED, request: created });
  });

  // The platform's staff answer the desk and see every request; anyone else sees their own.
  app.get('/support/requests', async (request) => {
    const { user } = requireAuth(request);
    // Scope is passed to the repository as a choice, so a non-staff query carries the user id.
    return await requests.list(isPlatformRole(user.role) ? { all: true } : { all: false, userId: user.id });
  });
}
