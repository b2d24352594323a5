import type { FastifyReply, FastifyRequest } from 'fastify';

import { makeAuthenticate } from './auth/authenticate';
import { dummyHash } from './auth/passwords';
import { secretBoxFor, type SecretBox } from './auth/secret-box';
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Store } from './db/store';
import { createRepositories, type DataContext } from './repos';
import { createDealLists, type DealLists } from './deals/lists';

// What every route module receives: the store, the settings and the
// shared pieces built on them once, the repositories above all.
export type AppContext = DataContext & {
  config: ServerConfig;
  /** Seals and opens authenticator secrets. */
  secrets: SecretBox;
  authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** The whole deal lists and the home's deal figures, made once per change of the deals. */
  dealLists: DealLists;
};

export function createContext(store: Store, config: ServerConfig, clock: Clock = Date.now): AppContext {
  const repos = createRepositories(store, clock);
  // Made now rather than on the first unknown e-mail, whose answer would
  // otherwise take twice as long as any other.
  dummyHash();
  const data = { store, clock, repos };
  return { ...data, config, secrets: secretBoxFor(config), authenticate: makeAuthenticate(repos.tokens, repos.users), dealLists: createDealLists(data) };
}
