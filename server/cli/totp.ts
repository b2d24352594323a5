// Operator tool: the authenticator secret of an account and its current code,
// read from the database named by VELTRANE_DB_PATH, like the server.
//   npx tsx server/cli/totp.ts platform@veltrane.test [--json]
import fs from 'node:fs';

import { secretBoxFor } from '../auth/secret-box';
import { totpCode, totpSecondsLeft } from '../auth/totp';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { createRepositories } from '../repos';
import { storeFor } from '../db/store';

async function main(): Promise<void> {
  const email = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
  if (!email) throw new Error('Usage: tsx server/cli/totp.ts <email> [--json]');
  const config = loadConfig();
  if (!fs.existsSync(config.databasePath)) throw new Error(`No database at ${config.databasePath}.`);
  const db = openDatabase(config.databasePath);
  let sealed: { id: string; secret: string } | null;
  try {
    sealed = await createRepositories(storeFor(db)).users.sealedTotpSecretByEmail(email);
  } finally {
    db.close();
  }
  if (!sealed) throw new Error(`${email} has no authenticator set up.`);
  // Sealed in the database; the key is the server's (VELTRANE_SECRET_KEY or the data folder's key file).
  const secret = secretBoxFor(config).open(sealed.id, sealed.secret);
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
