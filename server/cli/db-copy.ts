// Moves a deployment's SQLite file into an empty PostgreSQL database, every
// table and row, and checks the result by row counts and hashes before it
// commits; with --check it only compares two databases that were copied before.
//   npm run db:copy -- <file.sqlite> <postgres://…>
//   npm run db:copy -- --check <file.sqlite> <postgres://…>
// The target defaults to DATABASE_URL. Stop the server on the file first:
// what it writes after the copy starts is not copied.
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { compareStores, copyStore, CopyRefused } from '../db/copy';
import { isPostgresUrl, openPostgresStore, sqliteStore, type Store } from '../db/store';

const usage = 'Usage: npm run db:copy -- [--check] <file.sqlite> <postgres://user@host:port/database>';

function openSource(file: string): Store {
  if (!fs.existsSync(file)) throw new CopyRefused(`No SQLite database at ${file}.`);
  return sqliteStore(new Database(file, { readonly: true, fileMustExist: true }), file);
}

async function main(argv: string[]): Promise<void> {
  const check = argv.includes('--check');
  const [from, to = process.env.DATABASE_URL] = argv.filter((arg) => arg !== '--check');
  if (!from || !to || !isPostgresUrl(to)) throw new CopyRefused(usage);
  const source = openSource(from);
  const target = openPostgresStore(to, { maxConnections: 2 });
  try {
    if (check) {
      const differences = await compareStores(source, target);
      for (const d of differences) {
        const side = (t: typeof d.source) => (t ? `${t.rows} rows, sha256 ${t.sha256.slice(0, 16)}` : 'missing');
        console.log(`${d.name}: ${source.label} ${side(d.source)}; ${target.label} ${side(d.target)}`);
      }
      console.log(differences.length ? `${differences.length} tables differ.` : 'Both databases hold the same rows.');
      process.exitCode = differences.length ? 1 : 0;
      return;
    }
    const result = await copyStore(source, target, (line) => console.log(line));
    console.log(`Copied ${result.tables.length} tables, ${result.rows} rows, from ${source.label} to ${target.label}; row counts and hashes match.`);
  } finally {
    await Promise.all([source.close(), target.close()]);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
