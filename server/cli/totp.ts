// Operator tool: the authenticator secret of an account and its current code,
// read from the database named by VELTRANE_DB_PATH, like the server.
//   npx tsx server/cli/totp.ts platform@veltrane.test [--json]
import fs from 'node:fs';

import { totpCode, totpSecondsLeft } from '../auth/totp';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { createRepositories } from '../repos';

async function main(): Promise<void> {
  const email = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
  if (!email) throw new Error('Usage: tsx server/cli/totp.ts <email> [--json]');
  const config = loadConfig();
  if (!fs.existsSync(config.databasePath)) throw new Error(`No database at ${config.databasePath}.`);
  const db = openDatabase(config.databasePath);
  let secret: string | null;
  try {
    secret = await createRepositories(db).users.totpSecretByEmail(email);
  } finally {
    db.close();
  }
  if (!secret) throw new Error(`${email} has no authenticator set up.`);
  const now = Date.now();
  const code = totpCode(secret, now);
  const secondsLeft = totpSecondsLeft(now);
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify({ email, secret, code, secondsLeft }));
    return;
  }
  console.log(`Secret: ${secret}\nCode:   ${code} (valid for ${secondsLeft} more seconds)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
