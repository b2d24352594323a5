import type { FastifyReply, FastifyRequest } from 'fastify';

import { makeAuthenticate } from './auth/authenticate';
import { dummyHash } from './auth/passwords';
import { createTokenRepository, type TokenRepository } from './auth/tokens';
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Db } from './db/database';

// What every route module receives: the database, the settings and the
// shared pieces built on them once.
export type AppContext = {
  db: Db;
  config: ServerConfig;
  clock: Clock;
  tokens: TokenRepository;
  authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
};

export function createContext(db: Db, config: ServerConfig, clock: Clock = Date.now): AppContext {
  const tokens = createTokenRepository(db, clock);
  // Made now rather than on the first unknown e-mail, whose answer would
  // otherwise take twice as long as any other.
  dummyHash();
  return { db, config, clock, tokens, authenticate: makeAuthenticate(tokens) };
}
