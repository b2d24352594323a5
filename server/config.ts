import path from 'node:path';

import { chooseLogFormat, type LogFormat } from './http/requestLog';

export type ServerConfig = {
  host: string;
  port: number;
  databasePath: string;
  /** `DATABASE_URL`: a postgres:// address runs on PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  dataDir: string;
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
  demoPassword: string;
  /** Largest file one upload may carry. */
  uploadMaxBytes: number;
  /** Lifetime of a document download ticket. */
  downloadTicketTtlSeconds: number;
  corsOrigins: string[];
  logLevel: string;
  /** Request logs as text lines for a terminal, or JSON lines. */
  logFormat: LogFormat;
};

function intSetting(value: string | undefined, fallback: number): number {
  const parsed = value === undefined || value === '' ? NaN : Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

export function loadConfig(env: Record<string, string | undefined> = process.env, isTerminal = Boolean(process.stdout.isTTY)): ServerConfig {
  const root = path.resolve(__dirname, '..');
  const dataDir = path.resolve(env.VELTRANE_DATA_DIR || path.join(root, 'data'));
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env.PORT, 8787),
    dataDir,
    databasePath: path.resolve(env.VELTRANE_DB_PATH || path.join(dataDir, 'veltrane.sqlite')),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    webDir: env.VELTRANE_WEB_DIR === '' ? null : path.resolve(env.VELTRANE_WEB_DIR || path.join(root, 'dist')),
    accessTokenTtlSeconds: intSetting(env.ACCESS_TOKEN_TTL_SECONDS, 15 * 60),
    refreshTokenTtlSeconds: intSetting(env.REFRESH_TOKEN_TTL_SECONDS, 30 * 24 * 60 * 60),
    mfaChallengeTtlSeconds: intSetting(env.MFA_CHALLENGE_TTL_SECONDS, 10 * 60),
    emailCodeTtlSeconds: intSetting(env.EMAIL_CODE_TTL_SECONDS, 5 * 60),
    loginLimitWindowSeconds: intSetting(env.LOGIN_LIMIT_WINDOW_SECONDS, 15 * 60),
    loginLimitPerAddress: intSetting(env.LOGIN_LIMIT_PER_ADDRESS, 100),
    loginLimitPerAccount: intSetting(env.LOGIN_LIMIT_PER_ACCOUNT, 10),
    demoPassword: env.DEMO_PASSWORD ?? '',
    uploadMaxBytes: intSetting(env.UPLOAD_MAX_BYTES, 25 * 1024 * 1024),
    downloadTicketTtlSeconds: intSetting(env.DOWNLOAD_TICKET_TTL_SECONDS, 5 * 60),
    corsOrigins: (env.CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((origin: string) => origin.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: chooseLogFormat(env.LOG_FORMAT, isTerminal),
  };
}
