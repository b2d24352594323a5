import type { AppContext } from '../context';
import { unauthorized } from '../http/errors';
import type { PublicUser } from '../repos/users';

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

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

  function currentUser(userId: string): PublicUser {
    const user = users.publicUser(userId);
    if (!user) throw unauthorized(SESSION_EXPIRED);
    return user;
  }

  return {
    currentUser,
    /** A new session for a user who has passed every factor. */
    open(userId: string): TokenAnswer {
      const user = currentUser(userId);
      const issued = tokens.issueSession(userId, config.accessTokenTtlSeconds, config.refreshTokenTtlSeconds);
      return { accessToken: issued.accessToken, refreshToken: issued.refreshToken, tokenType: 'Bearer', expiresIn: config.accessTokenTtlSeconds, user };
    },
    /** A new access token in the refresh token's session; the refresh token stays valid. */
    refresh(refreshToken: string): TokenAnswer {
      const found = tokens.verify(refreshToken, 'refresh');
      if (!found) throw unauthorized(SESSION_EXPIRED);
      const user = currentUser(found.userId);
      const accessToken = tokens.issueAccess(found.userId, found.sessionId, config.accessTokenTtlSeconds);
      return { accessToken, tokenType: 'Bearer', expiresIn: config.accessTokenTtlSeconds, user };
    },
  };
}
