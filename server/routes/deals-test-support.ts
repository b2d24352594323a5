/*
 * Lets tests call the app in-process as a seeded user. `session` issues a token once and binds it
 * to get, post and delete, which all go through `request` and give back a plain status and body.
 */
import type { FastifyInstance } from 'fastify';

import type { TestServer } from '../test-support';

export type Reply = { status: number; body: unknown };

/** A signed-in session for a seeded user, without going through the sign-in flow. */
export function tokenFor(server: TestServer, userId: string): string {
  return server.repos.tokens.issueSession(userId, 900, 3600).accessToken;
}

/**
 * Without a body no payload is sent, and without a token no authorization header, so signed-out
 * calls can be made too.
 */
export async function request(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  token: string | undefined,
  body?: unknown,
): Promise<Reply> {
  const response = await app.inject({
    method,
    url,
    ...(body === undefined ? {} : { payload: body as never }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // A non-empty answer must be JSON or the parsing throws; an empty one becomes null.
  return { status: response.statusCode, body: response.body ? response.json() : null };
}

/** A bound reader for one user: `as('user-buyer-demo').get('/api/...')`. */
export function session(server: TestServer, userId: string) {
  const token = tokenFor(server, userId);
  return {
    get: (url: string) => request(server.app, 'GET', url, token),
    post: (url: string, body?: unknown) => request(server.app, 'POST', url, token, body),
    delete: (url: string) => request(server.app, 'DELETE', url, token),
  };
}

export type Session = ReturnType<typeof session>;

/**
 * Keeps the order of the answer, so tests that do not care about order sort the result.
 */
export function ids(body: unknown): string[] {
  return (body as { id: string }[]).map((item) => item.id);
}
