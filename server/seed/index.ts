import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  capabilitiesForBusinessTypes,
  capabilitiesForLegacyRole,
  canonicalRole,
  companyPermissionForLegacyRole,
  demoOrganizations,
  demoUsers,
  isPlatformRole,
  normalizedBusinessTypes,
  type DemoOrganization,
  type DemoUser,
} from '../../src/shared';
import { inviteUser } from '../auth/account-links';
import { hashPasswordSync } from '../auth/passwords';
import { prepareSecrets, secretBoxFor } from '../auth/secret-box';
import { newTotpSecret } from '../auth/totp';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { ServerConfig } from '../config';
import type { Store } from '../db/store';
import { dataContext, type Repositories } from '../repos';
import type { NewOrganization } from '../repos/organizations';
import type { MfaMethod } from '../repos/users';
import { seedActionCenter } from './action-center';
import { seedApprovals } from './approvals';
import { seedCounterparties } from './counterparties';
import { seedDeals } from './deals';
import { seedDocuments } from './documents';
import { seedFiles, type SeedFiles } from './files';
import { seedFinancing } from './financing';
import { kybAccounts, kybPasswordHashes, seedKybCompanies, seedKybFiles } from './kyb';
import { operationsAccounts, operationsPasswordHashes, seedOperations } from './operations';
import { seedOnboardingFollowUps, seedWorkspace } from './workspace';

export const DEMO_PASSWORD_FILE = 'demo-password.txt';

/** A member of an approved company, so that every canonical role can sign in. */
export const demoCompanyMember: DemoUser = {
  id: 'user-trader-member',
  name: 'Ana Lim',
  email: 'member.a@veltrane.test',
  role: 'COMPANY_MEMBER',
  organizationId: 'org-trader-a',
};

/** Demo accounts with a second factor; every other one signs in with the password alone. */
export const demoSecondFactors: Readonly<Record<string, MfaMethod>> = {
  'user-platform': 'totp',
  'user-manager': 'email_otp',
};

export const demoInvitation = {
  email: 'invitee@veltrane.test',
  organizationId: 'org-trader-a',
  role: 'COMPANY_MEMBER',
  companyPermission: 'TRADER',
} as const;

export function demoAccounts(): readonly DemoUser[] {
  return [...demoUsers, demoCompanyMember];
}

function organizationRecord(org: DemoOrganization): NewOrganization {
  const approved = org.kybStatus === 'APPROVED';
  const types = [...(org.businessTypes ?? [])];
  return {
    id: org.id,
    name: org.name,
    type: org.type,
    businessTypes: types,
    businessCapabilities: capabilitiesForBusinessTypes(normalizedBusinessTypes(types, undefined, org.type)),
    country: org.country,
    kybStatus: org.kybStatus,
    onboardingStatus: approved ? 'APPROVED' : 'UNDER_REVIEW',
    approvalStatus: approved ? 'APPROVED' : 'PENDING',
    riskStatus: org.riskStatus,
  };
}

// Platform staff and investors take their capabilities from the role; company
// users from what their company does (a financing house gets FINANCE and BANK).
function userCapabilities(user: DemoUser, org: DemoOrganization | undefined): string[] {
  if (isPlatformRole(user.role) || canonicalRole(user.role) === 'INDIVIDUAL_INVESTOR') return capabilitiesForLegacyRole(user.role);
  const fromCompany = capabilitiesForBusinessTypes(normalizedBusinessTypes(org?.businessTypes, user.role, org?.type));
  return fromCompany.length > 0 ? fromCompany : capabilitiesForLegacyRole(user.role);
}

function writePasswordFile(dataDir: string, password: string): string {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DEMO_PASSWORD_FILE);
  // Created owner-only; an existing file is narrowed before it is rewritten.
  if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  fs.writeFileSync(file, `${password}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return file;
}

export type SeedOptions = { clock?: Clock; print?: (line: string) => void };
export type SeedResult = { seeded: boolean; passwordFile?: string };

async function isSeeded({ meta, organizations }: Repositories): Promise<boolean> {
  return (await meta.get('seeded_at')) !== null || (await organizations.count()) > 0;
}

// Fills an empty database with the demo dataset, in one transaction; a
// database that already holds records is left alone. Servers starting at once
// on one PostgreSQL seed it once: the second waits for the first's commit.
export async function ensureSeeded(store: Store, config: ServerConfig, options: SeedOptions = {}): Promise<SeedResult> {
  const clock = options.clock ?? Date.now;
  const print = options.print ?? ((line: string) => console.log(line));
  const data = dataContext(store, clock);
  const { organizations, users, meta } = data.repos;
  if (await isSeeded(data.repos)) return { seeded: false };

  const generated = config.demoPassword === '';
  const password = generated ? randomBytes(12).toString('base64url') : config.demoPassword;
  const accounts = demoAccounts();
  // Hashing takes a while; it is done before the write lock is taken.
  const hashes = new Map(accounts.map((user) => [user.id, hashPasswordSync(password)]));
  const operationsHashes = operationsPasswordHashes(password);
  const kybHashes = kybPasswordHashes(password);
  // The seeded authenticators are sealed under the key the server will start with.
  const secrets = secretBoxFor(config);
  await prepareSecrets(data, secrets);

  const seeded = await data.store.transaction(async (): Promise<{ files: SeedFiles; passwordFile?: string } | null> => {
    await data.store.lockKey('seed');
    if (await isSeeded(data.repos)) return null;
    const files = seedFiles();
    for (const org of demoOrganizations) await organizations.insert(organizationRecord(org));
    for (const user of accounts) {
      const org = demoOrganizations.find((candidate) => candidate.id === user.organizationId);
      const factor = demoSecondFactors[user.id];
      await users.insert({
        id: user.id,
        email: user.email,
        name: user.name,
        role: user.role,
        organizationId: user.organizationId,
        companyPermission: companyPermissionForLegacyRole(user.role),
        businessCapabilities: userCapabilities(user, org),
        passwordHash: hashes.get(user.id) ?? '',
        totpSecret: factor === 'totp' ? secrets.seal(user.id, newTotpSecret()) : null,
        emailOtpEnabled: factor === 'email_otp',
        preferredMethod: factor ?? 'totp',
      });
    }
    await inviteUser(data, { ...demoInvitation, invitedBy: 'user-trader' });
    await seedDeals(data);
    // Offers, syndicates and positions stand on the deals' financing requests.
    await seedFinancing(data);
    await seedCounterparties(data);
    // After the deals: inspection jobs and bookings link to them.
    await seedOperations(data, operationsHashes);
    // Each account's tasks, notifications, views and watchlist, drawn from the deals it can see.
    // A company yet to file its KYB package, before the workspace gives its user the onboarding tasks.
    await seedKybCompanies(data, kybHashes);
    await seedWorkspace(data, [...accounts, ...operationsAccounts, ...kybAccounts].map((user) => user.id));
    // After the deals: the demo files fill their checklist entries.
    await seedDocuments(data, files);
    await seedKybFiles(data, files);
    await seedOnboardingFollowUps(data, [...accounts, ...operationsAccounts, ...kybAccounts].map((user) => user.id));
    await seedApprovals(data);
    await seedActionCenter(data, accounts.map((user) => user.id));
    await meta.insert('seeded_at', isoAt(clock()));
    // Written inside the transaction (the same text again if it runs twice):
    // if the file cannot be written, nothing is seeded with a password nobody knows.
    return { files, ...(generated ? { passwordFile: writePasswordFile(config.dataDir, password) } : {}) };
  });

  if (seeded === null) return { seeded: false };
  seeded.files.writeInto(config.uploadsDir);
  const { passwordFile } = seeded;
  if (passwordFile) {
    print(`Demo accounts' password (shown once; also in ${passwordFile}, readable only by its owner): ${password}`);
  }
  return { seeded: true, ...(passwordFile ? { passwordFile } : {}) };
}
