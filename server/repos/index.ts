// Every repository, built once over one database and one clock. The server
// keeps one set on its context; seeding, the operator tools and the tests
// take theirs from here too, so a repository is made in this one place.
import { createTokenRepository } from '../auth/tokens';
import type { Clock } from '../clock';
import type { Store } from '../db/store';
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

/**
 * Builds a fresh set on each call, so two calls give separate repository objects over whatever
 * store they were handed. The clock is passed on as a function, not as a time already read, so a
 * repository can ask for the current moment when it does its work. A caller that needs repeatable
 * times passes its own function in place of `Date.now`.
 */
export function createRepositories(store: Store, clock: Clock = Date.now) {
  // Built ahead of the returned object because `dealCreation` and `interests` take it as an
  // argument. Both then work through the same instance that callers reach as `deals`.
  const deals = createDealRepository(store);
  // Also needed early: `interests` receives it along with `deals`, and the same instance is
  // returned under `workspace`.
  const workspace = createWorkspaceRepository(store, clock);
  // Some factories get the store alone, such as `deals`, `dealLists`, `meta` and `reports`, so a
  // clock given here is not handed to them. The entries under `attempts` share one factory and
  // differ in the kind string, which need not match the key: `signIn` counts under 'password'.
  return {
    accessLog: createAccessLogRepository(store, clock),
    actionCenter: createActionCenterRepository(store, clock),
    approvals: createApprovalRepository(store, clock),
    challenges: createChallengeRepository(store, clock),
    counterparties: createCounterpartyRepository(store, clock),
    dealActions: createDealActionRepository(store),
    dealCreation: createDealCreationRepository(store, deals),
    dealLists: createDealListRepository(store),
    deals,
    documents: createDocumentRepository(store, clock),
    financing: createFinancingRepository(store, clock),
    inspections: createInspectionRepository(store, clock),
    intelligence: createIntelligenceRepository(store, clock),
    interests: createInterestRepository(store, clock, deals, workspace),
    invitations: createInvitationRepository(store, clock),
    kyb: createKybRepository(store, clock),
    logistics: createLogisticsRepository(store, clock),
    meta: createMetaRepository(store),
    onboarding: createOnboardingRepository(store),
    organizations: createOrganizationRepository(store, clock),
    outbox: createOutboxRepository(store, clock),
    passwordResets: createPasswordResetRepository(store, clock),
    reports: createReportRepository(store),
    savedFilters: createSavedFilterRepository(store, clock),
    support: createSupportRepository(store, clock),
    tokens: createTokenRepository(store, clock),
    users: createUserRepository(store, clock),
    workspace,
    /** Counted apart per kind, each against its own limit. */
    attempts: {
      signIn: createLoginAttemptRepository(store, clock, 'password'),
      secondFactor: createLoginAttemptRepository(store, clock, 'second_factor'),
      resetRequest: createLoginAttemptRepository(store, clock, 'reset_request'),
      reset: createLoginAttemptRepository(store, clock, 'reset'),
    },
  };
}

/**
 * Derived from the factory, so adding or removing an entry in the returned object changes this
 * type with no second list to keep in step.
 */
export type Repositories = ReturnType<typeof createRepositories>;

/**
 * A store, its clock and the repositories over them: what the domain
 * services and the seeding take (transactions: `store.transaction`).
 */
export type DataContext = { store: Store; clock: Clock; repos: Repositories };

/**
 * The store placed on the context is the very one the repositories were built over, so work
 * wrapped in `store.transaction` and the repository calls inside it go through the same object.
 * The clock is shared in the same way, which keeps times taken by a service in line with those the
 * repositories write.
 */
export function dataContext(store: Store, clock: Clock = Date.now): DataContext {
  return { store, clock, repos: createRepositories(store, clock) };
}
