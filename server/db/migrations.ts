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
        country TEXT,
        onboarding_status TEXT,
        kyb_status TEXT,
        approval_status TEXT,
        risk_status TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        title TEXT,
        role TEXT NOT NULL,
        organization_id TEXT REFERENCES organizations(id),
        company_permission TEXT,
        business_types TEXT,
        business_capabilities TEXT,
        password_hash TEXT NOT NULL,
        mfa_preferred_method TEXT NOT NULL DEFAULT 'totp',
        totp_secret TEXT,
        totp_pending_secret TEXT,
        totp_last_step INTEGER,
        email_otp_enabled INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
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
      CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE server_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE mfa_challenges (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        purpose TEXT NOT NULL,
        method TEXT NOT NULL,
        code_hash TEXT,
        code_expires_at TEXT,
        sends INTEGER NOT NULL DEFAULT 0,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        expires_at TEXT NOT NULL,
        consumed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX mfa_challenges_user ON mfa_challenges(user_id, purpose);
      CREATE TABLE outbox_messages (
        id TEXT PRIMARY KEY,
        seq INTEGER NOT NULL UNIQUE,
        recipient TEXT NOT NULL,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX outbox_messages_recipient ON outbox_messages(recipient, seq);
      CREATE TABLE login_attempts (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        address TEXT NOT NULL,
        succeeded INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX login_attempts_email ON login_attempts(email, created_at);
      CREATE INDEX login_attempts_address ON login_attempts(address, created_at);
      CREATE TABLE invitations (
        token_hash TEXT PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        organization_id TEXT NOT NULL REFERENCES organizations(id),
        role TEXT NOT NULL,
        company_permission TEXT,
        invited_by TEXT REFERENCES users(id),
        expires_at TEXT NOT NULL,
        accepted_at TEXT,
        accepted_user_id TEXT REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        expires_at TEXT NOT NULL,
        used_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX password_resets_user ON password_resets(user_id);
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
