import type { FastifyReply, FastifyRequest } from 'fastify';

import { makeAuthenticate } from './auth/authenticate';
import { createTokenRepository, type TokenRepository } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Db } from './db/database';

// What every route module receives: the database, the settings and the
// shared pieces built on them once.
export type AppContext = {
  db: Db;
  config: ServerConfig;
  tokens: TokenRepository;
  authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
};

export function createContext(db: Db, config: ServerConfig): AppContext {
  const tokens = createTokenRepository(db);
  return { db, config, tokens, authenticate: makeAuthenticate(tokens) };
}
