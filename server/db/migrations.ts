import type { Database } from 'better-sqlite3';

// Each step is applied once, in order, inside one transaction; the applied
// version is kept in PRAGMA user_version. The SQL sticks to what SQLite and
// PostgreSQL both accept (TEXT ids and ISO timestamps, INTEGER flags, JSON as TEXT).
export const migrations: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE organizations (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        business_types TEXT NOT NULL DEFAULT '[]',
        business_capabilities TEXT NOT NULL DEFAULT '[]',
        onboarding_status TEXT,
        kyb_status TEXT,
        approval_status TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        role TEXT NOT NULL,
        organization_id TEXT REFERENCES organizations(id),
        company_permission TEXT,
        business_types TEXT,
        business_capabilities TEXT,
        password_hash TEXT NOT NULL,
        mfa_enabled INTEGER NOT NULL DEFAULT 0,
        mfa_preferred_method TEXT NOT NULL DEFAULT 'totp',
        totp_secret TEXT,
        email_otp_enabled INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        session_id TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX auth_tokens_session ON auth_tokens(session_id);
    `,
  },
];

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const step of migrations) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${Number(step.version)}`);
    })();
  }
}
