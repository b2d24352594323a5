/*
 * Issues the tokens a signed-in client works with. Opening a session yields an access and a
 * refresh token; refreshing verifies the refresh token and adds an access token to the same
 * session. Both paths load the user before issuing anything, so a user who no longer exists gets
 * no token.
 */
import type { AppContext } from '../context';
import { unauthorized } from '../http/errors';
import type { PublicUser } from '../repos/users';

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/**
 * `refreshToken` is set only when a session is opened; after a refresh the client keeps the one it
 * has. `expiresIn` is the access token's lifetime in seconds.
 */
export type TokenAnswer = {
  accessToken: string;
  refreshToken?: string;
  tokenType: 'Bearer';
  expiresIn: number;
  user: PublicUser;
};

export function createSessionService(ctx: AppContext) {
  const { config } = ctx;
  const { tokens, users } = ctx.repos;

  async function currentUser(userId: string): Promise<PublicUser> {
    const user = await users.publicUser(userId);
    // A missing user gets the same answer as a refresh token that does not verify.
    if (!user) throw unauthorized(SESSION_EXPIRED);
    return user;
  }

  return {
    currentUser,
    /** A new session for a user who has passed every factor. */
    async open(userId: string): Promise<TokenAnswer> {
      const user = await currentUser(userId);
      const issued = await tokens.issueSession(userId, config.accessTokenTtlSeconds, config.refreshTokenTtlSeconds);
      return { accessToken: issued.accessToken, refreshToken: issued.refreshToken, tokenType: 'Bearer', expiresIn: config.accessTokenTtlSeconds, user };
    },
    /** A new access token in the refresh token's session; the refresh token stays valid. */
    async refresh(refreshToken: string): Promise<TokenAnswer> {
      const found = await tokens.verify(refreshToken, 'refresh');
      if (!found) throw unauthorized(SESSION_EXPIRED);
      const user = await currentUser(found.userId);
      const accessToken = await tokens.issueAccess(found.userId, found.sessionId, config.accessTokenTtlSeconds);
      return { accessToken, tokenType: 'Bearer', expiresIn: config.accessTokenTtlSeconds, user };
    },
  };
}
