// Every repository, built once over one database and one clock. The server
// keeps one set on its context; seeding, the operator tools and the tests
// take theirs from here too, so a repository is made in this one place.
import { createTokenRepository } from '../auth/tokens';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { storeFor, type Store } from '../db/store';
import { createAccessLogRepository } from './access-log';
import { createActionCenterRepository } from './action-center';
import { createApprovalRepository } from './approvals';
import { createCounterpartyRepository } from './counterparties';
import { createDealActionRepository } from './deal-actions';
import { createDealCreationRepository } from './deal-create';
import { createDealListRepository } from './deal-lists';
import { createDealRepository } from './deals';
import { createDocumentRepository } from './documents';
import { createFinancingRepository } from './financing';
import { createInspectionRepository } from './inspections';
import { createIntelligenceRepository } from './intelligence';
import { createInterestRepository } from './interest';
import { createInvitationRepository } from './invitations';
import { createKybRepository } from './kyb';
import { createLoginAttemptRepository } from './login-attempts';
import { createLogisticsRepository } from './logistics';
import { createSavedFilterRepository } from './marketplace';
import { createMetaRepository } from './meta';
import { createChallengeRepository } from './mfa-challenges';
import { createOnboardingRepository } from './onboarding';
import { createOrganizationRepository } from './organizations';
import { createOutboxRepository } from './outbox';
import { createPasswordResetRepository } from './password-resets';
import { createReportRepository } from './reports';
import { createSupportRepository } from './support';
import { createUserRepository } from './users';
import { createWorkspaceRepository } from './workspace';

export function createRepositories(db: Db, clock: Clock = Date.now) {
  const deals = createDealRepository(db);
  const workspace = createWorkspaceRepository(db, clock);
  return {
    accessLog: createAccessLogRepository(db, clock),
    actionCenter: createActionCenterRepository(db, clock),
    approvals: createApprovalRepository(db, clock),
    challenges: createChallengeRepository(db, clock),
    counterparties: createCounterpartyRepository(db, clock),
    dealActions: createDealActionRepository(db),
    dealCreation: createDealCreationRepository(db, deals),
    dealLists: createDealListRepository(db),
    deals,
    documents: createDocumentRepository(db, clock),
    financing: createFinancingRepository(db, clock),
    inspections: createInspectionRepository(db, clock),
    intelligence: createIntelligenceRepository(db, clock),
    interests: createInterestRepository(db, clock, deals, workspace),
    invitations: createInvitationRepository(db, clock),
    kyb: createKybRepository(db, clock),
    logistics: createLogisticsRepository(db, clock),
    meta: createMetaRepository(db),
    onboarding: createOnboardingRepository(db),
    organizations: createOrganizationRepository(db, clock),
    outbox: createOutboxRepository(db, clock),
    passwordResets: createPasswordResetRepository(db, clock),
    reports: createReportRepository(db),
    savedFilters: createSavedFilterRepository(db, clock),
    support: createSupportRepository(db, clock),
    tokens: createTokenRepository(db, clock),
    users: createUserRepository(db, clock),
    workspace,
    /** Counted apart per kind, each against its own limit. */
    attempts: {
      signIn: createLoginAttemptRepository(db, clock, 'password'),
      secondFactor: createLoginAttemptRepository(db, clock, 'second_factor'),
      resetRequest: createLoginAttemptRepository(db, clock, 'reset_request'),
      reset: createLoginAttemptRepository(db, clock, 'reset'),
    },
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

/**
 * A database, its clock and the repositories over them: what the domain
 * services and the seeding take. `store` is the asynchronous query layer over
 * the same connection (its transactions: `store.transaction`); `db` is the
 * synchronous handle the repositories not yet moved to it still use.
 */
export type DataContext = { db: Db; store: Store; clock: Clock; repos: Repositories };

export function dataContext(db: Db, clock: Clock = Date.now): DataContext {
  return { db, store: storeFor(db), clock, repos: createRepositories(db, clock) };
}
