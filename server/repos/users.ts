/*
 * Keeps user accounts: who they are, their password hash and their two-factor settings. Reads for
 * the app go through one SELECT that joins the company and through `toPublicUser`, which leaves
 * out secrets and hashes; `credentials` and `mfaState` return those separately. Authenticator
 * setup runs in order: `setPendingTotp` stores a secret, `confirmTotp` turns it on, and
 * `useTotpStep` then accepts later codes. These last two put their check into the UPDATE itself
 * and report by the number of changed rows whether it held.
 */
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import { SEALED_PREFIX } from '../auth/secret-box';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';
import { parseJsonList } from '../db/database';

export type MfaMethod = 'totp' | 'email_otp';

/**
 * One row of `SELECT_USER`, still with the database's names. Flags are 0 or 1, lists are JSON
 * text, and the columns taken from the company are null when the join finds none.
 */
type UserRow = {
  id: string;
  email: string;
  name: string;
  title: string | null;
  role: string;
  organization_id: string | null;
  company_permission: string | null;
  business_types: string | null;
  business_capabilities: string | null;
  mfa_preferred_method: string;
  /**
   * Not the secret, only whether there is one; `SELECT_USER` computes it.
   */
  totp_enabled: number;
  email_otp_enabled: number;
  org_name: string | null;
  org_type: string | null;
  org_business_types: string | null;
  org_business_capabilities: string | null;
  org_country: string | null;
  onboarding_status: string | null;
  kyb_status: string | null;
  approval_status: string | null;
  risk_status: string | null;
};

/**
 * Optional fields are left out when the column is NULL, so a reader tests for absence and not for
 * null.
 */
export type PublicOrganization = {
  id: string;
  name: string;
  type: string;
  businessTypes: string[];
  businessCapabilities: string[];
  country?: string;
  onboardingStatus?: string;
  kybStatus?: string;
  approvalStatus?: string;
  riskStatus?: string;
};

// What the app holds as the signed-in user: enough for the navigation rules
// (role, business types, organisation statuses) and the security settings.
export type PublicUser = {
  id: string;
  name: string;
  email: string;
  title?: string;
  role: string;
  businessTypes: string[];
  businessCapabilities: string[];
  companyPermission?: string;
  /**
   * Not optional: a user without a company still gets a string here, while `organization` is left
   * out.
   */
  organizationId: string;
  organization?: PublicOrganization;
  onboardingStatus?: string;
  kybStatus?: string;
  approvalStatus?: string;
  /**
   * True when at least one of the two methods is on.
   */
  mfaEnabled: boolean;
  mfaPreferredMethod: MfaMethod;
  totpEnabled: boolean;
  emailOtpEnabled: boolean;
};

/**
 * The CASE reduces the secret to 0 or 1, so the secret itself does not enter this row. A pending
 * secret does not count as enabled. The LEFT JOIN keeps users who have no company.
 */
const SELECT_USER = sql`
  SELECT u.id, u.email, u.name, u.title, u.role, u.organization_id, u.company_permission, u.business_types,
         u.business_capabilities, u.mfa_preferred_method, u.email_otp_enabled,
         CASE WHEN u.totp_secret IS NULL THEN 0 ELSE 1 END AS totp_enabled,
         o.name AS org_name, o.type AS org_type, o.business_types AS org_business_types,
         o.business_capabilities AS org_business_capabilities, o.country AS org_country,
         o.onboarding_status, o.kyb_status, o.approval_status, o.risk_status
  FROM users u LEFT JOIN organizations o ON o.id = u.organization_id`;

/**
 * Made for spreading into an object: `optional('title', null)` gives `{}`, so the key is absent,
 * and `optional('title', 'CFO')` gives `{ title: 'CFO' }`. Only null is dropped; other strings are
 * kept as they are.
 */
function optional<K extends string>(key: K, value: string | null): { [P in K]?: string } {
  return (value === null ? {} : { [key]: value }) as { [P in K]?: string };
}

function toPublicUser(row: UserRow): PublicUser {
  // Built once and spread twice, into the company and into the user, so the two copies agree.
  const orgStatus = {
    ...optional('onboardingStatus', row.onboarding_status),
    ...optional('kybStatus', row.kyb_status),
    ...optional('approvalStatus', row.approval_status),
  };
  const orgBusinessTypes = parseJsonList(row.org_business_types);
  const totpEnabled = row.totp_enabled === 1;
  const emailOtpEnabled = row.email_otp_enabled === 1;
  // Only null falls back to the company's list; a stored `[]` is the user's own choice and wins.
  // `organization` needs both the id and a joined name, so an id without a company row keeps
  // `organizationId` but gets no company object. A preferred method other than 'email_otp' reads
  // as 'totp'.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    ...optional('title', row.title),
    role: row.role,
    // The user's own list wins; otherwise the company's, which is what the
    // navigation rules would fall back to anyway.
    businessTypes: row.business_types !== null ? parseJsonList(row.business_types) : orgBusinessTypes,
    businessCapabilities: parseJsonList(row.business_capabilities ?? row.org_business_capabilities),
    ...optional('companyPermission', row.company_permission),
    organizationId: row.organization_id ?? '',
    ...(row.org_name !== null && row.organization_id !== null
      ? {
          organization: {
            id: row.organization_id,
            name: row.org_name,
            type: row.org_type ?? '',
            businessTypes: orgBusinessTypes,
            businessCapabilities: parseJsonList(row.org_business_capabilities),
            ...optional('country', row.org_country),
            ...orgStatus,
            ...optional('riskStatus', row.risk_status),
          },
        }
      : {}),
    ...orgStatus,
    mfaEnabled: totpEnabled || emailOtpEnabled,
    mfaPreferredMethod: row.mfa_preferred_method === 'email_otp' ? 'email_otp' : 'totp',
    totpEnabled,
    emailOtpEnabled,
  };
}

export type Credentials = { id: string; email: string; passwordHash: string };

/**
 * Carries the stored secrets, unlike `PublicUser`, which has only the flags.
 */
export type MfaState = {
  id: string;
  email: string;
  preferredMethod: MfaMethod;
  totpSecret: string | null;
  totpPendingSecret: string | null;
  /**
   * The step of the last accepted code, or null before the first one; `useTotpStep` compares
   * against it.
   */
  totpLastStep: number | null;
  emailOtpEnabled: boolean;
};

/**
 * Optional fields left out become NULL, apart from the id, which is generated, the preferred
 * method, which becomes 'totp', and the e-mail flag, which becomes 0. A `totpSecret` given here is
 * active at once, without the pending stage.
 */
export type NewUser = {
  id?: string;
  email: string;
  name: string;
  title?: string | null;
  role: string;
  organizationId: string | null;
  companyPermission?: string | null;
  businessTypes?: string[] | null;
  businessCapabilities?: string[] | null;
  passwordHash: string;
  totpSecret?: string | null;
  emailOtpEnabled?: boolean;
  preferredMethod?: MfaMethod;
};

/** E-mail addresses are kept and looked up trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  // The insert and each lookup by e-mail in this repository go through here. If one of them
  // skipped it, an address typed in capitals would not match its own row.
  return email.trim().toLowerCase();
}

export function createUserRepository(store: Store, clock: Clock = Date.now) {
  const now = () => isoAt(clock());

  // Null for an unknown id. Reads the secrets exactly as stored, sealed or not; nothing is opened
  // here.
  async function mfaState(id: string): Promise<MfaState | null> {
    const row = await store.first<Omit<MfaState, 'emailOtpEnabled' | 'preferredMethod'> & { emailOtpEnabled: number; preferredMethod: string }>(sql`
      SELECT id, email, mfa_preferred_method AS "preferredMethod", totp_secret AS "totpSecret",
             totp_pending_secret AS "totpPendingSecret", totp_last_step AS "totpLastStep",
             email_otp_enabled AS "emailOtpEnabled"
      FROM users WHERE id = ${id}`);
    if (!row) return null;
    return {
      ...row,
      preferredMethod: row.preferredMethod === 'email_otp' ? 'email_otp' : 'totp',
      emailOtpEnabled: row.emailOtpEnabled === 1,
    };
  }

  // For updates whose WHERE also holds a condition: false means that no row passed, either because
  // the id is unknown or because the condition failed.
  const changed = async (query: Parameters<typeof store.run>[0]) => (await store.run(query)) === 1;

  return {
    async publicUser(id: string): Promise<PublicUser | null> {
      const row = await store.first<UserRow>(sql`${SELECT_USER} WHERE u.id = ${id}`);
      return row ? toPublicUser(row) : null;
    },
    async credentials(email: string): Promise<Credentials | null> {
      const row = await store.first<Credentials>(sql`
        SELECT id, email, password_hash AS "passwordHash" FROM users WHERE email = ${normalizeEmail(email)}`);
      return row ?? null;
    },
    async idByEmail(email: string): Promise<string | null> {
      return (await store.first<{ id: string }>(sql`SELECT id FROM users WHERE email = ${normalizeEmail(email)}`))?.id ?? null;
    },
    mfaState,
    async insert(user: NewUser): Promise<string> {
      const id = user.id ?? `user-${randomUUID()}`;
      // Read once, so `created_at` and `updated_at` are equal on a new account.
      const at = now();
      // An empty array is truthy and is stored as `[]`, not NULL. That difference decides whether
      // the user falls back to the company's business types.
      const list = (value: string[] | null | undefined) => (value ? JSON.stringify(value) : null);
      await store.run(sql`
        INSERT INTO users (id, email, name, title, role, organization_id, company_permission, business_types,
                           business_capabilities, password_hash, mfa_preferred_method, totp_secret,
                           email_otp_enabled, created_at, updated_at)
        VALUES (${id}, ${normalizeEmail(user.email)}, ${user.name}, ${user.title ?? null}, ${user.role}, ${user.organizationId},
                ${user.companyPermission ?? null}, ${list(user.businessTypes)}, ${list(user.businessCapabilities)},
                ${user.passwordHash}, ${user.preferredMethod ?? 'totp'}, ${user.totpSecret ?? null},
                ${user.emailOtpEnabled ? 1 : 0}, ${at}, ${at})`);
      return id;
    },
    async count(): Promise<number> {
      return (await store.first<{ n: number }>(sql`SELECT COUNT(*) AS n FROM users`))?.n ?? 0;
    },
    /** The sealed authenticator secret and its owner, for the operator's command line only; never sent over HTTP. */
    async sealedTotpSecretByEmail(email: string): Promise<{ id: string; secret: string } | null> {
      const row = await store.first<{ id: string; secret: string | null }>(sql`SELECT id, totp_secret AS secret FROM users WHERE email = ${normalizeEmail(email)}`);
      // An unknown address and an account without an authenticator give the same null.
      return row?.secret ? { id: row.id, secret: row.secret } : null;
    },
    /** Accounts whose authenticator secret is still in clear (kept from before secrets were sealed). */
    clearTotpSecrets(): Promise<{ id: string; totpSecret: string | null; totpPendingSecret: string | null }[]> {
      // A row is returned when either secret lacks the prefix, and both are returned with it. One
      // of them may therefore be sealed already, and the caller has to look at each before
      // sealing.
      return store.all(sql`
        SELECT id, totp_secret AS "totpSecret", totp_pending_secret AS "totpPendingSecret" FROM users
        WHERE (totp_secret IS NOT NULL AND totp_secret NOT LIKE ${`${SEALED_PREFIX}%`})
           OR (totp_pending_secret IS NOT NULL AND totp_pending_secret NOT LIKE ${`${SEALED_PREFIX}%`})
        ORDER BY id`);
    },
    async resealTotpSecrets(id: string, totpSecret: string | null, totpPendingSecret: string | null): Promise<void> {
      // Both columns are overwritten, so a null passed for either erases that secret. `updated_at`
      // and the last step stay as they were.
      await store.run(sql`UPDATE users SET totp_secret = ${totpSecret}, totp_pending_secret = ${totpPendingSecret} WHERE id = ${id}`);
    },
    async setPendingTotp(id: string, secret: string): Promise<void> {
      // The active secret stays in force until the new one is confirmed. A second call replaces
      // the first pending secret.
      await store.run(sql`UPDATE users SET totp_pending_secret = ${secret}, updated_at = ${now()} WHERE id = ${id}`);
    },
    /** Turns the pending secret on, with the step of the code that proved it. */
    confirmTotp(id: string, pendingSecret: string, step: number, preferredMethod: MfaMethod): Promise<boolean> {
      // Matching the pending secret makes sure that the one turned on is the one the code was
      // checked against. If another setup replaced it meanwhile, or it was confirmed already, no
      // row matches and the result is false. The right-hand sides of SET read the old row, so the
      // secret is copied before the pending column is cleared.
      return changed(sql`
        UPDATE users SET totp_secret = totp_pending_secret, totp_pending_secret = NULL, totp_last_step = ${step},
                         mfa_preferred_method = ${preferredMethod}, updated_at = ${now()}
        WHERE id = ${id} AND totp_pending_secret = ${pendingSecret}`);
    },
    // The step only moves forward, so a code is accepted once even when two
    // requests carrying it arrive together.
    useTotpStep(id: string, step: number): Promise<boolean> {
      // With 100 stored, step 99 or 100 gives false, while 101 gives true and becomes the stored
      // step. An account without an active secret is refused whatever the step.
      return changed(sql`
        UPDATE users SET totp_last_step = ${step}, updated_at = ${now()}
        WHERE id = ${id} AND totp_secret IS NOT NULL AND (totp_last_step IS NULL OR totp_last_step < ${step})`);
    },
    async enableEmailOtp(id: string, preferredMethod: MfaMethod): Promise<void> {
      // Leaves the authenticator secret alone, so both methods can be on together.
      await store.run(sql`UPDATE users SET email_otp_enabled = 1, mfa_preferred_method = ${preferredMethod}, updated_at = ${now()} WHERE id = ${id}`);
    },
    async setPreferredMethod(id: string, method: MfaMethod): Promise<void> {
      // Changes only the preference; whether that method is enabled is not checked here.
      await store.run(sql`UPDATE users SET mfa_preferred_method = ${method}, updated_at = ${now()} WHERE id = ${id}`);
    },
    async disableMfa(id: string): Promise<void> {
      // Clears both methods and an unfinished setup in one statement, so no half-disabled account
      // can be read. The last step goes too, since it belongs to the removed secret.
      await store.run(sql`
        UPDATE users SET totp_secret = NULL, totp_pending_secret = NULL, totp_last_step = NULL, email_otp_enabled = 0,
                         mfa_preferred_method = 'totp', updated_at = ${now()}
        WHERE id = ${id}`);
    },
    async setPasswordHash(id: string, passwordHash: string): Promise<void> {
      // Expects a finished hash; neither hashing nor a check of the old password happens here.
      await store.run(sql`UPDATE users SET password_hash = ${passwordHash}, updated_at = ${now()} WHERE id = ${id}`);
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
