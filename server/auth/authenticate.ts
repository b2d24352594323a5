import type { FastifyReply, FastifyRequest } from 'fastify';

import { unauthorized } from '../http/errors';
import type { TokenRepository } from './tokens';

export type AuthContext = { userId: string; sessionId: string; token: string };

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
export function makeAuthenticate(tokens: TokenRepository) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    if (!header) throw unauthorized('Authentication required.');
    const token = bearerToken(request);
    const found = token ? tokens.verify(token, 'access') : null;
    if (!token || !found) throw unauthorized('Your session has expired. Please sign in again.');
    request.auth = { ...found, token };
  };
}

export function requireAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
