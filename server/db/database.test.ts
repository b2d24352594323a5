import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase, openSqliteFile, type Db } from './database';

// Two connections to one file stand for two server processes (or a worker and
// an operator tool). Matched by message: the native driver's error class may
// come from another test file's realm.
describe('transactions on a file several processes use', () => {
  let dir: string;
  let ours: Db;
  let theirs: Database.Database;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-locks-'));
    const file = path.join(dir, 'db.sqlite');
    ours = openSqliteFile(file);
    ours.exec('CREATE TABLE counts (n INTEGER)');
    theirs = new Database(file);
    theirs.pragma('busy_timeout = 0');
  });
  afterEach(() => {
    theirs.close();
    ours.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const countThenAdd = () => {
    const n = (ours.prepare('SELECT COUNT(*) AS n FROM counts').get() as { n: number }).n;
    // Another process writes after this one read.
    let outcome = 'written';
    try {
      theirs.prepare('INSERT INTO counts VALUES (0)').run();
    } catch (error) {
      outcome = (error as Error).message;
    }
    ours.prepare('INSERT INTO counts VALUES (?)').run(n + 1);
    return { n, theirs: outcome };
  };

  it('hold the write lock from their start, so a check and the write it allows are one step', () => {
    expect(ours.transaction(countThenAdd)()).toEqual({ n: 0, theirs: expect.stringMatching(/locked|busy/i) });
    expect(ours.prepare('SELECT n FROM counts').pluck().all()).toEqual([1]);
  });

  it('would otherwise fail at once when another process wrote between the read and the write', () => {
    expect(() => ours.transaction(countThenAdd).deferred()).toThrow(/locked/i);
    expect(ours.prepare('SELECT n FROM counts').pluck().all()).toEqual([0]);
  });
});

// An answered write must survive a power cut: the write-ahead log is synced
// on every commit (synchronous=FULL, 2), not only at checkpoints (NORMAL, 1).
it('opens the database in WAL mode, syncing every commit, owner-only', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-db-'));
  const file = path.join(dir, 'veltrane.sqlite');
  const db = openDatabase(file);
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
