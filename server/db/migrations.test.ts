/*
 * Runs `migrate` on fresh in-memory databases, mostly with small made-up steps, and reads back
 * which tables exist. The cases cover order, repeat runs, steps added late, databases without step
 * records, duplicate versions and failing SQL. The last one runs the real list. Each case opens
 * its own database, so none depends on another.
 */
import Database from 'better-sqlite3';

import { migrate, migrations, type MigrationStep } from './migrations';

/**
 * Plain CREATE TABLE, without IF NOT EXISTS, throws if it runs twice, so a repeated step shows up
 * as a failing test.
 */
const step = (version: number, table: string): MigrationStep => ({ version, sql: `CREATE TABLE ${table} (id TEXT)` });

/**
 * The `t_` filter leaves out `schema_migrations`, the runner's own table. Names come back
 * alphabetically, not in order of creation.
 */
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]).filter(
    (name) => name.startsWith('t_'),
  );

describe('migrate', () => {
  it('applies every step once, in version order, and again does nothing', () => {
    const db = new Database(':memory:');
    migrate(db, [step(20, 't_b'), step(10, 't_a')]);
    migrate(db, [step(20, 't_b'), step(10, 't_a')]);
    expect(tables(db)).toEqual(['t_a', 't_b']);
  });

  it('runs a step added later with a lower version than the database has reached', () => {
    const db = new Database(':memory:');
    migrate(db, [step(10, 't_a'), step(30, 't_c')]);
    // Version 20 is missing although 30 is already applied, so comparing with the highest version
    // alone would skip `t_b`.
    migrate(db, [step(10, 't_a'), step(20, 't_b'), step(30, 't_c')]);
    expect(tables(db)).toEqual(['t_a', 't_b', 't_c']);
  });

  it('treats a database that only knows its highest version as having every step up to it', () => {
    const db = new Database(':memory:');
    // `t_a` is made by hand to match `user_version = 10`; if step 10 ran again, its CREATE TABLE
    // would fail.
    db.exec('CREATE TABLE t_a (id TEXT)');
    db.pragma('user_version = 10');
    migrate(db, [step(10, 't_a'), step(20, 't_b')]);
    expect(tables(db)).toEqual(['t_a', 't_b']);
  });

  it('refuses two steps with one version', () => {
    expect(() => migrate(new Database(':memory:'), [step(10, 't_a'), step(10, 't_b')])).toThrow('share a version');
  });

  it('keeps a failing step from being half applied', () => {
    const db = new Database(':memory:');
    // The first statement succeeds and the second fails on the duplicate name, so an empty table
    // list means that the first was rolled back too.
    const broken: MigrationStep = { version: 10, sql: 'CREATE TABLE t_a (id TEXT); CREATE TABLE t_a (id TEXT);' };
    expect(() => migrate(db, [broken])).toThrow();
    expect(tables(db)).toEqual([]);
  });

  it('builds the real schema on a fresh database', () => {
    const db = new Database(':memory:');
    expect(() => migrate(db)).not.toThrow();
    // One row is recorded per step, so the expected count follows the list as it grows.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(migrations.length);
  });
});
