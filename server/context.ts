import type { FastifyReply, FastifyRequest } from 'fastify';

import { makeAuthenticate } from './auth/authenticate';
import { dummyHash } from './auth/passwords';
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { createRepositories, type DataContext } from './repos';

// What every route module receives: the database, the settings and the
// shared pieces built on them once, the repositories above all.
export type AppContext = DataContext & {
  config: ServerConfig;
  authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
};

export function createContext(db: Db, config: ServerConfig, clock: Clock = Date.now): AppContext {
  const repos = createRepositories(db, clock);
  // Made now rather than on the first unknown e-mail, whose answer would
  // otherwise take twice as long as any other.
  dummyHash();
  return { db, config, clock, repos, authenticate: makeAuthenticate(repos.tokens) };
}
