import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { migrate } from './migrations';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = openSqliteFile(file);
  migrate(db);
  return db;
}

/** The SQLite file with this server's settings, not yet migrated. */
export function openSqliteFile(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // It holds password hashes and authenticator secrets: owner-only, like the
  // demo password file. SQLite gives its -wal and -shm files the same mode.
  if (file !== ':memory:') {
    try {
      fs.chmodSync(file, 0o600);
    } catch {
      // Another user's file (an operator reading it): its owner decides.
    }
  }
  db.pragma('journal_mode = WAL');
  // Every commit is synced to the disk before it is answered, so an answered
  // write survives a power cut, not only a crash of the process; the cost is
  // printed by the server benchmark (bench/durability.ts).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  writeLockFirst(db);
  return db;
}

/**
 * Every transaction takes the write lock when it begins (BEGIN IMMEDIATE).
 * Several processes use the file (the server's workers, the operator tools):
 * a transaction that read before it wrote would otherwise fail at once, not
 * wait its turn, whenever another process wrote in between (SQLite's
 * SQLITE_BUSY_SNAPSHOT). One that only reads may ask for `.deferred()`.
 */
function writeLockFirst(db: Db): void {
  const make = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const transaction = make(fn);
    return Object.assign((...args: never[]) => transaction.immediate(...args), {
      default: transaction.immediate,
      deferred: transaction.deferred,
      immediate: transaction.immediate,
      exclusive: transaction.exclusive,
    });
  }) as Db['transaction'];
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function parseJsonList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}
