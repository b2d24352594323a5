import type { FastifyReply, FastifyRequest } from 'fastify';

import { unauthorized } from '../http/errors';
import type { PublicUser, UserRepository } from '../repos/users';
import type { TokenRepository } from './tokens';

/** `user` is read once, as the request begins, so the access rules can ask for it without waiting. */
export type AuthContext = { userId: string; sessionId: string; token: string; user: PublicUser };

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,256})$/.exec(header.trim());
  return match?.[1] ?? null;
}

// A 401 ends the session on the device, so it is given only for a missing,
// malformed, expired or revoked token; refusals of a valid user are 403/404.
// A token whose user is gone counts as expired.
export function makeAuthenticate(tokens: TokenRepository, users: UserRepository) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    if (!header) throw unauthorized('Authentication required.');
    const token = bearerToken(request);
    const found = token ? await tokens.verify(token, 'access') : null;
    const user = found ? await users.publicUser(found.userId) : null;
    if (!token || !found || !user) throw unauthorized('Your session has expired. Please sign in again.');
    request.auth = { ...found, token, user };
  };
}

export function requireAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
