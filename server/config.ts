import path from 'node:path';

import { chooseLogFormat, type LogFormat } from './http/requestLog';

export type ServerConfig = {
  host: string;
  port: number;
  /** `WEB_CONCURRENCY`: worker processes sharing the port and the database file (1: the server runs alone). */
  workers: number;
  databasePath: string;
  /** `DATABASE_URL`: a postgres:// address runs on PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** `PG_POOL_SIZE`: PostgreSQL connections one worker may hold. */
  pgPoolSize: number;
  dataDir: string;
  /** `VELTRANE_UPLOADS_DIR`: the documents' files; one folder (a shared mount) for every process and machine of one database. */
  uploadsDir: string;
  webDir: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Lifetime of a second-factor challenge (sign-in or e-mail setup). */
  mfaChallengeTtlSeconds: number;
  /** Lifetime of one e-mailed code; a resend starts a new one. */
  emailCodeTtlSeconds: number;
  loginLimitWindowSeconds: number;
  /** Sign-in attempts allowed from one client address per window. */
  loginLimitPerAddress: number;
  /** Failed sign-ins allowed for one e-mail address per window. */
  loginLimitPerAccount: number;
  /** Wrong second-factor codes allowed for one account per window, across its challenges. */
  mfaLimitPerAccount: number;
  /** Reset requests, and attempts to spend a reset link, allowed from one client address per window. */
  resetLimitPerAddress: number;
  /** Reset requests for one e-mail address, and attempts on one account's links, per window. */
  resetLimitPerAccount: number;
  /** The address people open the server at; links in queued messages start with it. */
  publicUrl: string;
  demoPassword: string;
  /** The key that seals authenticator secrets; empty: the data folder's generated key file. */
  secretKey: string;
  /** Largest file one upload may carry. */
  uploadMaxBytes: number;
  /** Lifetime of a document download ticket. */
  downloadTicketTtlSeconds: number;
  corsOrigins: string[];
  /** Addresses or ranges of the proxies in front of the server, whose forwarded client address is believed; none by default. */
  trustedProxies: string[];
  logLevel: string;
  /** Request logs as text lines for a terminal, or JSON lines. */
  logFormat: LogFormat;
};

function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function intSetting(value: string | undefined, fallback: number): number {
  const parsed = value === undefined || value === '' ? NaN : Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

// Never taken from a request's Host header: a reset link must not point
// wherever the asker's request said.
function publicUrl(env: Record<string, string | undefined>, host: string, port: number): string {
  const configured = (env.VELTRANE_PUBLIC_URL ?? '').trim().replace(/\/+$/, '');
  if (configured) return configured;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

// Every worker holds a pool of its own: by default the workers of one machine
// stay within 80 connections together, under PostgreSQL's usual 100.
function poolSize(setting: string | undefined, workers: number): number {
  return intSetting(setting, Math.min(10, Math.max(2, Math.floor(80 / workers))));
}

export function loadConfig(env: Record<string, string | undefined> = process.env, isTerminal = Boolean(process.stdout.isTTY)): ServerConfig {
  const root = path.resolve(__dirname, '..');
  const dataDir = path.resolve(env.VELTRANE_DATA_DIR || path.join(root, 'data'));
  const host = env.HOST || '127.0.0.1';
  const port = intSetting(env.PORT, 8787);
  const workers = intSetting(env.WEB_CONCURRENCY, 1);
  return {
    host,
    port,
    workers,
    dataDir,
    databasePath: path.resolve(env.VELTRANE_DB_PATH || path.join(dataDir, 'veltrane.sqlite')),
    // Where the files have always been kept, so an existing install keeps them.
    uploadsDir: path.resolve(env.VELTRANE_UPLOADS_DIR || path.join(dataDir, 'uploads')),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    pgPoolSize: poolSize(env.PG_POOL_SIZE, workers),
    webDir: env.VELTRANE_WEB_DIR === '' ? null : path.resolve(env.VELTRANE_WEB_DIR || path.join(root, 'dist')),
    accessTokenTtlSeconds: intSetting(env.ACCESS_TOKEN_TTL_SECONDS, 15 * 60),
    refreshTokenTtlSeconds: intSetting(env.REFRESH_TOKEN_TTL_SECONDS, 30 * 24 * 60 * 60),
    mfaChallengeTtlSeconds: intSetting(env.MFA_CHALLENGE_TTL_SECONDS, 10 * 60),
    emailCodeTtlSeconds: intSetting(env.EMAIL_CODE_TTL_SECONDS, 5 * 60),
    loginLimitWindowSeconds: intSetting(env.LOGIN_LIMIT_WINDOW_SECONDS, 15 * 60),
    loginLimitPerAddress: intSetting(env.LOGIN_LIMIT_PER_ADDRESS, 100),
    loginLimitPerAccount: intSetting(env.LOGIN_LIMIT_PER_ACCOUNT, 10),
    mfaLimitPerAccount: intSetting(env.MFA_LIMIT_PER_ACCOUNT, 10),
    resetLimitPerAddress: intSetting(env.RESET_LIMIT_PER_ADDRESS, 20),
    resetLimitPerAccount: intSetting(env.RESET_LIMIT_PER_ACCOUNT, 5),
    publicUrl: publicUrl(env, host, port),
    demoPassword: env.DEMO_PASSWORD ?? '',
    secretKey: (env.VELTRANE_SECRET_KEY ?? '').trim(),
    uploadMaxBytes: intSetting(env.UPLOAD_MAX_BYTES, 25 * 1024 * 1024),
    downloadTicketTtlSeconds: intSetting(env.DOWNLOAD_TICKET_TTL_SECONDS, 5 * 60),
    trustedProxies: listSetting(env.TRUSTED_PROXIES),
    corsOrigins: (env.CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((origin: string) => origin.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: chooseLogFormat(env.LOG_FORMAT, isTerminal),
  };
}
